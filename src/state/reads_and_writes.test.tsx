/*
 * Runs cached reads and write hooks against a fake backend and checks what ends up in the query
 * cache and the message bar. A test first hands its fake calls to `useApi`, which sets the app
 * state and query client that the other helpers read, so those helpers work only after it. Reads
 * are followed through an observer standing in for a screen, and writes through hooks rendered in
 * the same app state. Time is faked, so nothing that waits on a timer moves until a test advances
 * the clock.
 */
import {
  hashKey,
  type QueryClient,
  QueryObserver,
  type QueryObserverResult,
} from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { appWrapper, startTestApp } from '../../test/render';
import {
  type AttendanceStudent,
  type JsonObject,
  type MarkStudent,
  ModelTypeError,
} from '../models/models';
import { ApiError } from '../services/api_error';
import type { ApiService } from '../services/api_service';
import { hideMessage, showMessage } from '../views/message_bar';
import type { AppState } from './app_state';
import { attendanceKeys, attendanceQuery, useSaveRegister } from './attendance';
import { dashboardKeys, dashboardQuery } from './dashboard';
import { homeworkKeys, homeworkListQuery, useDeleteHomework, useSendHomework } from './homework';
import { markSheetKeys, markSheetQuery, useSaveMarks } from './marks';

// Replacing `showMessage` lets the write tests count and read the messages, while `hideMessage`
// and the other exports stay real. The call is hoisted above the imports, so the hooks under test
// receive the mock too.
jest.mock('../views/message_bar', () => ({
  ...jest.requireActual<object>('../views/message_bar'),
  showMessage: jest.fn(),
}));

/**
 * The smallest dashboard these tests need: a teacher with a name to tell one answer from another.
 */
const dashboardAnswer = (name: string): JsonObject => ({ teacher: { name } });
/**
 * One learner per id, so `[1, 2]` gives Learner 1 and Learner 2. The empty `assignment` and `term`
 * objects are enough for the reader to accept the answer.
 */
const sheetAnswer = (ids: number[]): JsonObject => ({
  assignment: {},
  term: {},
  students: ids.map((id) => ({ id, name: `Learner ${id}` })),
});
const registerAnswer = (ids: number[]): JsonObject => ({
  class: {},
  term: {},
  students: ids.map((id) => ({ id, name: `Learner ${id}` })),
});

let app: AppState;
/**
 * Stays undefined until the first `useApi`, despite the `!`, which only quiets the type checker.
 * Tests that merely compare hashes never set it, hence the `?.` in `afterEach`.
 */
let queryClient!: QueryClient;

/**
 * A plain function, not a React hook: it is called from test bodies, before anything is rendered.
 * Both variables are replaced together, so the hooks and the direct cache checks look at the same
 * client.
 */
function useApi(api: Partial<ApiService>): void {
  app = startTestApp(api);
  queryClient = app.queryClient;
}

/**
 * Without `exact`, a key would also match the longer keys that begin with it. Watched entries are
 * fetched again straight away; unwatched ones are just marked.
 */
const invalidate = (queryKey: readonly unknown[]) =>
  queryClient.invalidateQueries({ queryKey, exact: true });

/** Watches an entry as a screen would and records every state it passes through. */
function watch<T>(options: object) {
  const observer = new QueryObserver(queryClient, options as never);
  const seen: QueryObserverResult<T, Error>[] = [];
  // Subscribing mounts the observer, which fetches an entry that is empty or invalidated and
  // leaves a fresh one alone. Since listeners are called from a timer, `seen` lags behind
  // `current()` until the clock moves.
  const unsubscribe = observer.subscribe((result) =>
    seen.push(result as QueryObserverResult<T, Error>),
  );
  return {
    current: () => observer.getCurrentResult() as QueryObserverResult<T, Error>,
    seen,
    unsubscribe,
  };
}

beforeEach(() => {
  // Comes before the test's own `useApi` and fetches, so every delay they set up runs on the fake
  // clock.
  jest.useFakeTimers();
  // The message checks compare the whole call list, so calls left over from an earlier test would
  // break them.
  jest.mocked(showMessage).mockClear();
  hideMessage();
});

afterEach(() => {
  // Empties the cache so that no entry outlives its test, then gives the real timers back.
  queryClient?.getQueryCache().clear();
  jest.useRealTimers();
});

