// How a screen sees a cached read across drops, retries and sign-out, on the app's query client.
import { type QueryClient, QueryObserver } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import { fakeApi } from '../../test/fake_api';
import { appWrapper, clientOf, createTestApp } from '../../test/render';
import type { JsonObject } from '../models/models';
import { ApiError } from '../services/api_error';
import type { ApiService } from '../services/api_service';
import { showMessage } from '../views/messages';
import type { AppState } from './app_state';
import { attendanceQuery, useAnyRegisterSaveRunning, useSaveRegister } from './attendance';
import { type CachedRead, useCachedRead } from './cached_read';
import { dashboardQuery } from './dashboard';
import { homeworkListQuery, useDeleteHomework } from './homework';

// Only `showMessage` is replaced; the rest of the module stays real. The sign-out test can then
// tell whether a save put a message on screen.
jest.mock('../views/messages', () => ({
  ...jest.requireActual<object>('../views/messages'),
  showMessage: jest.fn(),
}));

/**
 * Both variables are set afresh by `serveWith`, which a test calls before it uses `invalidate` or
 * `watchRead`, since those read `app`.
 */
let app: AppState;
let queryClient: QueryClient | undefined;

/** A fresh app signed in, with the client of its teacher. */
function serveWith(api: Partial<ApiService>) {
  app = createTestApp(fakeApi(api));
  queryClient = clientOf(app);
  return { session: app.session, queryClient };
}

/**
 * The client is looked up at the call, so this follows the app's current client. `exact` keeps the
 * drop to this one key, not the longer keys that start with it.
 */
const invalidate = (queryKey: readonly unknown[]) =>
  clientOf(app).invalidateQueries({ queryKey, exact: true });

/** Renders the hook and records every status it reports. */
type ReadOptions = Parameters<typeof useCachedRead<unknown>>[0];

/**
 * Takes a plain object because the tests pass queries with different data types through one hook.
 * A rerender with other `opts` is how a test moves the screen to another entry.
 */
function watchRead(options: object) {
  const seen: CachedRead<unknown>['status'][] = [];
  const hook = renderHook(
    ({ opts }: { opts: ReadOptions }) => {
      const read = useCachedRead<unknown>(opts);
      // Pushed on every pass of the render function, also on a pass React repeats because
      // `useCachedRead` set state during render. A status that lasted a single pass is therefore
      // still caught.
      seen.push(read.status);
      return read;
    },
    { wrapper: appWrapper(app), initialProps: { opts: options as ReadOptions } },
  );
  return { hook, seen };
}

/** Runs the timers due within `ms`, then the notifications TanStack batches behind a timer. */
const flush = async (ms = 0) => {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  // One round is not enough for a chain: a settled fetch schedules a notification, which renders,
  // which may start another fetch. Three zero-length rounds let such follow-ups run without moving
  // the clock.
  for (let i = 0; i < 3; i++) await act(() => jest.advanceTimersByTimeAsync(0));
};

beforeEach(() => {
  // Retry delays run to several seconds, so the clock is moved by hand. The message mock is shared
  // by the tests in the file, so its calls are cleared before the next one counts them.
  jest.useFakeTimers();
  jest.mocked(showMessage).mockClear();
});

afterEach(() => {
  // Done while the fake clock is still in place, so the entries go together with the timers they
  // started on it.
  queryClient?.getQueryCache().clear();
  jest.useRealTimers();
});

