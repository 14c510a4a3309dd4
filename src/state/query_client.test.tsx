// The app's cached reads as the query client runs them: their keys, their retries and which
// answer is kept.
import { hashKey, QueryObserver, type QueryObserverResult } from '@tanstack/react-query';

import { dashboardAnswer, registerAnswer, stateTestApp } from '../../test/state_fixtures';
import { type JsonObject, ModelTypeError } from '../models/models';
import { ApiError } from '../services/api_error';
import { attendanceKeys, attendanceQuery } from './attendance';
import { dashboardQuery } from './dashboard';
import { markSheetKeys } from './marks';

// Only `showMessage` is replaced, so nothing here puts a real message on screen.
jest.mock('../views/messages', () => ({
  ...jest.requireActual<object>('../views/messages'),
  showMessage: jest.fn(),
}));

/**
 * Shared by the whole file. A test hands its API stubs to `state.use` first, and the helpers read
 * `state.queryClient` when called instead of keeping a copy.
 */
const state = stateTestApp();

/**
 * The returned promise settles once the refetch of a watched entry has ended, so a test that needs
 * to look at the middle of a refresh must not await it straight away.
 */
const invalidate = (queryKey: readonly unknown[]) =>
  state.queryClient.invalidateQueries({ queryKey, exact: true });

/** Watches an entry as a screen would and records every state it passes through. */
function watch<T>(options: object) {
  // Subscribing starts the fetch if the entry needs one. `current` reads the result at that
  // moment, while `seen` holds only what was notified, which TanStack batches behind a timer.
  const observer = new QueryObserver(state.queryClient, options as never);
  const seen: QueryObserverResult<T, Error>[] = [];
  const unsubscribe = observer.subscribe((result) =>
    seen.push(result as QueryObserverResult<T, Error>),
  );
  return {
    current: () => observer.getCurrentResult() as QueryObserverResult<T, Error>,
    seen,
    unsubscribe,
  };
}

describe('request keys', () => {
  // Hashes a key as TanStack does to find its entry, so equal hashes mean one shared cache entry.
  const registerHash = (classId: number, day: Date) =>
    hashKey(attendanceKeys.register({ classId, day }));

  it('treat two times of the same day as one register', () => {
    // Months count from zero, so this is 4 March at 08:00. It must match 17:30 of that day, while
    // another day or another class must not.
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
    // The ids are compared by position: class 3 with subject 5 is another sheet than class 5 with
    // subject 3.
    expect(sheetHash(3, 5)).not.toBe(sheetHash(5, 3));
  });

  it('fetch a register once for the morning and the evening of one day', async () => {
    const attendanceRegister = jest.fn(async () => registerAnswer([1]));
    state.use({ attendanceRegister });
    await state.queryClient.fetchQuery(
      attendanceQuery({ classId: 7, day: new Date(2025, 2, 4, 8) }),
    );
    const again = watch(attendanceQuery({ classId: 7, day: new Date(2025, 2, 4, 17, 30) }));
    // No timer has run since the evening watcher subscribed, so this value can only come from the
    // morning's fetch.
    expect(again.current().status).toBe('success');
    expect(attendanceRegister).toHaveBeenCalledTimes(1);
    again.unsubscribe();
  });
});

