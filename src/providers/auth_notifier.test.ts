// The session controller against a real local HTTP server and the real backend client.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { QueryClientProvider } from '@tanstack/react-query';
import { renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { TeacherUser } from '../models/models';
import { ApiService, TOKEN_KEY, USER_KEY } from '../services/api_service';
import {
  apiProvider,
  AuthState,
  authProvider,
  dashboardKeys,
  homeworkKeys,
  marksSaveProvider,
  MutationState,
  queryClient,
  teacherDashboardProvider,
  useCachedRead,
} from './app_providers';
import { MemoryStore } from '../../test/memory_store';

/**
 * Each test starts a new controller over an in-memory store and drives it through restore, sign-in
 * or sign-out. The server answers with whatever loginAnswer and dashboardAnswer hold at that
 * moment and logs path and authorization in requests, so a test changes an answer before it
 * triggers the call. startApp installs the client and creates the controller, which begins
 * restoring at once; settled waits for that to end before a test goes on. The query client and the
 * write controllers are shared by the whole module, so what one test leaves there can reach the
 * next.
 */
let server: Server;
let baseUrl: string;
let loginAnswer: unknown;
let requests: { path: string; authorization?: string }[];
let dashboardAnswer: unknown;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    requests.push({ path: req.url ?? '', authorization: req.headers.authorization });
    // The body is drained unread. Without this the request's end event would not fire, and no
    // answer would be sent.
    req.resume();
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      if (req.url === '/api/auth/teacher-login') res.end(JSON.stringify(loginAnswer));
      else if (req.url === '/api/teacher/dashboard') res.end(JSON.stringify(dashboardAnswer));
      else res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let store: MemoryStore;

/**
 * The client must be replaced before the controller is created, because the AuthNotifier
 * constructor starts the restore, which reads apiProvider straight away. The default URL is
 * evaluated at each call, so it sees the port chosen in beforeAll, and passing undefined selects
 * it too.
 */
function startApp(url = baseUrl) {
  apiProvider.overrideForTesting(new ApiService({ baseUrl: url, storage: store, adapter: 'http' }));
  authProvider.resetForTesting();
  return authProvider.read();
}

/**
 * Polls at most 50 times, 5 ms apart. A restore that hangs therefore returns the loading state
 * after roughly 250 ms, and the caller's assertion fails instead of the test blocking.
 */
async function settled(notifier: ReturnType<typeof startApp>) {
  for (let i = 0; i < 50 && notifier.state.isLoading; i++)
    await new Promise((r) => setTimeout(r, 5));
  return notifier.state;
}

beforeEach(() => {
  store = new MemoryStore();
  requests = [];
  loginAnswer = { token: 'abc', user: { id: 1, teacher_id: 4, name: 'Amina Otieno' } };
  dashboardAnswer = { teacher: { id: 1, name: 'Amina Otieno' } };
  queryClient.clear();
});

afterAll(() => apiProvider.overrideForTesting(null));

describe('restoring the stored session', () => {
  // The last column tells whether the restore has to close the session on the server. Without a
  // usable token it ends signed out with no request; a token whose stored user cannot be used
  // falls through to logout, which also empties the store.
  it.each([
    ['nothing stored', {}, AuthState.signedOut, 0],
    ['an empty token', { [TOKEN_KEY]: '' }, AuthState.signedOut, 0],
    ['a token and a stored array', { [TOKEN_KEY]: 't', [USER_KEY]: '[1]' }, AuthState.signedOut, 1],
    ['a token and broken JSON', { [TOKEN_KEY]: 't', [USER_KEY]: '{' }, AuthState.signedOut, 1],
    [
      'a token and a stored teacher',
      { [TOKEN_KEY]: 't', [USER_KEY]: '{"name":"Amina"}' },
      AuthState.signedIn(TeacherUser.fromJson({ name: 'Amina' })),
      0,
    ],
  ])('with %s', async (_label, stored: Record<string, string>, expected, serverCalls) => {
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    const notifier = startApp();
    // The restore waits for the token lookup before it writes a state, so even with nothing stored
    // the first state seen here is the shared restoring instance.
    expect(notifier.state).toBe(AuthState.restoring);
    expect(await settled(notifier)).toEqual(expected);
    expect(requests.map((r) => r.path)).toEqual(serverCalls ? ['/api/auth/logout'] : []);
    if (serverCalls) expect([...store.values.keys()]).toEqual([]);
  });
});

describe('signing in', () => {
  it('stores the session, signs in and uses the token on the very next request', async () => {
    const notifier = startApp();
    await settled(notifier);
    // Gives the invalidation an existing entry to mark. An entry first created by the prefetch
    // would not carry the mark.
    queryClient.setQueryData(dashboardKeys.all, 'stale');
    const signingIn = notifier.login(' amina@school ', 'secret ');
    // Read before the sign-in is awaited: login switches to loading synchronously, ahead of its
    // first await.
    expect(notifier.state).toEqual(new AuthState(false, true, null, null));
    await expect(signingIn).resolves.toBe(true);
    expect(notifier.state).toEqual(
      AuthState.signedIn(TeacherUser.fromJson({ id: 1, teacher_id: 4, name: 'Amina Otieno' })),
    );
    expect(store.values.get(TOKEN_KEY)).toBe('abc');
    expect(JSON.parse(store.values.get(USER_KEY) ?? '')).toEqual({
      id: 1,
      teacher_id: 4,
      name: 'Amina Otieno',
    });
    // The mark remains until a fetch succeeds, so it is still visible while the prefetch started
    // by login is in flight.
    expect(queryClient.getQueryState(dashboardKeys.all)?.isInvalidated).toBe(true);
    await apiProvider.read().dashboard();
    expect(requests.at(-1)?.authorization).toBe('Bearer abc');
  });

  // The second column is the point at which the page opens, the third the status it ends with.
  // 'fetching' is a fetch status and means opening at once; the other two are entry statuses that
  // the test first waits for.
  it.each([
    ['while its request is in flight', 'fetching', 'success'],
    ['after its answer is in', 'success', 'success'],
    // The reader refuses a teacher that is no record: asking again cannot help.
    ['after an answer of the wrong shape', 'error', 'error'],
  ] as const)(
    'asks for the dashboard once the sign-in answer is in; its page opening %s asks for nothing more',
    async (_label, before, shown) => {
      // A text where a record belongs makes the reader throw. Such an error is neither retried nor
      // fetched again on mount, so this row also ends with a single request.
      if (before === 'error') dashboardAnswer = { teacher: 'Amina' };
      const notifier = startApp();
      await settled(notifier);
      await expect(notifier.login('a@b', 'p')).resolves.toBe(true);
      // login starts the prefetch without awaiting it, so the request is still running when login
      // resolves.
      expect(queryClient.getQueryState(dashboardKeys.all)?.fetchStatus).toBe('fetching');
      if (before !== 'fetching') {
        await waitFor(() =>
          expect(queryClient.getQueryState(dashboardKeys.all)?.status).toBe(before),
        );
      }
      // Built with createElement because a .ts file cannot contain JSX.
      const wrapper = ({ children }: { children: ReactNode }) =>
        createElement(QueryClientProvider, { client: queryClient }, children);
      const page = renderHook(() => useCachedRead(teacherDashboardProvider), { wrapper });
      await waitFor(() => expect(page.result.current.status).toBe(shown));
      // A fetch the page started itself would still be running, or would have asked by now.
      await waitFor(() =>
        expect(queryClient.getQueryState(dashboardKeys.all)?.fetchStatus).toBe('idle'),
      );
      // The exact list shows two things: the page added no request of its own, and the token was
      // in place before the prefetch went out.
      expect(requests.filter((r) => r.path === '/api/teacher/dashboard')).toEqual([
        { path: '/api/teacher/dashboard', authorization: 'Bearer abc' },
      ]);
      page.unmount();
    },
  );

  // The empty user object is enough here: login requires an object, not particular fields in it.
  it('accepts a numeric token as its decimal text', async () => {
    loginAnswer = { token: 12345, user: {} };
    const notifier = startApp();
    await settled(notifier);
    await expect(notifier.login('a@b', 'p')).resolves.toBe(true);
    expect(store.values.get(TOKEN_KEY)).toBe('12345');
  });

  // Each answer is refused before saveAuth is called, which is why the store is still empty
  // afterwards.
  it.each([
    ['an empty token', { token: '', user: {} }],
    ['no token', { user: {} }],
    ['a user that is a text', { token: 't', user: 'Amina' }],
    ['a user that is a list', { token: 't', user: [{}] }],
  ])('fails with %s and stores nothing', async (_label, answer) => {
    loginAnswer = answer;
    const notifier = startApp();
    await settled(notifier);
    await expect(notifier.login('a@b', 'p')).resolves.toBe(false);
    expect(notifier.state).toEqual(AuthState.signInFailed('Invalid login response from server.'));
    expect(store.values.size).toBe(0);
  });

  it('drops the previous failure as soon as the next sign-in starts', async () => {
    loginAnswer = { token: '' };
    const notifier = startApp();
    await settled(notifier);
    await notifier.login('a@b', 'p');
    expect(notifier.state.error).toBe('Invalid login response from server.');
    // Not awaited yet, so the next line sees the state that copyWith sets at the start, with the
    // error already null. The later await keeps this request from running on into the next test.
    const again = notifier.login('a@b', 'p');
    expect(notifier.state.error).toBeNull();
    await again;
  });
});

describe('signing out', () => {
  // An unreachable server leaves no error behind, whereas a store that cannot delete its keys also
  // ends signed out but carries the reason for the sign-in screen.
  it.each([
    ['the server cannot be reached', 'http://127.0.0.1:9/api', null, AuthState.signedOut],
    [
      'the secure store fails',
      undefined,
      new Error('Keystore unavailable.'),
      AuthState.signInFailed('Keystore unavailable.'),
    ],
  ])(
    'ends signed out with nothing of the teacher kept when %s',
    async (_label, url, storeFailure, expected) => {
      store.values.set(TOKEN_KEY, 't');
      store.values.set(USER_KEY, '{"name":"Amina"}');
      const notifier = startApp(url);
      await settled(notifier);
      // Replaced only after the restore has settled, so the failure hits the sign-out alone.
      if (storeFailure) store.deleteItem = () => Promise.reject(storeFailure);
      queryClient.setQueryData(homeworkKeys.all, []);
      queryClient.setQueryData(['attendance', 7, '2025-03-04'], {});
      // Plants a failure in a controller that outlives the session, so that the idle check at the
      // end proves a reset.
      marksSaveProvider.read().store.setState(MutationState.failed('2A is locked.'), true);

      await expect(notifier.logout()).resolves.toBeUndefined();
      expect(notifier.state).toEqual(expected);
      if (!storeFailure) expect(store.values.size).toBe(0);
      expect(queryClient.getQueryCache().getAll()).toHaveLength(0);
      // The next teacher finds every write controller idle.
      expect(marksSaveProvider.read().state).toBe(MutationState.idle);
    },
  );
});
