/*
 * Exercises the dashboard screen from the outside: renders it over a fake backend, taps or drags
 * what a teacher would, and checks the texts, sheets and destinations that follow. Before a test
 * runs, a fresh app is built and the answer queue emptied; a test then queues its dashboard
 * answers, renders, and waits for the loaded page. The fake backend takes one queued answer per
 * dashboard fetch, so the order of queueing decides what the first load, a retry or a refresh
 * receives. Window size is shared beyond a single app, so the tests that change it put it back
 * themselves.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Dimensions, Modal, RefreshControl } from 'react-native';

import { fakeApi as backendWith } from '../../../test/fake_api';
import { clientOf, createTestApp, renderScreen } from '../../../test/render';
import { type JsonObject, type JsonValue, readTeacherDashboard } from '../../models/models';
import type { AppState } from '../../state/app_state';
import { DashboardScreen } from './dashboard_screen';

/** The app state of the test running now. */
let testApp: AppState;

type ClassJson = { id: number; name: string; student_count: number };

/**
 * The ids, names and learner counts differ from class to class, so a wrong row or a mixed-up
 * parameter shows in the expected texts.
 */
const c2A: ClassJson = { id: 1, name: '2A', student_count: 10 };
const c2B: ClassJson = { id: 2, name: '2B', student_count: 9 };
const c7B: ClassJson = { id: 3, name: '7B', student_count: 31 };
const c7A: ClassJson = { id: 4, name: '7A', student_count: 12 };

function assignment(schoolClass: ClassJson, subjectId: number, subject: string): JsonValue {
  return { class: schoolClass, subject: { id: subjectId, name: subject } };
}

const maths7A = assignment(c7A, 1, 'Mathematics');
const science7A = assignment(c7A, 3, 'Science');
const english2A = assignment(c2A, 2, 'English');

/**
 * The overrides replace top-level keys whole, without merging: passing counts with homeworks 4
 * drops the other three counters, and passing a teacher with just a name drops the id and the
 * email.
 */
function dashboard(overrides: JsonObject = {}): JsonObject {
  return {
    teacher: { id: 7, teacher_id: 2, name: 'Amina Otieno', email: 'amina@school.test' },
    academic_year: { name: '2026/2027' },
    term: { name: 'Term 1', locked: false },
    class_teacher_classes: [c2A, c2B],
    teaching_assignments: [maths7A, science7A, english2A],
    counts: {
      homeworks: 12345,
      class_teacher_classes: 2,
      teaching_assignments: 3,
      pending_absence_notices: 1,
    },
    ...overrides,
  };
}

/**
 * Gives a test control over when a fetch finishes, so it can look at the screen while the request
 * is still pending. The promise executor runs synchronously, so resolve is assigned before the
 * function returns; that is what the definite assignment mark relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/**
 * Holds functions rather than values, shifted off one per fetch. When the queue is empty, the
 * fetch gets the default dashboard, so a test that doesn't care about later fetches needs no extra
 * entry.
 */
let answers: (() => Promise<JsonObject>)[];
const api = {
  dashboard: jest.fn(() => (answers.shift() ?? (() => Promise.resolve(dashboard())))()),
  hasToken: jest.fn(async () => true),
  storedUser: jest.fn(async (): Promise<JsonObject> => ({ id: 7, name: 'Amina Otieno' })),
  logout: jest.fn(async () => undefined),
};

/** Queues the answers of the next dashboard fetches, in order. */
function answer(...next: (JsonObject | Promise<JsonObject>)[]) {
  answers = next.map((value) => () => Promise.resolve(value));
}

/**
 * Leaves the screen loaded, with the queued answer used up. A test that refetches must call answer
 * again after this, or the refetch gets the default dashboard.
 */
async function showDashboard(json: JsonObject = dashboard()) {
  answer(json);
  renderScreen(<DashboardScreen />, { app: testApp });
  await screen.findByText('Today’s tools');
}

/** A tool card, named by its title and then its subtitle. */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });
/** The texts under a view, leaving out icon glyphs (which render as private-use characters). */
const wordsIn = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/[\w/]/)
    .map((text) => String(text.props.children));
/**
 * Texts come in render order, the figure before its label, as in '2' then 'Classes'.
 */