describe('a cached read on screen', () => {
  // TanStack sets an entry that has no data back to pending when it is fetched again.
  // `useCachedRead` covers that with the last recorded failure, and this test follows it through a
  // failing refetch to a success.
  it('keeps the error view from a retry until that fetch, with its own retries, has an outcome', async () => {
    let outcome: 'broken' | 'down' | 'up' = 'broken';
    const dashboard = jest.fn(async () => {
      // An array where an object is expected fails in reading, not in the call. Such an error is
      // not retried, so the error view is there after one call with the retry budget untouched.
      if (outcome === 'broken') return { teacher: [] } as unknown as JsonObject;
      if (outcome === 'down')
        throw new ApiError({ kind: 'http', status: 503, message: 'Server down.' });
      return { teacher: { name: 'Amina' } };
    });
    serveWith({ dashboard });
    const { hook, seen } = watchRead(dashboardQuery);
    await flush();
    expect(hook.result.current.status).toBe('error');

    outcome = 'down';
    const from = seen.length;
    // The promise is not awaited, because it settles only when the refetch does, and that refetch
    // waits for retries on the fake clock.
    await act(async () => void invalidate(dashboardQuery.queryKey));
    await flush(200 + 400);
    // One call from the first load, then the refetch at 0 ms and its retries at 200 ms and 600 ms:
    // 1 + 3 = 4. The next retry is due 800 ms later, inside the following 1,000 ms.
    expect(dashboard).toHaveBeenCalledTimes(4);
    outcome = 'up';
    await flush(1_000);
    expect(hook.result.current.status).toBe('success');
    expect(seen.slice(from)).not.toContain('pending');
    hook.unmount();
  });

  it.each([
    ['the register of a day left while its save ran', 'register'],
    ['the homework list while a delete finished', 'homework'],
  ])('shows %s only once fetched again', async (_label, which) => {
    // Stamped into both answers, so data read before the write holds 1 and data read after it
    // holds 2.
    let version = 1;
    const attendanceRegister = jest.fn(async () => ({
      class: {},
      term: {},
      students: [{ id: version, name: `Learner ${version}` }],
    }));
    const homeworks = jest.fn(async () => ({
      homeworks: [{ id: version, title: `v${version}`, class: {}, subject: {}, term: {} }],
    }));
    serveWith({
      attendanceRegister,
      homeworks,
      saveAttendance: jest.fn(async () => ({})),
      deleteHomework: jest.fn(async () => undefined),
      dashboard: jest.fn(async () => ({ teacher: {} })),
    });
    const today = { classId: 7, day: new Date(2025, 2, 4) };
    const yesterday = { classId: 7, day: new Date(2025, 2, 3) };
    const dropped = which === 'register' ? attendanceQuery(today) : homeworkListQuery;
    const elsewhere = which === 'register' ? attendanceQuery(yesterday) : dashboardQuery;
    // The writes live in a component of their own, so moving the watched screen to another entry
    // does not unmount them.
    const writes = renderHook(
      () => ({ register: useSaveRegister(), homework: useDeleteHomework() }),
      { wrapper: appWrapper(app) },
    );
    const fetches = which === 'register' ? attendanceRegister : homeworks;

    const { hook, seen } = watchRead(dropped);
    await flush();
    // The screen moves on (another day, or another page) before the write's answer.
    hook.rerender({ opts: elsewhere as ReadOptions });
    await flush();
    // Raised before the write starts, so a fetch that the write sets off already gets the new
    // records.
    version = 2;
    await act(async () => {
      await (which === 'register'
        ? writes.result.current.register.mutateAsync({ ...today, rows: [] })
        : writes.result.current.homework.mutateAsync(5));
    });
    // Counted after the write, so that only fetches caused by coming back are measured. In the
    // register case both days share one mock, and their first loads are already in this number.
    const callsBefore = fetches.mock.calls.length;

    const from = seen.length;
    hook.rerender({ opts: dropped as ReadOptions });
    // Checked before timers run, because the mocked fetch answers at once. The query still holds
    // the old value here; the hook hides it because it equals the `staleValue` noted on opening.
    expect(hook.result.current.status).toBe('pending');
    await flush();
    expect(fetches).toHaveBeenCalledTimes(callsBefore + 1);
    const read = hook.result.current;
    expect(read.status === 'success' && JSON.stringify(read.data)).toContain('2');
    // The value from before the write was never reported.
    expect(seen.slice(from)).toEqual(expect.arrayContaining(['pending', 'success']));
    // This order check relies on the one before it: with no 'pending' in the list, `indexOf` would
    // give -1 and a success at position 0 would pass.
    expect(seen.slice(from).indexOf('success')).toBeGreaterThan(
      seen.slice(from).indexOf('pending'),
    );
    hook.unmount();
    writes.unmount();
  });
});

