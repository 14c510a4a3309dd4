// The session: restoring it at start-up, signing in and signing out, as a small zustand store.
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import { createStore, type StoreApi, useStore } from 'zustand';

import { isJsonObject, textForm } from '../core/json';
import { readTeacherUser, type TeacherUser } from '../models/models';
import { ApiError, failureText } from '../services/api_error';
import type { ApiService } from '../services/api_service';

export type SessionState =
  | { status: 'restoring' }
  /** `error` says why the last sign-in or sign-out failed. */
  | { status: 'signedOut'; error?: string }
  | { status: 'signingIn' }
  | { status: 'signedIn'; user: TeacherUser };

export interface Session {
  state: SessionState;
  /**
   * The query client of the teacher signed in, made at sign-in (or when a stored session is
   * restored) and dropped at sign-out with everything it holds; null while nobody is signed in
   * and while the code that makes it is still loading.
   */
  client: QueryClient | null;
  /** A new number for every signed-in teacher, so that each teacher's pages are drawn afresh. */
  clientKey: number;
  /** The code that makes the signed-in teacher's client could not be loaded. */
  clientFailed: boolean;
  /** Tries again to make the signed-in teacher's client after it failed. */
  retryClient(): void;
  /** Ends true once signed in; a failure ends signed out with its text. Never throws. */
  signIn(email: string, password: string): Promise<boolean>;
  /**
   * Signs out at once: the sign-in page shows and nothing of this teacher's is left in memory;
   * the stored keys are deleted and the server told in the background. Ends when the keys are
   * deleted; when they cannot be, the sign-in screen says why. Never throws. One sign-out runs
   * at a time: choosing "Log out" again while one is under way joins it.
   */
  signOut(): Promise<void>;
}

export type SessionStore = StoreApi<Session>;

/**
 * Makes the query client of a teacher who has just signed in (`justSignedIn`) or whose stored
 * session was restored. While the code that makes it loads (on web, a chunk), a promise of the
 * function that makes it, called only if the teacher is still signed in when it comes.
 */
export type NewClient = (justSignedIn: boolean) => QueryClient | Promise<() => QueryClient>;

/**
 * Ends a dropped client's work: its fetches and retries stop, and its entries and writes go.
 * A write still running ends into this client, which nobody shows any more.
 */
function dropClient(client: QueryClient): void {
  void client.cancelQueries();
  client.clear();
}

function isPromise<T, P>(value: T | Promise<P>): value is Promise<P> {
  return typeof (value as { then?: unknown }).then === 'function';
}

const INVALID_LOGIN_RESPONSE = 'Invalid login response from server.';

