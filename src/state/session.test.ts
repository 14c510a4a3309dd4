// The session store against a real local HTTP server and the real backend client.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { renderHook, waitFor } from '@testing-library/react-native';

import { MemoryStore } from '../../test/memory_store';
import { appWrapper, clientOf, createTestApp } from '../../test/render';
import { type JsonObject, readTeacherUser } from '../models/models';
import { ApiService, TOKEN_KEY, USER_KEY } from '../services/api_service';
import { type AppState, createAppState } from './app_state';
import { useCachedRead } from './cached_read';
import { dashboardKeys, dashboardQuery } from './dashboard';
import { homeworkKeys } from './homework';
import { markSheetKeys } from './marks';
import type { SessionState } from './session';
import { createSignedInClient } from './signed_in_state';

let server: Server;
let baseUrl: string;
/**
 * Typed unknown so that a test can serve a malformed answer. The server reads it when a request
 * ends, so it has to be set before the sign-in that should receive it.
 */
let loginAnswer: unknown;
let requests: { path: string; authorization?: string }[];
let dashboardAnswer: unknown;

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    requests.push({ path: req.url ?? '', authorization: req.headers.authorization });
    // The body has to be consumed even though nothing reads it: without this the request's 'end'
    // event would not fire and no answer would be sent.
    req.resume();
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      if (req.url === '/api/auth/teacher-login') res.end(JSON.stringify(loginAnswer));
      else if (req.url === '/api/teacher/dashboard') res.end(JSON.stringify(dashboardAnswer));
      else res.end('{}');
    });
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let store: MemoryStore;
let app: AppState;
let api: ApiService;

const SIGNED_OUT: SessionState = { status: 'signedOut' };
/**
 * Builds the expected user with the app's own reader, so a test compares whole states without
 * spelling out the fields the reader fills in for a sparse record such as {"name":"Amina"}.
 */
const signedInAs = (json: JsonObject): SessionState => ({
  status: 'signedIn',
  user: readTeacherUser(json),
});

/** The app started afresh against the server; the session it restores. */
function startApp(url = baseUrl) {
  // The store is handed over here and the restore starts on the next line, so stored values have
  // to be in place before startApp is called.
  api = new ApiService({ baseUrl: url, storage: store, adapter: 'http' });
  app = createTestApp(api, { restore: true });
  return app.session;
}

const busy = (state: SessionState) => state.status === 'restoring' || state.status === 'signingIn';

async function settled(session: ReturnType<typeof startApp>) {
  // Gives up after 50 waits of 5 ms, about a quarter of a second, and returns whatever state
  // stands then. A session that hangs therefore fails the caller's expectation instead of stalling
  // the run.
  for (let i = 0; i < 50 && busy(session.getState().state); i++)
    await new Promise((r) => setTimeout(r, 5));
  return session.getState().state;
}

beforeEach(() => {
  store = new MemoryStore();
  requests = [];
  loginAnswer = { token: 'abc', user: { id: 1, teacher_id: 4, name: 'Amina Otieno' } };
  dashboardAnswer = { teacher: { id: 1, name: 'Amina Otieno' } };
});

describe('restoring the stored session', () => {
  // The columns are the label, the stored keys, the state expected and the number of requests.
  // '[1]' is valid JSON but no record, and '{' does not parse: both end signed out, with the
  // stored token given up at the server too. Without a usable token there is no session to end, so
  // no request is expected.
  it.each([
    ['nothing stored', {}, SIGNED_OUT, 0],
    ['an empty token', { [TOKEN_KEY]: '' }, SIGNED_OUT, 0],
    ['a token and a stored array', { [TOKEN_KEY]: 't', [USER_KEY]: '[1]' }, SIGNED_OUT, 1],
    ['a token and broken JSON', { [TOKEN_KEY]: 't', [USER_KEY]: '{' }, SIGNED_OUT, 1],
    [
      'a token and a stored teacher',
      { [TOKEN_KEY]: 't', [USER_KEY]: '{"name":"Amina"}' },
      signedInAs({ name: 'Amina' }),
      0,
    ],
  ])('with %s', async (_label, stored: Record<string, string>, expected, serverCalls) => {
    for (const [key, value] of Object.entries(stored)) store.values.set(key, value);
    const session = startApp();
    // Read before anything is awaited, so this sees the state in which the app starts, ahead of
    // the store's answer.
    expect(session.getState().state).toEqual({ status: 'restoring' });
    expect(await settled(session)).toEqual(expected);
    // The server is told in the background, with the token that was stored.
    if (serverCalls) await waitFor(() => expect(requests).toHaveLength(1));
    expect(requests.map((r) => r.path)).toEqual(serverCalls ? ['/api/auth/logout'] : []);
    if (serverCalls) expect([...store.values.keys()]).toEqual([]);
  });
});

