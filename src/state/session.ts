// The session: restoring it at start-up, signing in and signing out, as a small zustand store.
import type { QueryClient } from '@tanstack/react-query';
import { createContext, useContext } from 'react';
import { createStore, type StoreApi, useStore } from 'zustand';

import { isJsonObject, textForm } from '../core/json';
import { readTeacherUser, type TeacherUser } from '../models/models';
import { ApiError } from '../services/api_error';
import type { ApiService } from '../services/api_service';
import { dashboardKeys, dashboardQuery } from './dashboard';
import { failureText } from './failure_text';
import { resetUploadProgress } from './homework';
import { endSession } from './query_client';

export type SessionState =
  | { status: 'restoring' }
  /** `error` says why the last sign-in or sign-out failed. */
  | { status: 'signedOut'; error?: string }
  | { status: 'signingIn' }
  | { status: 'signedIn'; user: TeacherUser };

export interface Session {
  state: SessionState;
  /** Ends true once signed in; a failure ends signed out with its text. Never throws. */
  signIn(email: string, password: string): Promise<boolean>;
  /**
   * Always ends signed out with nothing of this teacher's left in memory. When the stored keys
   * cannot be deleted, the sign-in screen says why. Never throws. One sign-out runs at a time:
   * choosing "Log out" again while one is under way joins it.
   */
  signOut(): Promise<void>;
}

export type SessionStore = StoreApi<Session>;

const INVALID_LOGIN_RESPONSE = 'Invalid login response from server.';

/** The session of one run of the app; the stored session is restored in the background at once. */
export function createSessionStore({
  api,
  queryClient,
}: {
  api: ApiService;
  queryClient: QueryClient;
}): SessionStore {
  /** The sign-out under way, which a second "Log out" joins. */
  let signingOut: Promise<void> | null = null;
  /** Counts the sign-ins begun, so that a sign-out can tell that one began after it. */
  let signIns = 0;

  const store = createStore<Session>()(() => ({
    state: { status: 'restoring' },
    signIn,
    signOut,
  }));
  const enter = (state: SessionState) => store.setState({ state });

  async function restore(): Promise<void> {
    try {
      if (!(await api.hasToken())) {
        enter({ status: 'signedOut' });
        return;
      }
      const stored = await api.storedUser();
      if (stored !== null) {
        enter({ status: 'signedIn', user: readTeacherUser(stored) });
        return;
      }
    } catch {
      // An unreadable store is treated like a token without a usable user: close the session.
    }
    try {
      await api.logout();
    } catch {
      // Signed out here whatever the server or the store says.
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
      enter({ status: 'signedIn', user: readTeacherUser(user) });
      void queryClient.invalidateQueries({ queryKey: dashboardKeys.all, exact: true });
      // The dashboard is fetched now, while its page's code may still be loading; the page then
      // finds the entry filled or in flight and asks for nothing more.
      void queryClient.prefetchQuery(dashboardQuery);
      return true;
    } catch (error) {
      enter({ status: 'signedOut', error: failureText(error) });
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
    let failure: string | null = null;
    try {
      await api.logout();
    } catch (error) {
      failure = failureText(error);
    }
    endSession(queryClient);
    resetUploadProgress();
    // A sign-in begun meanwhile waited for this sign-out and now owns the state.
    if (signIns !== signInsBefore) return;
    enter(failure === null ? { status: 'signedOut' } : { status: 'signedOut', error: failure });
  }

  void restore();
  return store;
}

export const SessionContext = createContext<SessionStore | null>(null);

function useSessionStore(): SessionStore {
  const store = useContext(SessionContext);
  if (store === null) throw new Error('The session needs a SessionContext provider.');
  return store;
}

/** The session's state on screen. */
export function useSession(): SessionState {
  return useStore(useSessionStore(), (s) => s.state);
}

/** Signing in and out; the functions stay the same for the store's whole life. */
export function useSessionActions(): Pick<Session, 'signIn' | 'signOut'> {
  const store = useSessionStore();
  return { signIn: store.getState().signIn, signOut: store.getState().signOut };
}