describe('cached reads', () => {
  it('fail at once on an answer of the wrong shape', async () => {
    // The cast lets an array through where an object is expected, so the failure comes from
    // reading the answer and not from the call.
    const dashboard = jest.fn(async () => ({ teacher: [] }) as unknown as JsonObject);
    state.use({ dashboard });
    const entry = watch(dashboardQuery);
    // Zero milliseconds are enough only because a reading error is final. A retried one would
    // still be pending, waiting for its 200 ms.
    await jest.advanceTimersByTimeAsync(0);
    expect(entry.current().status).toBe('error');
    expect(entry.current().error).toBeInstanceOf(ModelTypeError);
    expect(dashboard).toHaveBeenCalledTimes(1);
    entry.unsubscribe();
  });

  it('retry a failed call with growing delays, then show the failure after the tenth retry', async () => {
    const callTimes: number[] = [];
    const start = Date.now();
    state.use({
      dashboard: jest.fn(async () => {
        callTimes.push(Date.now() - start);
        throw new ApiError({ kind: 'http', status: 503, message: 'Server down.' });
      }),
    });
    const entry = watch(dashboardQuery);
    // One millisecond short of the sum of the delays: 200 + 400 + 800 + 1600 + 3200 = 6200, plus
    // five times 6400, is 38,200.
    await jest.advanceTimersByTimeAsync(38_199);
    expect(entry.current().status).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(entry.current().status).toBe('error');
    expect(entry.current().error?.message).toBe('Server down.');
    // `slice(1)` shifts the index by one, so `callTimes[i]` is the call before `t`. Times 0, 200
    // and 600 give gaps of 200 and 400.
    const gaps = callTimes.slice(1).map((t, i) => t - (callTimes[i] ?? 0));
    // The delay doubles from 200 ms until it reaches 6400 ms, then stays there for the remaining
    // retries.
    expect(gaps).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);

    // The budget is for the entry's whole life: a later failure is final at once.
    const callsBefore = callTimes.length;
    void invalidate(dashboardQuery.queryKey);
    await jest.advanceTimersByTimeAsync(0);
    // Exactly one more call: the ten retries are spent, so this failure is shown without a wait.
    expect(callTimes.length).toBe(callsBefore + 1);
    expect(entry.current().status).toBe('error');
    entry.unsubscribe();
  });

  // 11 is the first call plus ten retries, 1 is no retry. Every `ApiError` kind listed is retried,
  // even a 403 or a request that was never sent; the other errors are final at once.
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
    state.use({ dashboard });
    const entry = watch(dashboardQuery);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(entry.current().status).toBe('error');
    // `toBe` asks for the same object, so a failure must reach the watcher unwrapped, with its
    // class and fields intact.
    expect(entry.current().error).toBe(failure);
    expect(dashboard).toHaveBeenCalledTimes(calls);
    entry.unsubscribe();
  });

  it('keep the last value on screen during a refresh and show a final failure instead of it', async () => {
    let fail = false;
    state.use({
      dashboard: jest.fn(async () => {
        // A `TypeError` is not retried, so the refresh ends with its first call.
        if (fail) throw new TypeError('Broken answer.');
        return dashboardAnswer('Amina');
      }),
    });
    const entry = watch(dashboardQuery);
    await jest.advanceTimersByTimeAsync(0);
    expect(entry.current().status).toBe('success');

    fail = true;
    const from = entry.seen.length;
    const refreshed = invalidate(dashboardQuery.queryKey);
    // Read straight after the invalidation, before the clock moves: the refetch is running and the
    // old value is still shown.
    expect(entry.current().status).toBe('success');
    expect(entry.current().isFetching).toBe(true);
    await jest.advanceTimersByTimeAsync(0);
    // Resolves although the refetch failed, because `invalidateQueries` swallows fetch errors
    // unless told to throw them.
    await refreshed;
    expect(entry.current().status).toBe('error');
    expect(entry.seen.slice(from).some((r) => r.status === 'pending')).toBe(false);
    entry.unsubscribe();
  });

  it('let only the newest fetch set the value', async () => {
    // Holds the resolver of each call in call order, so the test decides which fetch is answered
    // first.
    const answers: ((value: JsonObject) => void)[] = [];
    state.use({
      dashboard: jest.fn(() => new Promise<JsonObject>((resolve) => answers.push(resolve))),
    });
    const entry = watch<{ teacher: { name: string } }>(dashboardQuery);
    await jest.advanceTimersByTimeAsync(0);
    // The entry needs a value before the two invalidations. TanStack cancels a running fetch for a
    // newer one only when data is present; without it, the second would join the first.
    answers[0]?.(dashboardAnswer('First'));
    await jest.advanceTimersByTimeAsync(0);
    void invalidate(dashboardQuery.queryKey);
    void invalidate(dashboardQuery.queryKey);
    await jest.advanceTimersByTimeAsync(0);
    // The first load plus one call for each invalidation.
    expect(answers).toHaveLength(3);
    // The newest fetch is answered before the one it replaced. The late answer then has its chance
    // to overwrite the value, which the final check rules out.
    answers[2]?.(dashboardAnswer('Newest'));
    await jest.advanceTimersByTimeAsync(0);
    answers[1]?.(dashboardAnswer('Superseded'));
    await jest.advanceTimersByTimeAsync(0);
    expect(entry.current().data?.teacher.name).toBe('Newest');
    entry.unsubscribe();
  });
});