describe('the lifetime retry budget', () => {
  it('does not count a retry that never ran because its screen closed', async () => {
    const dashboard = jest.fn(async () =>
      Promise.reject(new ApiError({ kind: 'http', status: 503, message: 'Server down.' })),
    );
    const { queryClient } = serveWith({ dashboard });
    // A bare observer stands in for a screen: subscribing starts the fetch, and unsubscribing is
    // the screen closing.
    const first = new QueryObserver(queryClient, dashboardQuery);
    const stop = first.subscribe(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    // A retry is granted and waits 200 ms; the screen closes before it runs.
    stop();
    // Far beyond the 200 ms delay. Losing its last observer cancelled the waiting retry, so the
    // count stays at one.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(dashboard).toHaveBeenCalledTimes(1);

    const again = new QueryObserver(queryClient, dashboardQuery);
    const stopAgain = again.subscribe(() => undefined);
    // The ten delays add up to 38.2 s, so a minute covers them. Had the cancelled retry been
    // counted, nine would be left and the total would be 11 instead of 12.
    await jest.advanceTimersByTimeAsync(60_000);
    // One new attempt and the whole budget of ten retries.
    expect(dashboard).toHaveBeenCalledTimes(1 + 1 + 10);
    stopAgain();
  });
});

describe('signing out', () => {
  const BRIAN = { id: 2, name: 'Brian Mwangi' };

  // The test's own calls are spread last, so they can replace these stubs for signing in and out.
  function signedInApp(api: Partial<ApiService>) {
    return serveWith({
      teacherLogin: async () => ({ token: 'token-2', user: BRIAN }),
      saveAuth: async () => undefined,
      logout: async () => undefined,
      ...api,
    });
  }

  /** Signs the teacher out and the next one in; the next teacher's client. */
  async function nextTeacher(): Promise<QueryClient> {
    // Sign-out has to finish before the sign-in starts, and the client is read only after both,
    // because the next teacher gets another one.
    await act(() => app.session.getState().signOut());
    await act(async () => {
      await app.session.getState().signIn('brian@school', 'secret');
    });
    return clientOf(app);
  }

  it('gives the next teacher a fresh retry budget', async () => {
    const dashboard = jest.fn(async () =>
      Promise.reject(new ApiError({ kind: 'http', status: 503, message: 'Server down.' })),
    );
    const { queryClient } = signedInApp({ dashboard });
    const observer = new QueryObserver(queryClient, dashboardQuery);
    const stop = observer.subscribe(() => undefined);
    // Past the 38.2 s that ten retries take, so the first teacher's budget is used up before the
    // sign-out.
    await jest.advanceTimersByTimeAsync(40_000);
    expect(observer.getCurrentResult().status).toBe('error');
    stop();

    const next = new QueryObserver(await nextTeacher(), dashboardQuery);
    const stopNext = next.subscribe(() => undefined);
    // The last retry is due at 38.2 s, so at 38 s a full budget still shows pending. A budget
    // carried over from the first teacher would have ended in an error at the first failure.
    await jest.advanceTimersByTimeAsync(38_000);
    expect(next.getCurrentResult().status).toBe('pending');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(next.getCurrentResult().status).toBe('error');
    stopNext();
  });

  it.each([
    ['succeeds', () => Promise.resolve({}), true],
    [
      'fails',
      () =>
        Promise.reject(
          new ApiError({ kind: 'http', status: 403, message: 'The register of 2A is closed.' }),
        ),
      false,
    ],
  ])('shows nothing of a save that %s after it', async (_label, answer, dropped) => {
    // Replaced once `saveAttendance` is called. The answer is created only when `finish` runs, so
    // a rejection does not exist before something handles it.
    let finish: () => void = () => undefined;
    const saveAttendance = jest.fn(
      () =>
        new Promise<JsonObject>(
          (resolve, reject) => (finish = () => void answer().then(resolve, reject)),
        ),
    );
    const attendanceRegister = jest.fn(async () => ({ class: {}, term: {}, students: [] }));
    signedInApp({ saveAttendance, attendanceRegister });
    // The register page, under the signed-in teacher's client until the sign-out.
    const page = renderHook(
      () => ({ save: useSaveRegister(), busy: useAnyRegisterSaveRunning() }),
      { wrapper: appWrapper(app) },
    );
    const register = attendanceQuery({ classId: 7, day: new Date(2025, 2, 4) });
    let saving: Promise<unknown> = Promise.resolve();
    // The `catch` turns a refused save into a resolved promise, so `saving` can be awaited in both
    // cases.
    act(() => {
      saving = page.result.current.save
        .mutateAsync({
          classId: 7,
          day: new Date(2025, 2, 4),
          rows: [{ student_id: 1, status: 'absent', remarks: '' }],
        })
        .catch(() => undefined);
    });
    await flush();
    // Makes sure the save really is under way; otherwise the sign-out would have nothing to
    // overtake.
    expect(page.result.current.save.isPending).toBe(true);

    // The next teacher has the same register open.
    const next = await nextTeacher();
    // Puts the register in the next teacher's cache without a watcher. A drop then stays visible
    // as `isInvalidated`, which a successful refetch would reset.
    await next.fetchQuery(register);
    const nextPage = renderHook(() => useAnyRegisterSaveRunning(), { wrapper: appWrapper(app) });
    // The answer arrives only now, with the next teacher signed in and their page rendered.
    finish();
    await act(async () => {
      await saving;
    });
    await flush();
    expect(nextPage.result.current).toBe(false);
    // Holds for both outcomes: neither the success text nor the refusal reaches the next teacher.
    expect(showMessage).not.toHaveBeenCalled();
    // The server has a save that succeeded, so the register it changed is fetched again.
    expect(next.getQueryState(register.queryKey)?.isInvalidated).toBe(dropped);
    nextPage.unmount();
    page.unmount();
  });
});
