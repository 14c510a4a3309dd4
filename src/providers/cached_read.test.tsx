// How a screen sees a cached read across drops, retries and sign-out, on the app's query client.
import { QueryClientProvider, QueryObserver } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { JsonObject } from '../models/models';
import { ApiError } from '../services/api_error';
import type { ApiService } from '../services/api_service';
import {
  apiProvider,
  AttendanceArgs,
  attendanceProvider,
  attendanceSaveProvider,
  authProvider,
  type CachedRead,
  dropAllCachedReads,
  homeworkDeleteProvider,
  homeworksProvider,
  invalidate,
  MutationState,
  queryClient,
  teacherDashboardProvider,
  useCachedRead,
} from './app_providers';

/**
 * Drives the cached reads with stubbed backend calls and fake timers, so that retry delays pass
 * only when a test advances the clock. Tests about what a screen shows render useCachedRead
 * through watchRead and inspect the recorded statuses; tests about retry counts subscribe a
 * QueryObserver directly. The query client, the retry counts, the write controllers and the
 * session outlive a single test, so the hooks around each test reset them. A stub has to be
 * installed before the read, write or session that uses it starts.
 */
const wrapper = ({ children }: { children: ReactNode }) => (
  <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
);

/**
 * A test supplies just the calls it expects. Calling one it left out throws a TypeError, which a
 * cached read treats as a programming error and does not retry.
 */
function serveWith(api: Partial<ApiService>): void {
  apiProvider.overrideForTesting(api as ApiService);
}

/** Renders the hook and records every status it reports. */
type ReadOptions = Parameters<typeof useCachedRead<unknown>>[0];

/**
 * The options travel as a prop, so rerender can move the same mounted hook to another entry, as a
 * screen does when its day changes. seen gets one item per completed render and can hold repeats,
 * so tests compare order or absence, not exact lists.
 */
function watchRead(options: object) {
  const seen: CachedRead<unknown>['status'][] = [];
  const hook = renderHook(
    ({ opts }: { opts: ReadOptions }) => {
      const read = useCachedRead<unknown>(opts);
      seen.push(read.status);
      return read;
    },
    { wrapper, initialProps: { opts: options as ReadOptions } },
  );
  return { hook, seen };
}

/** Runs the timers due within `ms`, then the notifications TanStack batches behind a timer. */
const flush = async (ms = 0) => {
  await act(() => jest.advanceTimersByTimeAsync(ms));
  // A delivered result can cause a render that schedules further zero-delay work, so one round may
  // not reach a settled state.
  for (let i = 0; i < 3; i++) await act(() => jest.advanceTimersByTimeAsync(0));
};

beforeEach(() => {
  jest.useFakeTimers();
  // Also empties the retry counts and last failures, which live outside the query cache and would
  // survive clearing the cache alone.
  dropAllCachedReads();
  attendanceSaveProvider.reset();
  homeworkDeleteProvider.reset();
});

afterEach(() => {
  queryClient.getQueryCache().clear();
  jest.useRealTimers();
  apiProvider.overrideForTesting(null);
  authProvider.resetForTesting();
});

