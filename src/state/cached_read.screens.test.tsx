// Saves and the reads that follow them, with the real backend client, the app's query cache and
// a small school server on 127.0.0.1 that stores what it is sent: a save answered after its
// screen closed, and a register whose day is picked again while it is fetched again.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { en, registerTranslation } from 'react-native-paper-dates';

import { MemoryStore } from '../../test/memory_store';
import { clientOf, createTestApp, renderScreen } from '../../test/render';
import type { SchoolClass } from '../models/models';
import { AttendanceScreen } from '../screens/attendance/attendance_screen';
import { MarksScreen } from '../screens/marks/marks_screen';
import { ApiService, TOKEN_KEY, USER_KEY } from '../services/api_service';
import { DatePickerDialog } from '../views/date_picker_dialog';
import { hideMessage } from '../views/messages';
import type { AppState } from './app_state';
import { attendanceKeys } from './attendance';
import { markSheetKeys } from './marks';

/** The app state of the test running now. */
let testApp: AppState;

/**
 * Register rows and mark rows share only student_id; the index signature lets one type hold both.
 */
type Stored = { student_id: number; [field: string]: unknown }[];

registerTranslation('en', en);

/** A gate that requests wait at until the test opens it. */
class Gate {
  /**
   * Starts resolved, so requests pass at once until a test calls hold().
   */
  private opened: Promise<void> = Promise.resolve();
  private open: () => void = () => undefined;

  /**
   * Later requests wait on a fresh promise, while those that took the earlier one are unaffected.
   * Release before holding again: a second hold() replaces the resolver, and whoever waits on the
   * first promise would stay there.
   */
  hold(): void {
    this.opened = new Promise((resolve) => (this.open = resolve));
  }

  release(): void {
    this.open();
  }

  pass(): Promise<void> {
    return this.opened;
  }
}

/** Serves one register and one mark sheet from memory; reads and saves wait at gates. */
class TinySchool {
  /**
   * Paths without their query, noted when a GET arrives and before it waits at the gate, so a held
   * read already counts.
   */
  readonly gets: string[] = [];
  /** The rows of every save, in order. */
  readonly saves: Stored[] = [];
  readonly reads = new Gate();
  /**
   * Both learners start as present, so an 'Absent' seen later can only come from an edit or a
   * save.
   */
  register: Stored = [
    { student_id: 1, status: 'present', remarks: '' },
    { student_id: 2, status: 'present', remarks: '' },
  ];
  marks: Stored = [{ student_id: 1, midterm_score: 40, endterm_score: null, remarks: '' }];
  private readonly writes = new Gate();
  private server: Server | null = null;

  holdSaves(): void {
    this.writes.hold();
  }

  releaseSaves(): void {
    this.writes.release();
  }

