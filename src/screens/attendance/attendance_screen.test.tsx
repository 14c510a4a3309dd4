/*
 * Runs the attendance screen against a fake backend and checks what a teacher sees and what is
 * sent on save. A test first calls fakeApi, which also sets the shared testApp, then openRegister,
 * which renders with that app and waits for the register. From there it presses, types or picks a
 * day through the small query helpers and reads back the checked statuses, the counter chips and
 * the recorded backend calls. Deferred answers hold a request open, so that edits and changes of
 * day can happen while it is in flight.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import { en, registerTranslation } from 'react-native-paper-dates';

import type { AppState } from '../../../src/state/app_state';
import { fakeApi as backendWith } from '../../../test/fake_api';
import { fakeDateOnly } from '../../../test/fake_date';
import { createTestApp, renderScreen } from '../../../test/render';
import { datePart } from '../../core/dates';
import type { JsonObject, SchoolClass } from '../../models/models';
import { ApiError } from '../../services/api_error';
import type { AttendanceRow } from '../../services/api_service';
import { DatePickerDialog } from '../../views/date_picker_dialog';
import { hideMessage } from '../../views/messages';
import { AttendanceScreen } from './attendance_screen';
import type * as ChoicesModule from './status_choices';

/** The app state of the test running now. */
let testApp: AppState;

// Counts how often any learner card draws its status choices: one per card render.
const mockRenders = { rows: 0 };
// Jest lifts this call above the imports, so the factory may use outer variables only when their
// names begin with "mock"; that is why React and the real module are required inside it.
// mockRenders is read when a card renders, by which time it has been initialised.
jest.mock('./status_choices', () => {
  const actual = jest.requireActual<typeof ChoicesModule>('./status_choices');
  const React = jest.requireActual<typeof ReactModule>('react');
  function CountedStatusChoices(props: Parameters<typeof actual.StatusChoices>[0]) {
    mockRenders.rows += 1;
    return React.createElement(actual.StatusChoices, props);
  }
  // The real exports are spread first and StatusChoices is put over them, so the module's other
  // exports still work and only the drawing of the choices is counted.
  return { __esModule: true, ...actual, StatusChoices: CountedStatusChoices };
});

// The date picker looks up its texts by locale, so the locale is registered at load, before a test
// can open the dialog.
registerTranslation('en', en);

/**
 * The count agrees with the three learners in ROWS.
 */
const CLASS_2A: SchoolClass = { id: 7, name: '2A', studentCount: 3 };

/**
 * A key left out takes the default from registerJson. A key written as undefined would not,
 * because the spread copies it over the default.
 */
type Row = {
  id: number;
  name: string;
  admission_no?: string;
  status?: string | null;
  remarks?: string | null;
  parent_absence_notice?: { reason: string; note: string | null } | null;
};

/**
 * Builds a register as the server sends it. The defaults stand before the spread of the row, so a
 * row's own values win: row 3 keeps its empty admission_no instead of getting 'ADM-3'. The date is
 * the same whichever day was asked for, so tests tell days apart by the heading, the rows or the
 * recorded calls.
 */
function registerJson(rows: Row[]): JsonObject {
  return {
    class: { id: 7, name: '2A', student_count: rows.length },
    date: '2025-03-04',
    term: { name: 'Term 1' },
    statuses: ['present', 'absent', 'late', 'excused'],
    students: rows.map((r) => ({
      admission_no: `ADM-${r.id}`,
      status: null,
      remarks: null,
      parent_absence_notice: null,
      ...r,
    })),
  };
}

/**
 * Three cases in one register: a null status with a parent's notice, a known status with remarks,
 * and an empty name with a status outside the four. The screen counts the null one as present, so
 * the chips start at P 1, A 0, L 1, E 0.
 */
const ROWS: Row[] = [
  {
    id: 1,
    name: 'baraka Ochieng',
    parent_absence_notice: { reason: 'Sick', note: 'Fever; two days of rest.' },
  },
  { id: 2, name: 'Wanjiru Kamau', status: 'late', remarks: 'Bus was late' },
  { id: 3, name: '', admission_no: '', status: 'holiday' },
];

/**
 * The argument tuples give mock.calls its types, so tests can read the day and the rows of a save
 * by position.
 */