describe('request keys', () => {
  const registerHash = (classId: number, day: Date) =>
    hashKey(attendanceKeys.register({ classId, day }));

  // The day part of the key must ignore the clock: 8:00 and 17:30 on 4 March 2025 (months count
  // from zero) give one key, while 5 March or class 8 gives another.
  it('treat two times of the same day as one register', () => {
    const morning = registerHash(7, new Date(2025, 2, 4, 8, 0));
    expect(registerHash(7, new Date(2025, 2, 4, 17, 30))).toBe(morning);
    expect(attendanceQuery({ classId: 7, day: new Date(2025, 2, 4, 8, 0) }).queryKey).toEqual(
      attendanceQuery({ classId: 7, day: new Date(2025, 2, 4, 17, 30) }).queryKey,
    );
    expect(registerHash(7, new Date(2025, 2, 5, 8, 0))).not.toBe(morning);
    expect(registerHash(8, new Date(2025, 2, 4, 8, 0))).not.toBe(morning);
  });

  it('compare mark sheets by both ids', () => {
    const sheetHash = (classId: number, subjectId: number) =>
      hashKey(markSheetKeys.sheet({ classId, subjectId }));
    expect(sheetHash(3, 5)).toBe(sheetHash(3, 5));
    // Swapping the ids must change the hash, otherwise class 3 with subject 5 would open the marks
    // of class 5 with subject 3.
    expect(sheetHash(3, 5)).not.toBe(sheetHash(5, 3));
  });

  it('fetch a register once for the morning and the evening of one day', async () => {
    const attendanceRegister = jest.fn(async () => registerAnswer([1]));
    useApi({ attendanceRegister });
    await queryClient.fetchQuery(attendanceQuery({ classId: 7, day: new Date(2025, 2, 4, 8) }));
    const again = watch(attendanceQuery({ classId: 7, day: new Date(2025, 2, 4, 17, 30) }));
    // No time has passed since `watch`, so success here can come only from the value cached by the
    // morning's fetch.
    expect(again.current().status).toBe('success');
    expect(attendanceRegister).toHaveBeenCalledTimes(1);
    again.unsubscribe();
  });
});

