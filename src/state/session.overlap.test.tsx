// The session when signing out overlaps other work (a write, an upload, the next sign-in), with
// the real backend client and a small school server on 127.0.0.1 whose answers wait at gates the
// test opens.
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  type LocalServer,
  type Reply,
  type SeenRequest,
  startLocalServer,
} from '../../test/local_test_server';
import { MemoryStore } from '../../test/memory_store';
import { appWrapper, clientOf, createTestApp } from '../../test/render';
import { readTeacherUser } from '../models/models';
import { ApiService, TOKEN_KEY, USER_KEY } from '../services/api_service';
import { showMessage } from '../views/messages';
import type { AppState } from './app_state';
import {
  attendanceQuery,
  attendanceRows,
  useAnyRegisterSaveRunning,
  useSaveRegister,
} from './attendance';
import { type CachedRead, useCachedRead } from './cached_read';
import { useSendHomework, useUploadProgress } from './homework';
import type { SessionState } from './session';

jest.mock('../services/upload_file', () => jest.requireActual('../services/upload_file.web'));
jest.mock('../views/messages', () => ({
  ...jest.requireActual<object>('../views/messages'),
  showMessage: jest.fn(),
}));

const AMINA = { id: 1, name: 'Amina Otieno' };
const BRIAN = { id: 2, name: 'Brian Mwangi' };
const DAY = new Date(2025, 2, 4);
const REGISTER = { classId: 7, day: DAY };
const SIGNED_OUT: SessionState = { status: 'signedOut' };

/** A request held back until the test lets it through. */
interface Held {
  request: SeenRequest;
  answer: (reply: Reply) => void;
}

let server: LocalServer;
let store: MemoryStore;
let app!: AppState;
let held: Held[];
/** Paths ("POST /api/auth/logout") whose requests are held back; every other one is answered. */
let holding: Set<string>;
/** Who the next sign-in signs in. */
let signingIn: { id: number; name: string };
/** The register the server holds; `broken` answers one of the wrong shape. */
let register: { status: string; broken?: boolean };

const routeOf = (request: SeenRequest) => `${request.method} ${request.url.split('?')[0]}`;

function answerOf(request: SeenRequest): Reply {
  const route = routeOf(request);
  if (route === 'POST /api/auth/teacher-login') {
    return { body: JSON.stringify({ token: `token-${signingIn.id}`, user: signingIn }) };
  }
  if (route === 'GET /api/teacher/attendance/register') {
    if (register.broken === true) return { body: JSON.stringify({ class: null, term: {} }) };
    return {
      body: JSON.stringify({
        class: { id: 7, name: '2A' },
        term: { name: 'Term 1' },
        students: [{ id: 1, name: 'Baraka Ochieng', status: register.status }],
      }),
    };
  }
  if (route === 'POST /api/teacher/attendance/register') {
    const body = JSON.parse(request.body.toString('utf8')) as { students: { status: string }[] };
    register = { status: body.students[0]?.status ?? 'present' };
  }
  return { body: '{}' };
}

beforeAll(async () => {
  server = await startLocalServer();
  server.answer((request) => {
    if (!holding.has(routeOf(request))) return answerOf(request);
    return new Promise<Reply>((resolve) => held.push({ request, answer: resolve }));
  });
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  held = [];
  holding = new Set();
  signingIn = AMINA;
  register = { status: 'present' };
  store = new MemoryStore({ [TOKEN_KEY]: 'token-1', [USER_KEY]: JSON.stringify(AMINA) });
  jest.mocked(showMessage).mockClear();
  app = createTestApp(
    new ApiService({ baseUrl: server.baseUrl, storage: store, adapter: 'http' }),
    {
      restore: true,
    },
  );
});

afterEach(() => {
  for (const request of held) request.answer({ body: '{}' });
});

/** Lets real sockets and timers run until `done` holds. */
async function until(done: () => boolean): Promise<void> {
  const deadline = Date.now() + 10_000;
  while (!done() && Date.now() < deadline) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 5)));
  }
  expect(done()).toBe(true);
}

/** The session as it stands, and signing in and out. */
function sessionOf() {
  const store = app.session;
  return {
    get state() {
      return store.getState().state;
    },
    login: (email: string, password: string) => store.getState().signIn(email, password),
    logout: () => store.getState().signOut(),
  };
}