describe('signing in', () => {
  it('stores the session, signs in and uses the token on the very next request', async () => {
    const session = startApp();
    await settled(session);
    expect(session.getState().client).toBeNull();
    const signingIn = session.getState().signIn(' amina@school ', 'secret ');
    expect(session.getState().state).toEqual({ status: 'signingIn' });
    await expect(signingIn).resolves.toBe(true);
    expect(session.getState().state).toEqual(
      signedInAs({ id: 1, teacher_id: 4, name: 'Amina Otieno' }),
    );
    expect(store.values.get(TOKEN_KEY)).toBe('abc');
    // What is stored is the server's user as it came, teacher_id included, because a later restore
    // reads the teacher from this text.
    expect(JSON.parse(store.values.get(USER_KEY) ?? '')).toEqual({
      id: 1,
      teacher_id: 4,
      name: 'Amina Otieno',
    });
    // A client of this teacher's own, whose dashboard is being fetched already.
    expect(clientOf(app).getQueryState(dashboardKeys.all)?.fetchStatus).toBe('fetching');
    // Called on the backend client directly, past the query cache, so the running dashboard fetch
    // cannot stand in for it.
    await api.dashboard();
    expect(requests.at(-1)?.authorization).toBe('Bearer abc');
  });

  it.each([
    ['while its request is in flight', 'fetching', 'success'],
    ['after its answer is in', 'success', 'success'],
    // The reader refuses a teacher that is no record: asking again cannot help.
    ['after an answer of the wrong shape', 'error', 'error'],
  ] as const)(
    'asks for the dashboard once the sign-in answer is in; its page opening %s asks for nothing more',
    async (_label, before, shown) => {
      // Has to be set before signing in, since the dashboard is requested as soon as the sign-in
      // succeeds.
      if (before === 'error') dashboardAnswer = { teacher: 'Amina' };
      const session = startApp();
      await settled(session);
      await expect(session.getState().signIn('a@b', 'p')).resolves.toBe(true);
      // A function, not a value: each call looks the entry up again, so the waits below see its
      // current state.
      const entry = () => clientOf(app).getQueryState(dashboardKeys.all);
      expect(entry()?.fetchStatus).toBe('fetching');
      // 'fetching' is a fetchStatus and would never appear as a status, so that row skips the wait
      // and opens the page while the first request may still be running.
      if (before !== 'fetching') await waitFor(() => expect(entry()?.status).toBe(before));
      const page = renderHook(() => useCachedRead(dashboardQuery), { wrapper: appWrapper(app) });
      await waitFor(() => expect(page.result.current.status).toBe(shown));
      // A fetch the page started itself would still be running, or would have asked by now.
      await waitFor(() => expect(entry()?.fetchStatus).toBe('idle'));
      // Comparing the whole filtered list checks two things at once: there was exactly one
      // dashboard request, and it carried the new token.
      expect(requests.filter((r) => r.path === '/api/teacher/dashboard')).toEqual([
        { path: '/api/teacher/dashboard', authorization: 'Bearer abc' },
      ]);
      page.unmount();
    },
  );

  it('accepts a numeric token as its decimal text', async () => {
    // The empty user record is enough to sign in; the rows below show that a text or a list in its
    // place is not.
    loginAnswer = { token: 12345, user: {} };
    const session = startApp();
    await settled(session);
    await expect(session.getState().signIn('a@b', 'p')).resolves.toBe(true);
    expect(store.values.get(TOKEN_KEY)).toBe('12345');
  });

  it.each([
    ['an empty token', { token: '', user: {} }],
    ['no token', { user: {} }],
    ['a user that is a text', { token: 't', user: 'Amina' }],
    ['a user that is a list', { token: 't', user: [{}] }],
  ])('fails with %s and stores nothing', async (_label, answer) => {
    loginAnswer = answer;
    const session = startApp();
    await settled(session);
    // A refused answer resolves to false and does not reject; the reason is found in the session
    // state.
    await expect(session.getState().signIn('a@b', 'p')).resolves.toBe(false);
    expect(session.getState().state).toEqual({
      status: 'signedOut',
      error: 'Invalid login response from server.',
    });
    // Two of the rows carry a usable token 't', so this also shows that the token is not written
    // before the user has been checked.
    expect(store.values.size).toBe(0);
  });

  it('drops the previous failure as soon as the next sign-in starts', async () => {
    loginAnswer = { token: '' };
    const session = startApp();
    await settled(session);
    await session.getState().signIn('a@b', 'p');
    expect(session.getState().state).toHaveProperty('error', 'Invalid login response from server.');
    const again = session.getState().signIn('a@b', 'p');
    // The equality covers the whole state, so an error text left over from the first attempt would
    // fail it.
    expect(session.getState().state).toEqual({ status: 'signingIn' });
    // Lets the second sign-in finish inside this test, so its request does not run on into the
    // next one.
    await again;
  });
});