describe('cached reads', () => {
  it('fail at once on an answer of the wrong shape', async () => {
    // The cast lets an array pass where the reader expects an object. The request itself succeeds;
    // it is the reading that throws, and such an error is not worth a second request.
    const dashboard = jest.fn(async () => ({ teacher: [] }) as unknown as JsonObject);
    useApi({ dashboard });
    const entry = watch(dashboardQuery);
    await jest.advanceTimersByTimeAsync(0);
    expect(entry.current().status).toBe('error');
    expect(entry.current().error).toBeInstanceOf(ModelTypeError);
    expect(dashboard).toHaveBeenCalledTimes(1);
    entry.unsubscribe();
  });

  it('retry a failed call with growing delays, then show the failure after the tenth retry', async () => {
    const callTimes: number[] = [];
    const start = Date.now();
    useApi({
      dashboard: jest.fn(async () => {
        callTimes.push(Date.now() - start);
        throw new ApiError({ kind: 'http', status: 503, message: 'Server down.' });
      }),
    });
    const entry = watch(dashboardQuery);
    // One millisecond short of the sum of the delays: 6,200 ms for the first five and 5 × 6,400 =
    // 32,000 ms for the rest, 38,200 ms together. Until the last retry has failed, the entry is
    // still pending.
    await jest.advanceTimersByTimeAsync(38_199);
    expect(entry.current().status).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(entry.current().status).toBe('error');
    expect(entry.current().error?.message).toBe('Server down.');
    // Pairs each call with the one before it, so the first call yields no gap. The `?? 0` is there
    // for the type checker; the index is always in range.
    const gaps = callTimes.slice(1).map((t, i) => t - (callTimes[i] ?? 0));
    expect(gaps).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);

    // The budget is for the entry's whole life: a later failure is final at once.
    const callsBefore = callTimes.length;
    // Starts a fresh fetch whose first attempt is not a retry. With ten retries already on the
    // entry's account, that single call is also the last.
    void invalidate(dashboardQuery.queryKey);
    await jest.advanceTimersByTimeAsync(0);
    expect(callTimes.length).toBe(callsBefore + 1);
    expect(entry.current().status).toBe('error');
    entry.unsubscribe();
  });

  // Each row gives the label, the expected number of calls and the error; the title takes the
  // first two. An error with retries is called 1 + 10 = 11 times.
  it.each<[string, number, unknown]>([
    ['a timeout', 11, new ApiError({ kind: 'timeout', message: 'Too slow.' })],
    ['no connection', 11, new ApiError({ kind: 'cannot-connect', message: 'No route.' })],
    ['a refusal', 11, new ApiError({ kind: 'http', status: 403, message: 'Not yours.' })],
    ['a server error', 11, new ApiError({ kind: 'http', status: 500, message: 'Oops.' })],
    ['an answer that is no object', 11, new ApiError({ kind: 'bad-answer', message: 'No.' })],
    ['a request never sent', 11, new ApiError({ kind: 'not-sent', message: 'Unreadable.' })],
    ['a reading error', 1, new ModelTypeError('Expected "teacher" to be an object.')],
    ['a TypeError of the app', 1, new TypeError('x is not a function')],
    ['a RangeError of the app', 1, new RangeError('Invalid time value')],
    ['any other error of the app', 1, new Error('Something else.')],
  ])('after %s, fetch %i time(s) in all', async (_case, calls, failure) => {
    const dashboard = jest.fn(async () => Promise.reject(failure));
    useApi({ dashboard });
    const entry = watch(dashboardQuery);
    // Well past the 38,200 ms of a full retry run, so the count is final when it is checked.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(entry.current().status).toBe('error');
    expect(entry.current().error).toBe(failure);
    expect(dashboard).toHaveBeenCalledTimes(calls);
    entry.unsubscribe();
  });

  it('keep the last value on screen during a refresh and show a final failure instead of it', async () => {
    let fail = false;
    useApi({
      dashboard: jest.fn(async () => {
        if (fail) throw new TypeError('Broken answer.');
        return dashboardAnswer('Amina');
      }),
    });
    const entry = watch(dashboardQuery);
    await jest.advanceTimersByTimeAsync(0);
    expect(entry.current().status).toBe('success');

    fail = true;
    // Remembers where the refresh begins in the recorded states, because the pending state of the
    // first load lies before it and must not count.
    const from = entry.seen.length;
    const refreshed = invalidate(dashboardQuery.queryKey);
    expect(entry.current().status).toBe('success');
    expect(entry.current().isFetching).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    // Ends normally although the refresh fails; `invalidateQueries` reports the outcome through
    // the entry and does not reject.
    await refreshed;
    expect(entry.current().status).toBe('error');
    // An entry that already holds a value goes from success to error without passing through
    // pending, so a screen never swaps its content for the loading view.
    expect(entry.seen.slice(from).some((r) => r.status === 'pending')).toBe(false);
    entry.unsubscribe();
  });

  it('let only the newest fetch set the value', async () => {
    // Resolvers pile up in the order of the calls, which lets the test answer the third request
    // before the second.
    const answers: ((value: JsonObject) => void)[] = [];
    useApi({
      dashboard: jest.fn(() => new Promise<JsonObject>((resolve) => answers.push(resolve))),
    });
    const entry = watch<{ teacher: { name: string } }>(dashboardQuery);
    await jest.advanceTimersByTimeAsync(0);
    // Gives the entry a value first. Without one, the second invalidation below would join the
    // running fetch and there would be two calls, not three.
    answers[0]?.(dashboardAnswer('First'));
    await jest.advanceTimersByTimeAsync(0);
    void invalidate(dashboardQuery.queryKey);
    void invalidate(dashboardQuery.queryKey);
    await jest.advanceTimersByTimeAsync(0);
    expect(answers).toHaveLength(3);
    answers[2]?.(dashboardAnswer('Newest'));
    await jest.advanceTimersByTimeAsync(0);
    // The answer of a fetch that the second invalidation cancelled; arriving last must not let it
    // win.
    answers[1]?.(dashboardAnswer('Superseded'));
    await jest.advanceTimersByTimeAsync(0);
    expect(entry.current().data?.teacher.name).toBe('Newest');
    entry.unsubscribe();
  });
});