const statTexts = (label: string) => wordsIn(`stat-${label}`);
/**
 * Looks inside the sheet because the backdrop behind it is a button as well and would otherwise be
 * counted as a row. It throws when no sheet is open, so it also asserts that one is.
 */
const sheetRows = () => within(screen.getByTestId('picker-sheet')).getAllByRole('button');

let app: AppState;

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations given to jest.fn, so call counts start
  // from zero in each test while the fake answers keep working.
  jest.clearAllMocks();
  answers = [];
  app = testApp = createTestApp(backendWith(api));
});

describe('header', () => {
  it('greets the teacher and shows the labels, the counters and the assignments', async () => {
    await showDashboard();
    const pills = screen.getByTestId('header-pills');
    for (const label of ['2026/2027', 'Term 1', '3 assignments']) {
      expect(within(pills).getByText(label)).toBeOnTheScreen();
    }
    // Counters are the server's figures as plain digits, not the lengths of the lists.
    expect(statTexts('Classes')).toEqual(['2', 'Classes']);
    // Five digits would reveal a thousands separator if the counter were formatted.
    expect(statTexts('Homework')).toEqual(['12345', 'Homework']);
    expect(statTexts('Absences')).toEqual(['1', 'Absences']);
    const rows = within(screen.getByTestId('teaching-assignments')).getAllByRole('button');
    // Named by what they show, with no label of their own that could differ from it.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    expect(
      rows.map((row) =>
        within(row)
          .getAllByText(/\w/)
          .map((t) => t.props.children),
      ),
    ).toEqual([
      ['7A', 'Mathematics'],
      ['7A', 'Science'],
      ['2A', 'English'],
    ]);
  });

  // The first name is what stands before the first space, so a leading space leaves it empty and
  // makes the avatar letter a space. An empty name has no first character and falls back to 'T'.
  it.each([
    ['Amina Otieno', 'Amina', 'A'],
    ['amina', 'amina', 'A'],
    [' Amina', '', ' '],
    ['', '', 'T'],
  ])('greets %j as %j with the avatar letter %j', async (name, firstName, letter) => {
    await showDashboard(dashboard({ teacher: { name } }));
    expect(screen.getByTestId('greeting-name')).toHaveTextContent(firstName, { exact: true });
    expect(screen.getByLabelText('Account menu')).toHaveTextContent(letter, {
      exact: true,
      // The default normalizer trims whitespace, which would turn the expected ' ' into an empty
      // string; the identity function keeps it.
      normalizer: (text) => text,
    });
  });

  it.each([
    [1, '1 assignment'],
    [0, '0 assignments'],
    [2, '2 assignments'],
  ])('labels a count of %d as %j', async (count, label) => {
    // The list still holds three assignments here, so a label of 1, 0 or 2 can come from the
    // counter alone.
    await showDashboard(dashboard({ counts: { teaching_assignments: count } }));
    expect(within(screen.getByTestId('header-pills')).getByText(label)).toBeOnTheScreen();
  });

  it('shows only the assignments label without an academic year and a term', async () => {
    // A year or term of the wrong kind reads as none.
    await showDashboard(dashboard({ academic_year: '2026/2027', term: ['Term 1'] }));
    expect(wordsIn('header-pills')).toEqual(['3 assignments']);
  });

  it('signs out from the account menu at once', async () => {
    await showDashboard();
    const status = () => app.session.getState().state.status;
    // The session has to be signed in before the press; otherwise the later signedOut would not
    // prove that the press caused it.
    await waitFor(() => expect(status()).toBe('signedIn'));
    fireEvent.press(screen.getByLabelText('Account menu'));
    fireEvent.press(await screen.findByText('Log out'));
    await waitFor(() => expect(status()).toBe('signedOut'));
    expect(api.logout).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByText('Log out')).toBeNull());
  });

  it('signs out from the error view of a dashboard that cannot be read', async () => {
    // An answer without a teacher is refused by the reader, which brings up the error view instead
    // of the header and its account menu.
    answer({ counts: {} });
    renderScreen(<DashboardScreen />, { app: testApp });
    await screen.findByRole('button', { name: 'Retry' });
    const status = () => app.session.getState().state.status;
    await waitFor(() => expect(status()).toBe('signedIn'));
    // The client is taken before signing out, because the session holds null afterwards and its
    // cache could no longer be inspected.
    const client = clientOf(app);
    fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(status()).toBe('signedOut'));
    expect(api.logout).toHaveBeenCalledTimes(1);
    // Every cached read is dropped with the teacher's client.
    expect(app.session.getState().client).toBeNull();
    expect(client.getQueryCache().getAll()).toHaveLength(0);
  });
});