describe('a cached read on screen', () => {
  it('keeps the error view from a retry until that fetch, with its own retries, has an outcome', async () => {
    let outcome: 'broken' | 'down' | 'up' = 'broken';
    const dashboard = jest.fn(async () => {
      // A list in place of the teacher record makes the reader throw. That is not retried, so the
      // first fetch costs exactly one call.
      if (outcome === 'broken') return { teacher: [] } as unknown as JsonObject;
      if (outcome === 'down')
        throw new ApiError({ kind: 'http', status: 503, message: 'Server down.' });
      return { teacher: { name: 'Amina' } };
    });
    serveWith({ dashboard });
    const { hook, seen } = watchRead(teacherDashboardProvider);
    await flush();
    expect(hook.result.current.status).toBe('error');

    outcome = 'down';
    const from = seen.length;
    // The promise is deliberately not awaited: it ends only after the refetch and its retries,
    // which need the clock advanced below.
    await act(async () => void invalidate(teacherDashboardProvider.queryKey));
    await flush(200 + 400);
    // One call from the first fetch, then the refetch at 0 ms and its retries at 200 ms and 600
    // ms. The next retry is due 800 ms later, inside the 1,000 ms that follow, and it finds the
    // server up.
    expect(dashboard).toHaveBeenCalledTimes(4);
    outcome = 'up';
    await flush(1_000);
    expect(hook.result.current.status).toBe('success');
    // The entry never held a value, so TanStack reports it as pending during the refetch; the
    // remembered last failure is what keeps the error view.
    expect(seen.slice(from)).not.toContain('pending');
    hook.unmount();
  });

  it.each([
    ['the register of a day left while its save ran', 'register'],
    ['the homework list while a delete finished', 'homework'],
  ])('shows %s only once fetched again', async (_label, which) => {
    // Tells the answers apart: records fetched before the write carry 1, those fetched after it
    // carry 2.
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
    // Months count from zero, so this is 4 March 2025 and the next line is the day before.
    const today = new AttendanceArgs(7, new Date(2025, 2, 4));
    const yesterday = new AttendanceArgs(7, new Date(2025, 2, 3));
    // dropped is the entry that the write makes out of date, elsewhere the one on screen while the
    // write runs. Because nobody watches dropped at that time, it is not refetched until the
    // screen comes back.
    const dropped = which === 'register' ? attendanceProvider(today) : homeworksProvider;
    const elsewhere =
      which === 'register' ? attendanceProvider(yesterday) : teacherDashboardProvider;
    const fetches = which === 'register' ? attendanceRegister : homeworks;

    const { hook, seen } = watchRead(dropped);
    await flush();
    // The screen moves on (another day, or another page) before the write's answer.
    hook.rerender({ opts: elsewhere as ReadOptions });
    await flush();
    version = 2;
    const ok =
      which === 'register'
        ? await attendanceSaveProvider.read().save(7, today.date as Date, [])
        : await homeworkDeleteProvider.read().delete(5);
    expect(ok).toBe(true);
    // Taken after the write, so that the count below covers only what reopening the entry causes.
    const callsBefore = fetches.mock.calls.length;

    const from = seen.length;
    hook.rerender({ opts: dropped as ReadOptions });
    // Checked before any timer runs: the hook judges the entry during the render itself, so the
    // version 1 value is hidden from the first frame.
    expect(hook.result.current.status).toBe('pending');
    await flush();
    expect(fetches).toHaveBeenCalledTimes(callsBefore + 1);
    const read = hook.result.current;
    expect(read.status === 'success' && JSON.stringify(read.data)).toContain('2');
    // The value from before the write was never reported.
    expect(seen.slice(from)).toEqual(expect.arrayContaining(['pending', 'success']));
    expect(seen.slice(from).indexOf('success')).toBeGreaterThan(
      seen.slice(from).indexOf('pending'),
    );
    hook.unmount();
  });
});