describe('writes', () => {
  const learner = (id: number, status = 'present'): AttendanceStudent => ({
    studentId: id,
    admissionNo: '',
    name: `Learner ${id}`,
    status,
    remarks: '',
    parentAbsenceNotice: null,
  });
  // A missing midterm score beside a half mark, so the save test sees that null stays null and
  // 45.5 is not rounded.
  const markRow = (id: number): MarkStudent => ({
    studentId: id,
    admissionNo: '',
    name: 'A',
    midtermScore: null,
    endtermScore: 45.5,
    remarks: '',
  });

  /** Runs a write hook in the test's app state, as a screen would. */
  function hookOf<T>(useHook: () => T) {
    // The wrapper takes `app` as it stands at this moment, so `useApi` has to run first.
    return renderHook(useHook, { wrapper: appWrapper(app) });
  }

  it('go busy, send the rows as they stood, say the outcome once and drop only the saved register', async () => {
    const day = new Date(2025, 2, 4, 9);
    const dayBefore = new Date(2025, 2, 3, 9);
    const attendanceRegister = jest.fn(async () => registerAnswer([1, 2]));
    // Does nothing until the fake save is called and puts its own resolver here; the test
    // therefore has to let the request start before it calls `finish`.
    let finish: () => void = () => undefined;
    const saveAttendance = jest.fn(
      (..._args: unknown[]) => new Promise<JsonObject>((resolve) => (finish = () => resolve({}))),
    );
    useApi({ attendanceRegister, saveAttendance });
    // Both days must be in the cache beforehand, since an entry that was never fetched has no
    // state to check.
    await queryClient.fetchQuery(attendanceQuery({ classId: 7, day }));
    await queryClient.fetchQuery(attendanceQuery({ classId: 7, day: dayBefore }));

    const register = hookOf(() => useSaveRegister());
    const students = [learner(1, 'absent'), learner(2)];
    // Starts as false, so the true expected later can only come from the save itself.
    let saving: Promise<boolean> = Promise.resolve(false);
    act(() => {
      saving = register.result.current.save({ classId: 7, day, students });
    });
    // Edits the caller's own record while the save is under way. The request is expected to carry
    // 'absent', which proves that the rows were copied when the save began.
    students[0]!.status = 'late';
    // Lets the request start and the busy state reach the hook, without answering it.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(register.result.current.busy).toBe(true);
    finish();
    await act(async () => {
      await expect(saving).resolves.toBe(true);
    });

    expect(saveAttendance).toHaveBeenCalledWith(7, day, [
      { student_id: 1, status: 'absent', remarks: '' },
      { student_id: 2, status: 'present', remarks: '' },
    ]);
    expect(register.result.current.busy).toBe(false);
    expect(jest.mocked(showMessage).mock.calls).toEqual([['Attendance saved.']]);
    const saved = queryClient.getQueryState(attendanceQuery({ classId: 7, day }).queryKey);
    const other = queryClient.getQueryState(
      attendanceQuery({ classId: 7, day: dayBefore }).queryKey,
    );
    // No observer watches either register, so the saved one is marked for its next opening and not
    // fetched again here; the day before keeps its value untouched.
    expect(saved?.isInvalidated).toBe(true);
    expect(other?.isInvalidated).toBe(false);
  });

  // An `ApiError` and a plain `Error` both end as their message text. The save resolves to false,
  // so callers need no catch.
  it.each([
    [
      'an ApiError',
      new ApiError({ kind: 'http', status: 422, message: 'The selected status is invalid.' }),
      'The selected status is invalid.',
    ],
    ['any other failure', new Error('Disk full'), 'Disk full'],
  ])('report %s as text, never throw, and drop nothing', async (_label, failure, text) => {
    const markSheet = jest.fn(async () => sheetAnswer([1]));
    useApi({ markSheet, saveMarks: jest.fn(async () => Promise.reject(failure)) });
    // The one entry a successful save of class 7, subject 3 would drop.
    const sheet = markSheetQuery({ classId: 7, subjectId: 3 });
    await queryClient.fetchQuery(sheet);
    const marks = hookOf(() => useSaveMarks());
    // Null tells a save that never finished apart from one that answered false.
    let result: boolean | null = null;
    await act(async () => {
      result = await marks.result.current.save({
        classId: 7,
        subjectId: 3,
        students: [markRow(1)],
      });
    });
    expect(result).toBe(false);
    // Comparing the whole call list proves that there was one message and no success text beside
    // it.
    expect(jest.mocked(showMessage).mock.calls).toEqual([[text]]);
    expect(queryClient.getQueryState(sheet.queryKey)?.isInvalidated).toBe(false);
  });

  it('keep the fixed success text whatever the server says', async () => {
    // The server's wording differs from the app's on purpose, so a message taken from the answer
    // would be noticed.
    const saveMarks = jest.fn(async () => ({ message: 'Stored 3 rows' }));
    useApi({ saveMarks });
    const marks = hookOf(() => useSaveMarks());
    await act(() =>
      marks.result.current.save({ classId: 3, subjectId: 5, students: [markRow(9)] }),
    );
    // Rows carry the server's field names and leave out the learner's name and admission number;
    // the missing score goes out as null.
    expect(saveMarks).toHaveBeenCalledWith({
      classId: 3,
      subjectId: 5,
      rows: [{ student_id: 9, midterm_score: null, endterm_score: 45.5, remarks: '' }],
    });
    expect(jest.mocked(showMessage).mock.calls).toEqual([['Marks saved.']]);
  });

  it('say nothing of a write whose page closed before its answer, and still drop its entries', async () => {
    let finish: () => void = () => undefined;
    const saveAttendance = jest.fn(
      () => new Promise<JsonObject>((resolve) => (finish = () => resolve({}))),
    );
    useApi({ attendanceRegister: jest.fn(async () => registerAnswer([1])), saveAttendance });
    const day = new Date(2025, 2, 4);
    await queryClient.fetchQuery(attendanceQuery({ classId: 7, day }));
    const page = hookOf(() => useSaveRegister());
    let saving: Promise<boolean> = Promise.resolve(false);
    act(() => {
      saving = page.result.current.save({ classId: 7, day, students: [learner(1)] });
    });
    // The request has to be in flight before the second page opens, otherwise there is nothing for
    // it to find busy.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The same save seen from the page opened again: busy until the answer.
    const reopened = hookOf(() => useSaveRegister());
    expect(reopened.result.current.busy).toBe(true);
    // The page that started the save goes away before the answer, while the reopened one stays
    // mounted. Neither may show a message: the first is closed and the second did not start this
    // write.
    page.unmount();
    finish();
    await act(async () => {
      await saving;
    });
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(reopened.result.current.busy).toBe(false);
    expect(showMessage).not.toHaveBeenCalled();
    // Dropping the entry does not depend on the page being open; otherwise the register would keep
    // showing what it held before the save.
    expect(
      queryClient.getQueryState(attendanceQuery({ classId: 7, day }).queryKey)?.isInvalidated,
    ).toBe(true);
  });

  // Each row holds a function that calls a write hook and returns a trigger for it, so one test
  // body can render and run either write.
  it.each([
    [
      'a send',
      () => {
        // The homework is for class 3 and subject 5, the same pair as the mark sheet cached below,
        // so a drop that followed class and subject would be caught.
        const { send } = useSendHomework();
        return () =>
          send({
            classId: 3,
            subjectId: 5,
            clientRequestId: 'id',
            title: '',
            description: '',
            dueDate: null,
            image: {
              uri: 'file:///sheet.jpg',
              name: '',
              mimeType: null,
              file: null,
              width: 1,
              height: 1,
            },
            isGraded: false,
            totalMarks: null,
          });
      },
      'Homework sent.',
    ],
    [
      'a delete',
      () => {
        const { remove } = useDeleteHomework();
        // `remove` takes the homework's id and resolves to a boolean as `send` does, so both rows
        // share the check for true.
        return () => remove(11);
      },
      'Homework deleted.',
    ],
  ])(
    'drop the homework list and the dashboard after %s, and no register or mark sheet',
    async (_label, useWriteUnderTest, text) => {
      useApi({
        dashboard: jest.fn(async () => dashboardAnswer('Amina')),
        homeworks: jest.fn(async () => ({ homeworks: [] })),
        attendanceRegister: jest.fn(async () => registerAnswer([1])),
        markSheet: jest.fn(async () => sheetAnswer([1])),
        sendHomework: jest.fn(async () => ({})),
        deleteHomework: jest.fn(async () => undefined),
      });
      const register = attendanceQuery({ classId: 7, day: new Date(2025, 2, 4) });
      const sheet = markSheetQuery({ classId: 3, subjectId: 5 });
      // Fills all four entries before the write. An entry missing from the cache would give
      // undefined, and neither the true nor the false checks would pass.
      await queryClient.fetchQuery(dashboardQuery);
      await queryClient.fetchQuery(homeworkListQuery);
      await queryClient.fetchQuery(register);
      await queryClient.fetchQuery(sheet);

      // The row's function runs inside the render because it calls hooks; `result.current` is then
      // the trigger, called afterwards within `act`.
      const write = hookOf(useWriteUnderTest);
      await act(async () => {
        await expect(write.result.current()).resolves.toBe(true);
      });
      // Reads the mark left by an invalidation. Nothing watches these entries, so no new fetch
      // clears it before the checks.
      const dropped = (key: readonly unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
      expect(dropped(homeworkKeys.all)).toBe(true);
      expect(dropped(dashboardKeys.all)).toBe(true);
      expect(dropped(register.queryKey)).toBe(false);
      expect(dropped(sheet.queryKey)).toBe(false);
      expect(jest.mocked(showMessage).mock.calls).toEqual([[text]]);
    },
  );
});