describe('quick actions', () => {
  it.each([
    [
      'both lists filled',
      {},
      { Register: 'Take attendance', Marks: 'Enter marks', Homework: 'Photo and send' },
      true,
    ],
    [
      // The counters claim classes and assignments, but the lists decide.
      'both lists empty',
      { class_teacher_classes: [], teaching_assignments: [] },
      { Register: 'No class assigned', Marks: 'No subjects', Homework: 'No subjects' },
      false,
    ],
  ])('with %s', async (_case, overrides: JsonObject, subtitles, enabled) => {
    await showDashboard(dashboard(overrides));
    for (const [title, subtitle] of Object.entries(subtitles)) {
      expect(within(card(title)).getByText(subtitle)).toBeOnTheScreen();
      if (enabled) expect(card(title)).toBeEnabled();
      else expect(card(title)).toBeDisabled();
    }
    expect(within(card('Refresh')).getByText('Sync latest data')).toBeOnTheScreen();
    expect(card('Refresh')).toBeEnabled();
  });

  it('ignores taps on disabled actions', async () => {
    await showDashboard(dashboard({ class_teacher_classes: [], teaching_assignments: [] }));
    for (const title of ['Register', 'Marks', 'Homework']) fireEvent.press(card(title));
    // Lets pending updates settle first, so a sheet or a navigation that appears a moment late
    // would still be caught by the checks below.
    await act(async () => {});
    expect(screen.queryByTestId('picker-sheet')).toBeNull();
    expect(screen.queryByText(/^Opened/)).toBeNull();
    expect(screen.getByText('Today’s tools')).toBeOnTheScreen();
  });

  // One class or one assignment leaves nothing to pick, so the tap goes straight on with that
  // entry's ids. Homework opens directly even with three assignments in the default data.
  it.each([
    ['Register', { class_teacher_classes: [c2B] }, 'Opened Attendance classId=2 className=2B'],
    [
      'Marks',
      { teaching_assignments: [science7A] },
      'Opened Marks classId=4 subjectId=3 title=7A • Science',
    ],
    ['Homework', {}, 'Opened Homework'],
  ])('opens %s directly when there is nothing to choose', async (title, overrides, opened) => {
    await showDashboard(dashboard(overrides));
    fireEvent.press(card(title));
    expect(screen.queryByTestId('picker-sheet')).toBeNull();
    expect(await screen.findByText(opened)).toBeOnTheScreen();
  });

  // 7B comes before 2A in the register case, so sorting the rows by name would break the expected
  // order. The second row is the one tapped: index 1 is 2A with id 1 for the register, and 7A
  // Science with subject 3 for the marks.
  it.each([
    [
      'Register',
      { class_teacher_classes: [c7B, c2A, c2B] },
      ['7B31 learners', '2A10 learners', '2B9 learners'],
      'Opened Attendance classId=1 className=2A',
    ],
    [
      'Marks',
      {},
      ['7AMathematics', '7AScience', '2AEnglish'],
      'Opened Marks classId=4 subjectId=3 title=7A • Science',
    ],
  ])('lets %s choose from a sheet in the server order', async (title, overrides, rows, opened) => {
    await showDashboard(dashboard(overrides));
    fireEvent.press(card(title));
    const shown = sheetRows();
    expect(shown).toHaveLength(rows.length);
    // Row texts join title and subtitle without a gap, as in '2A10 learners'. The length check
    // above means the empty fallback is not reached.
    shown.forEach((row, index) => expect(row).toHaveTextContent(rows[index] ?? ''));
    fireEvent.press(shown[1]!);
    expect(await screen.findByText(opened)).toBeOnTheScreen();
  });

  // PanResponder works out distance and speed from touchHistory rather than from nativeEvent, so
  // the event must carry a touch bank with the current and previous positions.
  function touch(pageY: number, previousY: number, timestamp: number) {
    const entry = {
      touchActive: true,
      startPageX: 0,
      startPageY: 0,
      startTimeStamp: 0,
      currentPageX: 0,
      currentPageY: pageY,
      currentTimeStamp: timestamp,
      previousPageX: 0,
      previousPageY: previousY,
      previousTimeStamp: timestamp - 16,
    };
    return {
      nativeEvent: { pageX: 0, pageY, timestamp, touches: [], changedTouches: [] },
      touchHistory: {
        numberActiveTouches: 1,
        indexOfSingleActiveTouch: 0,
        mostRecentTimeStamp: timestamp,
        touchBank: [entry],
      },
    };
  }

  // The move happens at least a second after the grant, so even 200 points stay at or below 0.2
  // points per ms, under the closing speed of 0.8. Distance alone therefore decides: 200 exceeds
  // the limit of 80, and 20 does not.
  function dragHandle(distance: number) {
    const handle = screen.getByTestId('sheet-handle');
    fireEvent(handle, 'responderGrant', touch(0, 0, 1000));
    fireEvent(handle, 'responderMove', touch(distance, 0, 2000));
    // Current and previous positions are equal here, so the release adds no further movement to
    // the drag.
    fireEvent(handle, 'responderRelease', touch(distance, distance, 2016));
  }

  it.each([
    ['tapping outside', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
    ['dragging it down', () => dragHandle(200)],
  ])('closes the sheet without a choice on %s', async (_case, dismiss) => {
    await showDashboard();
    fireEvent.press(card('Register'));
    expect(sheetRows()).toHaveLength(2);
    dismiss();
    await waitFor(() => expect(screen.queryByTestId('picker-sheet')).toBeNull());
    expect(screen.queryByText(/^Opened/)).toBeNull();
    // Dismissed, the sheet opens again on the next tap.
    fireEvent.press(card('Register'));
    expect(sheetRows()).toHaveLength(2);
  });

  it('keeps the sheet open after a short drag', async () => {
    await showDashboard();
    fireEvent.press(card('Register'));
    dragHandle(20);
    await act(async () => {});
    expect(sheetRows()).toHaveLength(2);
  });

  // The refreshed list has 2A at index 1, where the open sheet shows 2B. Looking the tapped index
  // up in the new list would open the wrong class, so the sheet must keep both its rows and the
  // choices behind them.
  it('keeps the list a sheet was opened with while the dashboard is refreshed', async () => {
    await showDashboard();
    fireEvent.press(card('Register'));
    answer(
      dashboard({ class_teacher_classes: [c7B, c2A, c2B], counts: { class_teacher_classes: 3 } }),
    );
    fireEvent.press(card('Refresh'));
    await waitFor(() => expect(statTexts('Classes')).toEqual(['3', 'Classes']));
    expect(sheetRows()).toHaveLength(2);
    fireEvent.press(sheetRows()[1]!);
    expect(await screen.findByText('Opened Attendance classId=2 className=2B')).toBeOnTheScreen();
  });
});

describe('tools on a wide window', () => {
  function setWindowWidth(width: number) {
    const size = { width, height: 800, scale: 1, fontScale: 1 };
    act(() => Dimensions.set({ window: size, screen: size }));
  }
  // Dimensions is a module-wide value that outlives a single test, so the width goes back to 412
  // for whatever runs next.
  afterEach(() => setWindowWidth(412));

  // The layout changes between 599 and 600: below, the four tools stand two to a row; from 600 on,
  // they share one row.
  it.each([
    [
      412,
      [
        ['Register', 'Marks'],
        ['Homework', 'Refresh'],
      ],
    ],
    [
      599,
      [
        ['Register', 'Marks'],
        ['Homework', 'Refresh'],
      ],
    ],
    [600, [['Register', 'Marks', 'Homework', 'Refresh']]],
    [1280, [['Register', 'Marks', 'Homework', 'Refresh']]],
  ])('at %i units wide stands them in the rows %j', async (width, rows) => {
    setWindowWidth(width);
    await showDashboard();
    // Icon glyphs hold no word characters, so the first matching text in each button is its title.
    const titles = screen.getAllByTestId('tools-row').map((row) =>
      within(row)
        .getAllByRole('button')
        .map((button) => String(within(button).getAllByText(/\w/)[0]?.props.children)),
    );
    expect(titles).toEqual(rows);
  });
});

describe('teaching assignments', () => {
  it('opens the marks of a tapped row without a sheet', async () => {
    await showDashboard();
    fireEvent.press(screen.getByText('English'));
    expect(screen.queryByTestId('picker-sheet')).toBeNull();
    expect(
      await screen.findByText('Opened Marks classId=1 subjectId=2 title=2A • English'),
    ).toBeOnTheScreen();
  });

  it('says so when there are none', async () => {
    // A null list reads as an empty one, so the page loads with a notice instead of failing.
    await showDashboard(dashboard({ teaching_assignments: null }));
    const list = screen.getByTestId('teaching-assignments');
    expect(within(list).getByText('No subject-class assignments found.')).toBeOnTheScreen();
    expect(within(list).queryAllByRole('button')).toHaveLength(0);
  });
});

describe('loading and failures', () => {
  it('shows a rejected answer at once, without retrying, and recovers on Retry', async () => {
    const wrongShape: JsonObject = { counts: {} };
    // The expected reason comes from running the real reader on the same answer, so the test
    // follows its wording. Should the reader ever accept that answer, the test stops here with a
    // clear message.
    const reason = (() => {
      try {
        readTeacherDashboard(wrongShape);
      } catch (error) {
        return (error as Error).message;
      }
      throw new Error('the reader accepted an answer without a teacher');
    })();
    const next = deferred<JsonObject>();
    answer(wrongShape, next.promise);
    renderScreen(<DashboardScreen />, { app: testApp });
    // Loading and failed, the page is headed by its title bar; loaded, by the greeting.
    const titleBar = () => screen.queryByRole('header', { name: 'Tavrin Teacher' });
    expect(screen.getByTestId('loading-view')).toBeOnTheScreen();
    expect(titleBar()).toBeOnTheScreen();
    expect(
      await screen.findByText(`Could not load teacher dashboard. ${reason}`),
    ).toBeOnTheScreen();
    expect(titleBar()).toBeOnTheScreen();
    // A single call once the error is shown proves that no automatic retry came before it.
    expect(api.dashboard).toHaveBeenCalledTimes(1);

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(api.dashboard).toHaveBeenCalledTimes(2));
    // The error view stays until the new fetch has an outcome.
    expect(screen.getByText(`Could not load teacher dashboard. ${reason}`)).toBeOnTheScreen();
    await act(async () => next.resolve(dashboard()));
    expect(await screen.findByText('Today’s tools')).toBeOnTheScreen();
    expect(titleBar()).toBeNull();
  });

  // Both ways refetch without going back to the loading view, but the pull indicator turns only
  // for a pull.
  it.each([
    ['pulling down', true],
    ['the Refresh action', false],
  ])('keeps the dashboard on screen while %s refetches it', async (how, indicator) => {
    await showDashboard();
    const next = deferred<JsonObject>();
    answer(next.promise);
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    if (how === 'pulling down') act(() => void control().props.onRefresh());
    else fireEvent.press(card('Refresh'));
    // The first call was the initial load, so the second marks the refetch as under way, held open
    // by the deferred answer.
    await waitFor(() => expect(api.dashboard).toHaveBeenCalledTimes(2));

    expect(control().props.refreshing).toBe(indicator);
    expect(screen.getByTestId('greeting-name')).toHaveTextContent('Amina');
    expect(screen.queryByTestId('loading-view')).toBeNull();

    await act(async () =>
      next.resolve(dashboard({ teacher: { name: 'Brian Mwangi' }, counts: { homeworks: 4 } })),
    );
    await waitFor(() => expect(screen.getByTestId('greeting-name')).toHaveTextContent('Brian'));
    expect(statTexts('Homework')).toEqual(['4', 'Homework']);
    expect(control().props.refreshing).toBe(false);
  });

  // The earlier good answer does not keep the page up: once a refresh brings one the reader
  // refuses, the error view takes over.
  it('replaces the dashboard by the error view when a refresh fails for good', async () => {
    await showDashboard();
    answer({ teacher: null });
    await act(async () => {
      await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(await screen.findByText(/^Could not load teacher dashboard\. /)).toBeOnTheScreen();
    expect(screen.queryByText('Today’s tools')).toBeNull();
  });
});