interface FakeApi {
  attendanceRegister: jest.Mock<Promise<JsonObject>, [number, Date]>;
  saveAttendance: jest.Mock<Promise<JsonObject>, [number, Date, readonly AttendanceRow[]]>;
}

/**
 * registerFor gets the requested day as its date part and may return a register or a promise of
 * one. Promise.resolve follows a promise it is given, so a deferred register keeps the fetch
 * pending until the test settles it.
 */
function fakeApi(
  registerFor: (day: string) => JsonObject | Promise<JsonObject> = () => registerJson(ROWS),
): FakeApi {
  const api: FakeApi = {
    attendanceRegister: jest.fn<Promise<JsonObject>, [number, Date]>(
      (_classId: number, day: Date) => Promise.resolve(registerFor(datePart(day))),
    ),
    saveAttendance: jest.fn<Promise<JsonObject>, [number, Date, readonly AttendanceRow[]]>(() =>
      Promise.resolve({ message: 'Saved on the server.' }),
    ),
  };
  // openRegister renders with whichever app was set last, so this function has to run before it.
  testApp = createTestApp(backendWith(api));
  return api;
}

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the "!" declarations rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Resolves once the bulk buttons are on screen, which also happens for a register without
 * learners. Tests whose first fetch fails render the screen themselves.
 */
async function openRegister(schoolClass = CLASS_2A) {
  renderScreen(<AttendanceScreen schoolClass={schoolClass} />, {
    app: testApp,
    initial: 'Attendance',
  });
  await screen.findByText('All Present');
}

/**
 * getByTestId throws when two cards share an id, so the test with a repeated id picks its card
 * from getAllByTestId instead.
 */
const row = (id: number) => within(screen.getByTestId(`attendance-row-${id}`));

/** The spoken names of the checked choices of one learner's card. */
function selected(id: number): string[] {
  // The pattern cuts from the first comma and space: 'Present, baraka Ochieng' becomes 'Present'.
  // queryAllByRole gives an empty list instead of throwing, which is how a card with nothing
  // checked is seen.
  return (
    row(id)
      .queryAllByRole('radio', { checked: true })
      // The status, without the learner's name that follows it.
      .map((b) => String(b.props.accessibilityLabel).replace(/, .*$/, ''))
  );
}

/**
 * Texts such as 'P 1', in the order they are drawn: present, absent, late, excused. It throws when
 * no chip is on screen.
 */
function counters(): string[] {
  return screen.getAllByText(/^[PALE] \d+$/).map((t) => String(t.props.children));
}

/**
 * Matches both labels, so the same helper finds the button before, during and after a save. It
 * queries anew at each call and so never holds an outdated element.
 */
const saveButton = () => screen.getByRole('button', { name: /Save register|Saving\.\.\./ });

/**
 * Gives access to the dialog's props, so tests can call its handlers directly without working
 * through the calendar.
 */
function picker() {
  return screen.UNSAFE_getByType(DatePickerDialog);
}

/**
 * The dialog is looked up after the press that opens it. The async act lets the state updates and
 * promise callbacks that follow the confirmation run before the caller goes on.
 */
async function pickDay(day: Date) {
  fireEvent.press(screen.getByLabelText('Change date'));
  const modal = picker();
  await act(async () => {
    modal.props.onConfirm({ date: day });
  });
}

// The render count and the message bar live outside the rendered tree, so without this reset they
// would carry over from one test to the next.
beforeEach(() => {
  mockRenders.rows = 0;
  hideMessage();
});

// A test that fakes the date gives the clock back even when it fails.
afterEach(() => jest.useRealTimers());