/** The restored session of the first teacher. */
async function signedIn() {
  const session = sessionOf();
  await until(() => session.state.status !== 'restoring');
  expect(session.state.status).toBe('signedIn');
  return session;
}

/** Lets the held requests of `route` through, with their ordinary answers. */
function letThrough(route: string): void {
  holding.delete(route);
  for (const request of held.filter((h) => routeOf(h.request) === route)) {
    request.answer(answerOf(request.request));
  }
  held = held.filter((h) => routeOf(h.request) !== route);
}

const requestsTo = (route: string) => server.requests.filter((r) => routeOf(r) === route).length;

const LOGOUT = 'POST /api/auth/logout';

const wrapper = ({ children }: { children: ReactNode }) => appWrapper(app)({ children });

describe('a sign-out', () => {
  it('signs out on the phone at once on a stalled link, and tells the server with its own token', async () => {
    const session = await signedIn();
    const register = renderHook(() => useCachedRead(attendanceQuery(REGISTER)), { wrapper });
    await until(() => register.result.current.status === 'success');
    const client = clientOf(app);
    holding.add(LOGOUT);
    const out = session.logout();
    // Before the server has answered, or even been asked: the sign-in page, nothing cached.
    expect(session.state).toEqual(SIGNED_OUT);
    expect(app.session.getState().client).toBeNull();
    expect(client.getQueryCache().getAll()).toHaveLength(0);
    await out;
    expect(store.values.size).toBe(0);
    await until(() => held.length === 1);
    expect(held[0]?.request.headers.authorization).toBe('Bearer token-1');
    register.unmount();
  });

  it('is joined by a second "Log out" and leaves alone the session of the next teacher', async () => {
    const session = await signedIn();
    holding.add(LOGOUT);
    const first = session.logout();
    const second = session.logout();
    await first;
    await second;
    expect(session.state).toEqual(SIGNED_OUT);

    // The next teacher signs in while the server has not answered the sign-out.
    signingIn = BRIAN;
    await expect(session.login('brian@school', 'secret')).resolves.toBe(true);
    await until(() => held.length >= 1);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(requestsTo(LOGOUT)).toBe(1);
    // The sign-out names the first teacher's session, not the one stored now.
    expect(held.map((h) => h.request.headers.authorization)).toEqual(['Bearer token-1']);
    letThrough(LOGOUT);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(session.state).toEqual({ status: 'signedIn', user: readTeacherUser(BRIAN) });
    expect(store.values.get(TOKEN_KEY)).toBe('token-2');
    expect(JSON.parse(store.values.get(USER_KEY) ?? '{}')).toEqual(BRIAN);
  });

  it('ends under a sign-in begun during it, which waits for it and keeps the state its own', async () => {
    const session = await signedIn();
    // The stored keys are slow to go, and then cannot be deleted.
    let refuse!: () => void;
    const deleting = new Promise<void>((_resolve, reject) => {
      refuse = () => reject(new Error('The keystore is locked.'));
    });
    const deleteItem = store.deleteItem.bind(store);
    store.deleteItem = (key) => (key === TOKEN_KEY ? deleting : deleteItem(key));
    const out = session.logout();
    expect(session.state).toEqual(SIGNED_OUT);

    signingIn = BRIAN;
    // Every state from the sign-in on: the form must not come back when the sign-out ends.
    const seen: SessionState['status'][] = [];
    const unsubscribe = app.session.subscribe(({ state }) => seen.push(state.status));
    const signIn = session.login('brian@school', 'secret');
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(requestsTo('POST /api/auth/teacher-login')).toBe(0);

    refuse();
    await out;
    await expect(signIn).resolves.toBe(true);
    unsubscribe();
    expect(seen).toEqual(['signingIn', 'signedIn']);
    expect(store.values.get(TOKEN_KEY)).toBe('token-2');
  });

  it("never shows the previous teacher's failed read while the next teacher's first fetch runs", async () => {
    const session = await signedIn();
    // A register of the wrong shape fails at once, without retries.
    register = { status: 'present', broken: true };
    const before = renderHook(() => useCachedRead(attendanceQuery(REGISTER)), { wrapper });
    await until(() => before.result.current.status === 'error');
    before.unmount();

    await session.logout();
    signingIn = BRIAN;
    await session.login('brian@school', 'secret');
    register = { status: 'late' };
    holding.add('GET /api/teacher/attendance/register');
    const seen: CachedRead<unknown>['status'][] = [];
    const after = renderHook(
      () => {
        const read = useCachedRead(attendanceQuery(REGISTER));
        seen.push(read.status);
        return read;
      },
      { wrapper },
    );
    await until(() => held.length === 1);
    expect(after.result.current.status).toBe('pending');
    letThrough('GET /api/teacher/attendance/register');
    await until(() => after.result.current.status === 'success');
    expect(seen).not.toContain('error');
    after.unmount();
  });

  it('drops the register of a save answered after the same teacher signed in again, and reports nothing', async () => {
    const session = await signedIn();
    const before = renderHook(() => useCachedRead(attendanceQuery(REGISTER)), { wrapper });
    await until(() => before.result.current.status === 'success');
    holding.add('POST /api/teacher/attendance/register');
    // The page that saves stays open through the sign-out and the next sign-in.
    const page = renderHook(() => useSaveRegister(), { wrapper });
    let saving: Promise<unknown> = Promise.resolve();
    act(() => {
      saving = page.result.current.mutateAsync({
        ...REGISTER,
        rows: attendanceRows([
          {
            studentId: 1,
            admissionNo: '',
            name: 'Baraka Ochieng',
            status: 'absent',
            remarks: '',
            parentAbsenceNotice: null,
          },
        ]),
      });
    });
    await until(() => held.length === 1);
    before.unmount();

    await act(() => session.logout());
    await act(() => session.login('amina@school', 'secret'));
    // Fetched anew while the save is still unanswered: the register as it was before it.
    const statusShown = () => {
      const read = after.result.current;
      return read.status === 'success' ? read.data.students[0]?.status : read.status;
    };
    const after = renderHook(() => useCachedRead(attendanceQuery(REGISTER)), { wrapper });
    await until(() => statusShown() === 'present');

    const busy = renderHook(() => useAnyRegisterSaveRunning(), { wrapper });
    letThrough('POST /api/teacher/attendance/register');
    await act(async () => {
      await saving;
    });
    await until(() => statusShown() === 'absent');
    expect(busy.result.current).toBe(false);
    expect(showMessage).not.toHaveBeenCalled();
    after.unmount();
    busy.unmount();
    page.unmount();
  });

  it("takes the progress bar of an upload under way with it, and the upload moves no bar of the next teacher's", async () => {
    const session = await signedIn();
    // The send page's bar, drawn while its teacher's pages are.
    const shown: (number | null)[] = [];
    const page = renderHook(
      () => {
        const fraction = useUploadProgress();
        shown.push(fraction);
        return { bar: fraction, sending: useSendHomework() };
      },
      { wrapper },
    );
    const bar = {
      result: {
        get current() {
          return page.result.current.bar;
        },
      },
    };
    holding.add('POST /api/teacher/homeworks');
    let sending: Promise<unknown> = Promise.resolve();
    act(() => {
      sending = page.result.current.sending.mutateAsync({
        classId: 3,
        subjectId: 5,
        clientRequestId: '0b6c3f0e-4a8e-4f7e-9d55-3c2b1a0f9e8d',
        title: 'Fractions',
        description: '',
        dueDate: null,
        image: {
          uri: 'blob:sheet',
          name: 'sheet.jpg',
          mimeType: 'image/jpeg',
          file: new File(['picture-bytes'], 'sheet.jpg'),
          width: 10,
          height: 10,
        },
        isGraded: false,
        totalMarks: null,
      });
    });
    await until(() => held.length === 1);
    expect(bar.result.current).not.toBeNull();

    const drawn = shown.length;
    await act(() => session.logout());
    // The pages went with the teacher's client, and the bar with them.
    expect(app.session.getState().client).toBeNull();
    // The next teacher's bar, under their own client, while the upload goes on.
    await act(() => session.login('brian@school', 'secret').then(() => undefined));
    const next = renderHook(() => useUploadProgress(), { wrapper });
    letThrough('POST /api/teacher/homeworks');
    await act(() => sending.then(() => undefined));
    expect(next.result.current).toBeNull();
    // The page of the teacher signed out never drew the bar again.
    expect(shown.slice(drawn).every((fraction) => fraction === null)).toBe(true);
    expect(bar.result.current).toBeNull();
    next.unmount();
    expect(showMessage).not.toHaveBeenCalled();
    page.unmount();
  });
});