describe('the lifetime retry budget', () => {
  // The budget is charged when a retry starts, not when it is granted. Had the abandoned one been
  // charged, the second screen would get nine retries instead of ten.
  it('does not count a retry that never ran because its screen closed', async () => {
    const dashboard = jest.fn(async () =>
      Promise.reject(new ApiError({ kind: 'http', status: 503, message: 'Server down.' })),
    );
    serveWith({ dashboard });
    const first = new QueryObserver(queryClient, teacherDashboardProvider);
    const stop = first.subscribe(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    // A retry is granted and waits 200 ms; the screen closes before it runs.
    stop();
    // Far longer than the 200 ms delay, so a retry that survived the unsubscribe would show up as
    // a second call.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(dashboard).toHaveBeenCalledTimes(1);

    const again = new QueryObserver(queryClient, teacherDashboardProvider);
    const stopAgain = again.subscribe(() => undefined);
    // Ten retries wait 200, 400, 800, 1,600 and 3,200 ms and then five times 6,400 ms, 38,200 ms
    // in all, so the minute is enough to use them up.
    await jest.advanceTimersByTimeAsync(60_000);
    // One new attempt and the whole budget of ten retries.
    expect(dashboard).toHaveBeenCalledTimes(1 + 1 + 10);
    stopAgain();
  });
});

describe('signing out', () => {
  // Stubs a stored token and user so that the restore needs no server. The test's own calls are
  // spread last and can override these, and the controller is reset after the client is installed
  // because creating it reads the client.
  function signedInApp(api: Partial<ApiService>) {
    serveWith({
      hasToken: async () => true,
      storedUser: async () => ({ name: 'Amina' }),
      logout: async () => undefined,
      ...api,
    });
    authProvider.resetForTesting();
    return authProvider.read();
  }

  it('gives the next teacher a fresh retry budget', async () => {
    const dashboard = jest.fn(async () =>
      Promise.reject(new ApiError({ kind: 'http', status: 503, message: 'Server down.' })),
    );
    const session = signedInApp({ dashboard });
    const observer = new QueryObserver(queryClient, teacherDashboardProvider);
    const stop = observer.subscribe(() => undefined);
    await jest.advanceTimersByTimeAsync(40_000);
    expect(observer.getCurrentResult().status).toBe('error');
    stop();

    await session.logout();
    const next = new QueryObserver(queryClient, teacherDashboardProvider);
    const stopNext = next.subscribe(() => undefined);
    // Just short of the 38,200 ms that a full budget takes, so the read is still pending, and one
    // more second ends it. With the previous teacher's spent budget, the first failure would have
    // been final.
    await jest.advanceTimersByTimeAsync(38_000);
    expect(next.getCurrentResult().status).toBe('pending');
    await jest.advanceTimersByTimeAsync(1_000);
    expect(next.getCurrentResult().status).toBe('error');
    stopNext();
  });

  // The last column says whether the register entry must be marked as dropped once the late answer
  // arrives; a refused save changed nothing on the server, so its entry stays valid.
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
    // Replaced when the save calls the backend, so finish can be used only after that. The answer
    // is created inside it, which keeps the rejection from existing before anything handles it.
    let finish: () => void = () => undefined;
    const saveAttendance = jest.fn(
      () =>
        new Promise<JsonObject>(
          (resolve, reject) => (finish = () => answer().then(resolve, reject)),
        ),
    );
    const attendanceRegister = jest.fn(async () => ({ class: {}, term: {}, students: [] }));
    const session = signedInApp({ saveAttendance, attendanceRegister });
    const saving = attendanceSaveProvider.read().save(7, new Date(2025, 2, 4), [
      {
        studentId: 1,
        admissionNo: '',
        name: 'A',
        status: 'absent',
        remarks: '',
        parentAbsenceNotice: null,
      },
    ]);
    // Confirms that the save is under way before sign-out, so its answer really does arrive in the
    // next session.
    expect(attendanceSaveProvider.read().state).toBe(MutationState.busy);

    await session.logout();
    // The next teacher has the same register open.
    await queryClient.fetchQuery(attendanceProvider(new AttendanceArgs(7, new Date(2025, 2, 4))));
    // The register was fetched after the sign-out, so its entry starts unmarked and any mark seen
    // below comes from this late answer.
    finish();
    await saving;
    expect(attendanceSaveProvider.read().state).toBe(MutationState.idle);
    // The server has a save that succeeded, so the register it changed is fetched again.
    expect(
      queryClient.getQueryState(
        attendanceProvider(new AttendanceArgs(7, new Date(2025, 2, 4))).queryKey,
      )?.isInvalidated,
    ).toBe(dropped);
  });
});