describe('AttendanceScreen', () => {
  it('shows the cards, the notice, the day and the counters of the fetched register', async () => {
    fakeApi();
    await openRegister();
    expect(screen.getByText('2A Register')).toBeTruthy();
    // A name's first character upper-cased; an empty name shows "S" and no admission line.
    expect(row(1).getByText('B')).toBeTruthy();
    expect(row(1).getByText('ADM-1')).toBeTruthy();
    expect(row(3).getByText('S')).toBeTruthy();
    expect(row(3).queryByText(/ADM-/)).toBeNull();
    expect(row(1).getByText('Parent reported absence')).toBeTruthy();
    expect(row(1).getByText('Sick')).toBeTruthy();
    expect(row(1).getByText('Fever; two days of rest.')).toBeTruthy();
    expect(row(2).queryByText('Parent reported absence')).toBeNull();
    expect(row(2).getByDisplayValue('Bus was late')).toBeTruthy();
    // A status outside the four selects nothing and counts in no chip.
    expect(selected(1)).toEqual(['Present']);
    expect(selected(2)).toEqual(['Late']);
    expect(selected(3)).toEqual([]);
    // Three learners but a sum of two: the null status counts as present, 'late' as late, and
    // 'holiday' nowhere.
    expect(counters()).toEqual(['P 1', 'A 0', 'L 1', 'E 0']);
    // Only the form is checked, as in 'Tuesday, 4 Mar 2025', because the screen opens on the
    // current day.
    expect(screen.getByText(/^[A-Z][a-z]+day, \d{1,2} [A-Z][a-z]{2} \d{4}$/)).toBeTruthy();
  });

  // Each case starts from P 1, A 0, L 1, E 0. The tap moves learner 1 from present to excused,
  // while a bulk button also reaches the 'holiday' row, so its count is the full three.
  it.each([
    [
      'a status tap',
      () => fireEvent.press(row(1).getByLabelText(/^Excused, /)),
      ['P 0', 'A 0', 'L 1', 'E 1'],
    ],
    [
      '"All Absent"',
      () => fireEvent.press(screen.getByText('All Absent')),
      ['P 0', 'A 3', 'L 0', 'E 0'],
    ],
    [
      '"All Excused"',
      () => fireEvent.press(screen.getByText('All Excused')),
      ['P 0', 'A 0', 'L 0', 'E 3'],
    ],
  ])('counts again after %s', async (_name, change, expected) => {
    fakeApi();
    await openRegister();
    change();
    expect(counters()).toEqual(expected);
  });

  it('sets every learner with a bulk button, keeps the remarks and sends what it shows', async () => {
    const api = fakeApi();
    await openRegister();
    fireEvent.changeText(row(1).getByLabelText(/^Remarks \(optional\), /), 'Came at ten');
    fireEvent.press(screen.getByText('All Absent'));
    for (const id of [1, 2, 3]) expect(selected(id)).toEqual(['Absent']);
    expect(row(1).getByDisplayValue('Came at ten')).toBeTruthy();
    expect(row(2).getByDisplayValue('Bus was late')).toBeTruthy();
    // A single change after the bulk one still reaches its card.
    fireEvent.press(row(2).getByLabelText(/^Present, /));
    expect(selected(2)).toEqual(['Present']);
    fireEvent.press(saveButton());
    // The fixed text, whatever the server's answer says.
    expect(await screen.findByText('Attendance saved.')).toBeTruthy();
    expect(api.saveAttendance).toHaveBeenCalledTimes(1);
    // Element 2 of the call holds the rows. Learner 3 came with null remarks and is sent with an
    // empty string.
    expect(api.saveAttendance.mock.calls[0]?.[2]).toEqual([
      { student_id: 1, status: 'absent', remarks: 'Came at ten' },
      { student_id: 2, status: 'present', remarks: 'Bus was late' },
      { student_id: 3, status: 'absent', remarks: '' },
    ]);
  });

  // The last column is the expected number of register fetches: one while the screen stays on
  // today, two once yesterday has been visited, since the return to today costs none.
  it.each([
    ['dismissing the picker keeps the edits', 'dismiss', ['Absent'], 1],
    ['picking the day shown again restores the fetched rows', 'same day', ['Present'], 1],
    ['going to another day and back refills from the cache', 'other day and back', ['Present'], 2],
  ])('%s', async (_name, how, expected, fetches) => {
    const api = fakeApi();
    await openRegister();
    fireEvent.press(row(1).getByLabelText(/^Absent, /));
    if (how === 'dismiss') {
      fireEvent.press(screen.getByLabelText('Change date'));
      act(() => {
        picker().props.onDismiss();
      });
    } else if (how === 'same day') {
      // This date has a later time of day than the one the screen opened with, yet no second fetch
      // follows: a register is cached by its day, not by the moment.
      await pickDay(new Date());
    } else {
      const yesterday = new Date();
      // setDate rolls over month ends: on 1 March it gives the last day of February.
      yesterday.setDate(yesterday.getDate() - 1);
      await pickDay(yesterday);
      await screen.findByTestId('attendance-row-1');
      await pickDay(new Date());
    }
    expect(selected(1)).toEqual(expected);
    expect(screen.queryByTestId('loading-view')).toBeNull();
    // Today's register was fetched once; a day seen before is taken from the cache.
    expect(api.attendanceRegister).toHaveBeenCalledTimes(fetches);
  });

  it("holds the save back from a change of day until that day's register is in", async () => {
    const later = deferred<JsonObject>();
    const today = datePart(new Date());
    // Today's register answers at once, and any other day waits for the test, which keeps the
    // loading state on screen long enough to check.
    const api = fakeApi((day) => (day === today ? registerJson(ROWS) : later.promise));
    await openRegister();
    expect(saveButton()).toBeEnabled();

    const earlier = new Date();
    earlier.setDate(earlier.getDate() - 3);
    await pickDay(earlier);
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    // Today's rows were loaded a moment ago; a save allowed here could send them under the earlier
    // date.
    expect(saveButton()).toBeDisabled();

    await act(async () =>
      later.resolve(registerJson([{ id: 9, name: 'Kevin Mutua', status: 'absent' }])),
    );
    await screen.findByTestId('attendance-row-9');
    expect(selected(9)).toEqual(['Absent']);
    expect(screen.queryByTestId('attendance-row-1')).toBeNull();
    expect(saveButton()).toBeEnabled();

    fireEvent.press(saveButton());
    await waitFor(() => expect(api.saveAttendance).toHaveBeenCalledTimes(1));
    // The day and the rows are checked together, since a save is right only when both belong to
    // the register on screen.
    const [, day, rows] = api.saveAttendance.mock.calls[0] ?? [];
    expect(datePart(day as Date)).toBe(datePart(earlier));
    expect(rows).toEqual([{ student_id: 9, status: 'absent', remarks: '' }]);
  });

  it("holds the save back while the new day's register shows its error view", async () => {
    const today = datePart(new Date());
    // A register without a class is a reader failure: shown at once, not retried.
    fakeApi((day) => (day === today ? registerJson(ROWS) : { class: null, term: {} }));
    await openRegister();
    const earlier = new Date();
    earlier.setDate(earlier.getDate() - 1);
    await pickDay(earlier);
    expect(await screen.findByText(/^Could not load register\. .+/)).toBeTruthy();
    expect(saveButton()).toBeDisabled();
  });

  it('offers 1 January of last year to 1 January of next year, read from the clock at each opening', async () => {
    // Half an hour before the year ends. Months count from zero in this constructor, so 11 is
    // December.
    fakeDateOnly(new Date(2025, 11, 31, 23, 30));
    try {
      fakeApi();
      await openRegister();
      expect(screen.getByText('Wednesday, 31 Dec 2025')).toBeTruthy();
      fireEvent.press(screen.getByLabelText('Change date'));
      expect(picker().props).toMatchObject({
        validRange: { startDate: new Date(2024, 0, 1), endDate: new Date(2026, 0, 1) },
      });
      act(() => {
        picker().props.onDismiss();
      });

      // The clock passes midnight into 2026 while the screen stays mounted. The range moves on by
      // a year, to 2025 through 2027, which would fail if it were worked out once at mount.
      jest.setSystemTime(new Date(2026, 0, 1, 0, 5));
      fireEvent.press(screen.getByText('Date'));
      expect(picker().props.validRange).toEqual({
        startDate: new Date(2025, 0, 1),
        endDate: new Date(2027, 0, 1),
      });

      // The earliest day on offer, confirmed with an afternoon time, still shows as that same
      // calendar day.
      await act(async () => picker().props.onConfirm({ date: new Date(2025, 0, 1, 15, 0) }));
      expect(await screen.findByText('Wednesday, 1 Jan 2025')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    ['success', () => Promise.resolve({}), 'Attendance saved.'],
    [
      'failure',
      () =>
        Promise.reject(
          new ApiError({ kind: 'http', status: 422, message: 'The date must not be after today.' }),
        ),
      'The date must not be after today.',
    ],
  ])(
    'shows the outcome of a save (%s) and keeps the rows as they are',
    async (_name, answer, message) => {
      const api = fakeApi();
      api.saveAttendance.mockImplementation(answer);
      await openRegister();
      // Learner 2 goes from late to absent, so the counters end at A 1 and L 0 whether the save
      // succeeds or fails. A failed save must not undo the teacher's edit.
      fireEvent.press(row(2).getByLabelText(/^Absent, /));
      fireEvent.press(saveButton());
      expect(await screen.findByText(message)).toBeTruthy();
      expect(selected(2)).toEqual(['Absent']);
      expect(counters()).toEqual(['P 1', 'A 1', 'L 0', 'E 0']);
      expect(saveButton()).toBeEnabled();
    },
  );

  it('closes the bar of a failed save once another day is picked', async () => {
    const api = fakeApi();
    const refusal = 'The date must not be after today.';
    api.saveAttendance.mockImplementation(() =>
      Promise.reject(new ApiError({ kind: 'http', status: 422, message: refusal })),
    );
    await openRegister();
    fireEvent.press(saveButton());
    expect(await screen.findByText(refusal)).toBeTruthy();
    const yesterday = new Date();
    yesterday.setDate(yesterday.getDate() - 1);
    await pickDay(yesterday);
    await waitFor(() => expect(screen.queryByText(refusal)).toBeNull());
  });

  // A null message stands for silence: a late success is not announced, while a late failure
  // carries the date it concerns, because the screen already shows a different one.
  it.each([
    [
      'a failure names the day that was not saved',
      () =>
        Promise.reject(
          new ApiError({ kind: 'http', status: 503, message: 'Server busy, register not saved.' }),
        ),
      'Register of Saturday, 2 Jan 2027 not saved. Server busy, register not saved.',
    ],
    ['a success says nothing', () => Promise.resolve({}), null],
  ])(
    'tells the late outcome of a save once another day is shown: %s',
    async (_name, outcome, message) => {
      // The day before today must not be the day saved, in any zone.
      fakeDateOnly(new Date(2027, 0, 6, 12));
      // Three days are in play: today is 6 January, the save is for 2 January, and 5 January is on
      // screen when the answer arrives.
      const api = fakeApi();
      const answer = deferred<JsonObject>();
      api.saveAttendance.mockImplementation(() => answer.promise);
      await openRegister();
      await pickDay(new Date(2027, 0, 2));
      await screen.findByText('Saturday, 2 Jan 2027');
      fireEvent.press(row(2).getByLabelText(/^Absent, /));
      fireEvent.press(saveButton());
      // The request has to be on its way before the day changes, otherwise the outcome would not
      // be a late one.
      await waitFor(() => expect(api.saveAttendance).toHaveBeenCalledTimes(1));
      const yesterday = new Date();
      yesterday.setDate(yesterday.getDate() - 1);
      await pickDay(yesterday);
      await waitFor(() => expect(screen.queryByText(/^Saturday/)).toBeNull());
      await screen.findByTestId('attendance-row-1');
      // An edit of the day shown now, which the old day's outcome must not tell about.
      fireEvent.press(row(1).getByLabelText(/^Late, /));
      await act(async () => {
        // Passes the outcome on to the pending save. A rejection is handled by answer.reject, so
        // it fails the save and not this await.
        await outcome().then(answer.resolve, answer.reject);
      });
      // The edit to learner 1 belongs to 5 January, so the outcome for 2 January must not mark it
      // as saved.
      expect(screen.getByTestId('save-state')).toHaveTextContent('Not saved yet');
      if (message === null) {
        // Long enough for the outcome to have reached the bar.
        await waitFor(() => expect(saveButton()).toBeEnabled());
        expect(screen.queryByText('Attendance saved.')).toBeNull();
      } else {
        expect(await screen.findByText(message)).toBeTruthy();
      }
      // The pattern is anchored, so it finds only the bare server text; the message with the day
      // in front begins with 'Register of'.
      expect(screen.queryByText(/^Server busy/)).toBeNull();
    },
  );

  it('sends the rows as they stood when the save began and keeps later edits over the refetch', async () => {
    const answer = deferred<JsonObject>();
    const api = fakeApi();
    api.saveAttendance.mockImplementation(() => answer.promise);
    await openRegister();
    fireEvent.press(saveButton());
    expect(screen.getByText('Saving...')).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    // Made after the save began: learner 1 must go out as present and still read Late on the card
    // afterwards.
    fireEvent.press(row(1).getByLabelText(/^Late, /));
    // The refetched register says something else; the working copy stays.
    api.attendanceRegister.mockImplementation(() =>
      Promise.resolve(registerJson(ROWS.map((r) => ({ ...r, status: 'excused' })))),
    );
    await act(async () => answer.resolve({}));
    expect(await screen.findByText('Attendance saved.')).toBeTruthy();
    // A successful save makes the cached register stale, which triggers this second fetch. Without
    // the wait, the checks on the cards could run before the new rows had a chance to overwrite
    // them.
    await waitFor(() => expect(api.attendanceRegister).toHaveBeenCalledTimes(2));
    // The null status goes out as 'present', the value the card showed, while 'holiday' goes back
    // as it came and is not replaced by one of the four.
    expect(api.saveAttendance.mock.calls[0]?.[2]).toEqual([
      { student_id: 1, status: 'present', remarks: '' },
      { student_id: 2, status: 'late', remarks: 'Bus was late' },
      { student_id: 3, status: 'holiday', remarks: '' },
    ]);
    expect(selected(1)).toEqual(['Late']);
    expect(selected(2)).toEqual(['Late']);
  });

  it('shows the failure with a retry that fetches the register again', async () => {
    // Read at each fetch, so turning it off changes what the retry receives without replacing the
    // mock.
    let broken = true;
    fakeApi(() => (broken ? { class: {}, term: [] } : registerJson(ROWS)));
    renderScreen(<AttendanceScreen schoolClass={CLASS_2A} />, {
      app: testApp,
      initial: 'Attendance',
    });
    expect(await screen.findByText(/^Could not load register\. .*term/)).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    broken = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findByTestId('attendance-row-1')).toBeTruthy();
    expect(saveButton()).toBeEnabled();
  });

  it('keeps each card on its own record when the server repeats an id', async () => {
    // React reports a repeated key as a console error.
    // eslint-disable-next-line no-restricted-globals
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const api = fakeApi(() =>
      registerJson([
        { id: 1, name: 'First Learner' },
        { id: 1, name: 'Second Learner' },
      ]),
    );
    await openRegister();
    // Both cards carry the same test id, so the second is taken by its position.
    const second = within(screen.getAllByTestId('attendance-row-1')[1]!);
    fireEvent.press(second.getByLabelText(/^Absent, /));
    fireEvent.press(saveButton());
    await screen.findByText('Attendance saved.');
    // Only the second record changed. Matching the edit by student id would have marked both
    // learners absent, or the wrong one.
    expect(api.saveAttendance.mock.calls[0]?.[2].map((r) => r.status)).toEqual([
      'present',
      'absent',
    ]);
    // Joins the arguments of all recorded console errors, so React's repeated key warning would be
    // found wherever it appears among them.
    expect(errors.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    errors.mockRestore();
  });

  it('shows an empty register with zero counters and no save', async () => {
    fakeApi(() => registerJson([]));
    await openRegister();
    expect(screen.getByText('No learners')).toBeTruthy();
    expect(screen.getByText('No students found for this class.')).toBeTruthy();
    expect(counters()).toEqual(['P 0', 'A 0', 'L 0', 'E 0']);
    expect(saveButton()).toBeDisabled();
  });

  it('re-renders only the tapped card of a 400-learner register', async () => {
    // No row has a status, so all 400 count as present at first, and one tap gives P 399 and A 1.
    const many: Row[] = Array.from({ length: 400 }, (_, i) => ({
      id: i + 1,
      name: `Learner ${i + 1}`,
    }));
    fakeApi(() => registerJson(many));
    await openRegister({ id: 7, name: 'Bench 400', studentCount: 400 });
    const firstRender = mockRenders.rows;
    // More than two cards must have been drawn, otherwise the limit of two below would hold even
    // if every drawn card rendered again.
    expect(firstRender).toBeGreaterThan(2);

    // Drops the renders of the first display, so what is counted from here on comes from the tap.
    mockRenders.rows = 0;
    fireEvent.press(row(2).getByLabelText(/^Absent, /));
    expect(counters()).toEqual(['P 399', 'A 1', 'L 0', 'E 0']);
    expect(selected(2)).toEqual(['Absent']);
    // The lower bound shows that the counter still works; the upper one leaves room for a second
    // render of the tapped card.
    expect(mockRenders.rows).toBeGreaterThanOrEqual(1);
    expect(mockRenders.rows).toBeLessThanOrEqual(2);
  });
});