  async start(): Promise<string> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body is complete only at 'end'; GET requests are answered from here too.
      req.on('end', () => {
        const path = (req.url ?? '').split('?')[0] ?? '';
        const reply = (body: unknown) => {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(body));
        };
        if (req.method === 'GET') {
          this.gets.push(path);
          // The body is built after the gate opens, so a held read answers with the rows stored by
          // then, not those of its arrival. The day asked for plays no part: every path ending in
          // /register gets the same rows, and any other GET gets the mark sheet.
          void this.reads
            .pass()
            .then(() => reply(path.endsWith('/register') ? this.registerJson() : this.sheetJson()));
          return;
        }
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as {
          students?: Stored;
          marks?: Stored;
        };
        // Recorded before the gate: a test that sees saves.length reach 1 knows the request has
        // arrived although its answer is still held.
        this.saves.push(body.students ?? body.marks ?? []);
        // The rows are replaced only once the gate opens, just before the reply. Until then a read
        // still gets the rows from before the save.
        void this.writes.pass().then(() => {
          if (body.students) this.register = body.students;
          if (body.marks) this.marks = body.marks;
          reply({ message: 'Stored.' });
        });
      });
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => this.server?.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/api`;
  }

  stop(): Promise<void> {
    // Opening both gates lets handlers still waiting finish. Kept-alive connections are then cut,
    // because close() calls back only after every connection has ended.
    this.reads.release();
    this.writes.release();
    this.server?.closeAllConnections();
    return new Promise((resolve) => this.server?.close(() => resolve()));
  }

  /**
   * Saves send student_id but reads return id, so the rows are mapped back to the shape the models
   * read.
   */
  private registerJson() {
    return {
      class: { id: 7, name: '2A', student_count: 2 },
      term: { name: 'Term 1' },
      students: this.register.map((r) => ({
        id: r.student_id,
        name: `Learner ${r.student_id}`,
        status: r['status'],
        remarks: r['remarks'],
      })),
    };
  }

  private sheetJson() {
    return {
      assignment: { class: { id: 4, name: '7A' }, subject: { id: 1, name: 'Mathematics' } },
      term: { name: 'Term 1' },
      students: this.marks.map((r) => ({
        id: r.student_id,
        name: `Learner ${r.student_id}`,
        midterm_score: r['midterm_score'],
        endterm_score: r['endterm_score'],
        remarks: r['remarks'],
      })),
    };
  }
}

let school: TinySchool;
let app: AppState;

/** The outcome of the last write of this kind, wherever it was started. */
function lastWrite(mutationKey: readonly string[]): string | undefined {
  // The mutation cache belongs to the app and not to a screen, so a save can be followed after its
  // screen has unmounted. Gives undefined while no such write exists.
  return clientOf(app).getMutationCache().findAll({ mutationKey }).at(-1)?.state.status;
}

beforeEach(async () => {
  // Clears a message an earlier test may have left, since some tests wait for 'Attendance saved.'
  // to appear.
  hideMessage();
  school = new TinySchool();
  const baseUrl = await school.start();
  // A new app for each test means an empty query cache; within a test the same app is used for
  // both openings, which is what lets the second one meet cached rows.
  app = testApp = createTestApp(
    new ApiService({
      baseUrl,
      // A signed-in teacher, so that the session restored at start asks the server nothing.
      storage: new MemoryStore({ [TOKEN_KEY]: 'token-1', [USER_KEY]: '{"name":"Amina"}' }),
      adapter: 'http',
    }),
    { restore: true },
  );
});

afterEach(() => school.stop());

/** Lets real sockets and timers run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  // Polls about every 10 ms inside act, so React applies updates between checks. A condition that
  // still fails after 15 seconds fails the test at the expect below.
  const deadline = Date.now() + 15_000;
  while (!done() && Date.now() < deadline) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
  }
  expect(done()).toBe(true);
}

const CLASS_2A: SchoolClass = { id: 7, name: '2A', studentCount: 2 };

/**
 * Returns a list so that comparing with ['Absent'] also proves exactly one choice is checked. A
 * label such as 'Absent, Learner 1' is cut to 'Absent'.
 */
function checkedSegments(id: number): string[] {
  return (
    within(screen.getByTestId(`attendance-row-${id}`))
      .queryAllByRole('radio', { checked: true })
      // The status, without the learner's name that follows it.
      .map((b) => String(b.props.accessibilityLabel).replace(/, .*$/, ''))
  );
}

/**
 * The steps are functions because this table is built before beforeEach runs: testApp has to be
 * read when a test opens the screen, not here.
 */
const cases = [
  {
    name: 'register',
    open: () =>
      renderScreen(<AttendanceScreen schoolClass={CLASS_2A} />, {
        app: testApp,
        initial: 'Attendance',
      }),
    shown: () => screen.queryByTestId('attendance-row-1') !== null,
    edit: () =>
      fireEvent.press(within(screen.getByTestId('attendance-row-1')).getByLabelText(/^Absent, /)),
    save: 'Save register',
    writeKey: attendanceKeys.save,
    saved: () => checkedSegments(1).join() === 'Absent',
  },
  {
    name: 'marks sheet',
    open: () =>
      renderScreen(<MarksScreen classId={4} subjectId={1} title="7A • Mathematics" />, {
        app: testApp,
        initial: 'Marks',
      }),
    shown: () => screen.queryByTestId('mark-row-1') !== null,
    edit: () =>
      fireEvent.changeText(
        within(screen.getByTestId('mark-row-1')).getByLabelText(/^Midterm, /),
        '75',
      ),
    save: 'Save marks',
    writeKey: markSheetKeys.save,
    // The 75 typed in must come back from the server and be drawn as '75.0'; the bare text '75'
    // would not match.
    saved: () =>
      within(screen.getByTestId('mark-row-1')).getByLabelText(/^Midterm, /).props.value === '75.0',
  },
];

describe.each(cases)('a $name saved and closed before the answer', (c) => {
  it('is fetched once more when opened again, and shows the saved rows', async () => {
    const first = c.open();
    await until(c.shown);
    c.edit();
    school.holdSaves();
    fireEvent.press(screen.getByRole('button', { name: c.save }));
    // Closed straight after the tap, without waiting for the request to reach the server: the save
    // has to outlive its screen.
    first.unmount();

    school.releaseSaves();
    // Taken in the same synchronous stretch as the tap, so a fetch made while no screen is open
    // would count as well. If the first opening made one read, the total must end at exactly two.
    const getsBefore = school.gets.length;
    // The save's answer arrives while no screen watches the entry.
    await until(() => lastWrite(c.writeKey) === 'success');

    c.open();
    await until(() => school.gets.length === getsBefore + 1 && c.shown() && c.saved());
    // The rows from before the save are never drawn, and nothing more is asked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // Reads are recorded on arrival, so a second fetch started during the pause would show here.
    expect(school.gets.length).toBe(getsBefore + 1);
    expect(c.saved()).toBe(true);
  });

  it('opened again while its save runs, waits for the save and shows the saved rows', async () => {
    const first = c.open();
    await until(c.shown);
    c.edit();
    school.holdSaves();
    fireEvent.press(screen.getByRole('button', { name: c.save }));
    // Unlike the test above, this one waits until the server holds the save, so the reopening
    // surely happens while it is unanswered.
    await until(() => school.saves.length === 1);
    first.unmount();

    c.open();
    // The cached rows are the ones from before the save: never drawn while it runs.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    // Checked after a pause, so that old rows drawn a little late would be caught too.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(c.shown()).toBe(false);

    school.releaseSaves();
    await until(() => c.shown() && c.saved());
  });

  // The counterpart of the first test: the same closing and reopening without a save makes no
  // request, so the extra read there is due to the save.
  it('opens from the cache without a request when nothing was saved', async () => {
    const first = c.open();
    await until(c.shown);
    first.unmount();
    const getsBefore = school.gets.length;
    c.open();
    await until(c.shown);
    expect(school.gets.length).toBe(getsBefore);
  });
});

describe('a register whose day is picked again during or right after a save', () => {
  it('keeps the teacher’s rows when the same day is picked while its save runs', async () => {
    renderScreen(<AttendanceScreen schoolClass={CLASS_2A} />, {
      app: testApp,
      initial: 'Attendance',
    });
    await until(() => screen.queryByTestId('attendance-row-1') !== null);
    fireEvent.press(screen.getByText('All Absent'));
    // With the save held, the server still has both learners as present; a register read again now
    // would undo what the teacher sees.
    school.holdSaves();
    fireEvent.press(screen.getByRole('button', { name: 'Save register' }));
    await until(() => school.saves.length === 1);

    fireEvent.press(screen.getByLabelText('Change date'));
    await act(async () => {
      // The dialog's callback is called directly. The new Date differs from the page's in time of
      // day only, and the register's key uses just the calendar day, so it names the same
      // register.
      screen.UNSAFE_getByType(DatePickerDialog).props.onConfirm({ date: new Date() });
    });
    expect(checkedSegments(1)).toEqual(['Absent']);

    school.releaseSaves();
    await until(() => screen.queryByText('Attendance saved.') !== null);
    expect(checkedSegments(1)).toEqual(['Absent']);
    expect(checkedSegments(2)).toEqual(['Absent']);
  });

  it('waits for the register fetched after the save, and saves those rows next', async () => {
    renderScreen(<AttendanceScreen schoolClass={CLASS_2A} />, {
      app: testApp,
      initial: 'Attendance',
    });
    await until(() => screen.queryByTestId('attendance-row-1') !== null);
    fireEvent.press(screen.getByText('All Absent'));
    // The register fetched again after the save is slow to come.
    school.reads.hold();
    const getsBefore = school.gets.length;
    fireEvent.press(screen.getByRole('button', { name: 'Save register' }));
    await until(() => screen.queryByText('Attendance saved.') !== null);
    // The read is counted although it is held, which proves the fetch after the save is under way
    // before the day is picked.
    await until(() => school.gets.length === getsBefore + 1);

    fireEvent.press(screen.getByLabelText('Change date'));
    await act(async () => {
      screen.UNSAFE_getByType(DatePickerDialog).props.onConfirm({ date: new Date() });
    });
    // Here the save is over and its register dropped, so picking the day shows the loading view
    // instead of keeping the rows as in the test above.
    expect(screen.getByTestId('loading-view')).toBeTruthy();
    expect(screen.queryByTestId('attendance-row-1')).toBeNull();

    school.reads.release();
    await until(() => screen.queryByTestId('attendance-row-1') !== null);
    expect(checkedSegments(1)).toEqual(['Absent']);
    expect(checkedSegments(2)).toEqual(['Absent']);

    fireEvent.press(screen.getByRole('button', { name: 'Save register' }));
    await until(() => school.saves.length === 2);
    // Index 1 is the second save. It must carry the rows just fetched, in the lower-case form that
    // is sent, while the screen's labels read 'Absent'.
    expect(school.saves[1]?.map((row) => row['status'])).toEqual(['absent', 'absent']);
  });
});