describe('signing out', () => {
  // An undefined url falls back to startApp's default, the running server, so the second row fails
  // in the store alone.
  it.each([
    ['the server cannot be reached', 'http://127.0.0.1:9/api', null, SIGNED_OUT],
    [
      'the secure store fails',
      undefined,
      new Error('Keystore unavailable.'),
      { status: 'signedOut', error: 'Keystore unavailable.' },
    ],
  ])(
    'ends signed out with nothing of the teacher kept when %s',
    async (_label, url, storeFailure, expected) => {
      store.values.set(TOKEN_KEY, 't');
      store.values.set(USER_KEY, '{"name":"Amina"}');
      const session = startApp(url);
      await settled(session);
      // Replaced after the restore has settled, so the failure meets the sign-out and not the
      // start of the app.
      if (storeFailure) store.deleteItem = () => Promise.reject(storeFailure);
      // Taken before the sign-out, because the session lets go of its client there and the checks
      // on the emptied caches need it.
      const client = clientOf(app);
      client.setQueryData(homeworkKeys.all, []);
      client.setQueryData(['attendance', 7, '2025-03-04'], {});
      // A failed save whose text names the teacher's classes.
      await client
        .getMutationCache()
        .build(client, {
          mutationKey: markSheetKeys.save,
          // Run through the mutation cache without a page. The rejection is swallowed below, but
          // the failed write stays in the cache with its error text, which gives the sign-out
          // something to clear.
          mutationFn: () => Promise.reject(new Error('2A is locked.')),
        })
        .execute(undefined)
        .catch(() => undefined);

      await expect(session.getState().signOut()).resolves.toBeUndefined();
      expect(session.getState().state).toEqual(expected);
      // Skipped when deletion is made to fail, since the keys then cannot leave the store.
      if (!storeFailure) expect(store.values.size).toBe(0);
      // The teacher's client is dropped with what it held; the next teacher gets a new one.
      expect(session.getState().client).toBeNull();
      expect(client.getQueryCache().getAll()).toHaveLength(0);
      expect(client.getMutationCache().getAll()).toHaveLength(0);
    },
  );
});

describe('a teacher client whose code is still loading', () => {
  /** The app started with the client's code still to come; `arrive` lets it in. */
  function startLoading() {
    // A placeholder until the promise below is built. Its executor runs at once, so the arrive
    // returned at the end is already the one that resolves it.
    let arrive = () => undefined as void;
    const loaded = new Promise<typeof createSignedInClient>((resolve) => {
      arrive = () => resolve(createSignedInClient);
    });
    api = new ApiService({ baseUrl, storage: store, adapter: 'http' });
    app = createAppState({ api, showOutcome: () => undefined, clients: () => loaded });
    return { session: app.session, arrive };
  }
  const paths = () => requests.map((r) => r.path);

  // Each list is the full order of requests. The first two go out before the client exists; the
  // logout follows in the second row alone.
  it.each([
    ['signed in when it comes', false, ['/api/auth/teacher-login', '/api/teacher/dashboard']],
    [
      'signed out before it comes',
      true,
      ['/api/auth/teacher-login', '/api/teacher/dashboard', '/api/auth/logout'],
    ],
  ])('with the teacher %s', async (_label, signsOut, asked) => {
    const { session, arrive } = startLoading();
    await settled(session);
    await expect(session.getState().signIn('a@b', 'p')).resolves.toBe(true);
    // Signed in already; the pages wait for the client, while the dashboard is asked for.
    expect(session.getState()).toMatchObject({ state: { status: 'signedIn' }, client: null });
    await waitFor(() => expect(paths()).toEqual(asked.slice(0, 2)));
    // Signing out comes before arrive, so the client's code turns up when nobody is signed in and
    // must not bring a client back.
    if (signsOut) await session.getState().signOut();
    arrive();
    await waitFor(() => expect(paths()).toEqual(asked));
    // The wait above can pass at once, as these requests may all be in already. This pause gives a
    // surplus request, such as a second dashboard fetch, time to show up.
    await new Promise((r) => setTimeout(r, 20));
    // The client takes the answer of the request already sent, and asks for nothing more.
    expect(paths()).toEqual(asked);
    if (signsOut) expect(session.getState()).toMatchObject({ state: SIGNED_OUT, client: null });
    else expect(clientOf(app).getQueryState(dashboardKeys.all)?.status).toBe('success');
  });
});