/** The session of one run of the app; the stored session is restored in the background at once. */
export function createSessionStore({
  api,
  newClient,
  signedInAs,
}: {
  api: ApiService;
  newClient: NewClient;
  /** A teacher whose session is known already; the stored session is then not read. */
  signedInAs?: TeacherUser;
}): SessionStore {
  /** The sign-out under way, which a second "Log out" joins. */
  let signingOut: Promise<void> | null = null;
  /** Counts the sign-ins begun, so that a sign-out can tell that one began after it. */
  let signIns = 0;

  const store = createStore<Session>()(() => ({
    state: { status: 'restoring' },
    client: null,
    clientKey: 0,
    clientFailed: false,
    signIn,
    signOut,
    retryClient,
  }));
  const enter = (state: SessionState) => store.setState({ state });

  /**
   * Makes the client of the teacher signed in as `clientKey` once its code has loaded; none is
   * made if that teacher has signed out (or another signed in) by then.
   */
  function awaitClient(clientKey: number, made: Promise<() => QueryClient>): void {
    const stillWanted = () => {
      const now = store.getState();
      return now.clientKey === clientKey && now.state.status === 'signedIn';
    };
    made.then(
      (makeClient) => {
        if (stillWanted()) store.setState({ client: makeClient(), clientFailed: false });
      },
      () => {
        if (stillWanted()) store.setState({ clientFailed: true });
      },
    );
  }

  /**
   * Makes the client of the teacher signed in as `clientKey`, at once or once its code is in;
   * `also` is stored in the same step as the client (or its absence).
   */
  function startClient(
    clientKey: number,
    justSignedIn: boolean,
    also: Partial<Session> = {},
  ): void {
    const made = newClient(justSignedIn);
    store.setState({ ...also, client: isPromise(made) ? null : made, clientFailed: false });
    if (isPromise(made)) awaitClient(clientKey, made);
  }

  /** A teacher is signed in: a client of their own from now until they sign out. */
  const enterSignedIn = (user: TeacherUser, justSignedIn: boolean) => {
    const clientKey = store.getState().clientKey + 1;
    startClient(clientKey, justSignedIn, { state: { status: 'signedIn', user }, clientKey });
  };
  /** Drops the teacher's client with what it holds; writes still running report to nobody. */
  const enterSignedOut = (state: SessionState & { status: 'signedOut' }) => {
    const { client } = store.getState();
    store.setState({ state, client: null, clientFailed: false });
    if (client !== null) dropClient(client);
  };

  function retryClient(): void {
    const now = store.getState();
    if (now.state.status !== 'signedIn' || !now.clientFailed) return;
    startClient(now.clientKey, false);
  }

  async function restore(): Promise<void> {
    try {
      if (!(await api.hasToken())) {
        enter({ status: 'signedOut' });
        return;
      }
      const stored = await api.storedUser();
      if (stored !== null) {
        enterSignedIn(readTeacherUser(stored), false);
        return;
      }
    } catch {
      // An unreadable store is treated like a token without a usable user: close the session.
    }
    try {
      await api.logout();
    } catch {
      // Signed out here whatever the store says.
    }
    enter({ status: 'signedOut' });
  }

  async function signIn(email: string, password: string): Promise<boolean> {
    signIns += 1;
    // The previous failure goes as soon as the next sign-in starts.
    enter({ status: 'signingIn' });
    try {
      // A sign-out still under way ends first: it deletes the stored keys, and must not delete
      // the ones this sign-in is about to store.
      await signingOut;
      const answer = await api.teacherLogin(email, password);
      const rawToken = answer['token'];
      const token = rawToken === undefined || rawToken === null ? null : textForm(rawToken);
      const rawUser = answer['user'];
      const user = isJsonObject(rawUser) ? { ...rawUser } : null;
      if (token === null || token === '' || user === null) {
        throw new ApiError({ kind: 'bad-answer', message: INVALID_LOGIN_RESPONSE });
      }
      await api.saveAuth(token, user);
      enterSignedIn(readTeacherUser(user), true);
      return true;
    } catch (error) {
      enterSignedOut({ status: 'signedOut', error: failureText(error) });
      return false;
    }
  }

  function signOut(): Promise<void> {
    signingOut ??= endSignedIn().finally(() => {
      signingOut = null;
    });
    return signingOut;
  }

  async function endSignedIn(): Promise<void> {
    const signInsBefore = signIns;
    // Signed out on the phone before anything is awaited: a stalled link leaves nothing of
    // this teacher's on screen.
    enterSignedOut({ status: 'signedOut' });
    try {
      await api.logout();
    } catch (error) {
      // A sign-in begun meanwhile waited for this sign-out and now owns the state.
      if (signIns === signInsBefore) {
        enterSignedOut({ status: 'signedOut', error: failureText(error) });
      }
    }
  }

  if (signedInAs === undefined) void restore();
  else enterSignedIn(signedInAs, false);
  return store;
}

export const SessionContext = createContext<SessionStore | null>(null);

/** The session store of the app on screen. */
export function useSessionStore(): SessionStore {
  const store = useContext(SessionContext);
  if (store === null) throw new Error('The session needs a SessionContext provider.');
  return store;
}

/** The session's state on screen. */
export function useSession(): SessionState {
  return useStore(useSessionStore(), (s) => s.state);
}

/** Signing in and out; the functions stay the same for the store's whole life. */
export function useSessionActions(): Pick<Session, 'signIn' | 'signOut' | 'retryClient'> {
  const store = useSessionStore();
  const { signIn, signOut, retryClient } = store.getState();
  return { signIn, signOut, retryClient };
}

/** The signed-in teacher's client as the pages need it: there, still coming, or failed. */
export function useSignedInClient(): Pick<Session, 'client' | 'clientKey' | 'clientFailed'> {
  const store = useSessionStore();
  const client = useStore(store, (s) => s.client);
  const clientKey = useStore(store, (s) => s.clientKey);
  const clientFailed = useStore(store, (s) => s.clientFailed);
  return { client, clientKey, clientFailed };
}
