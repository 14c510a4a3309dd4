// The session: restoring it at start-up, signing in and signing out.
import { createStore, type StoreApi, useStore } from 'zustand';

import { isJsonObject, textForm } from '../core/json';
import { TeacherUser } from '../models/models';
import { ApiException } from '../services/api_service';
import { apiProvider, failureText } from './api_client';
import { dropAllCachedReads, queryClient } from './query_client';
import { dashboardKeys, teacherDashboardProvider } from './reads';
import { resetWriteControllers } from './write_controllers';

export class AuthState {
  // eslint-disable-next-line @typescript-eslint/max-params -- a record, built by its named states below
  constructor(
    readonly isAuthenticated: boolean,
    readonly isLoading: boolean,
    readonly user: TeacherUser | null,
    readonly error: string | null,
  ) {}

  static readonly restoring = new AuthState(false, true, null, null);
  static readonly signedOut = new AuthState(false, false, null, null);

  static signedIn(user: TeacherUser): AuthState {
    return new AuthState(true, false, user, null);
  }

  static signInFailed(error: string): AuthState {
    return new AuthState(false, false, null, error);
  }

  /** The state while a sign-in runs: loading, with the previous failure dropped. */
  copyWith(): AuthState {
    return new AuthState(this.isAuthenticated, true, this.user, null);
  }
}

const INVALID_LOGIN_RESPONSE = 'Invalid login response from server.';

export class AuthNotifier {
  readonly store: StoreApi<AuthState>;

  constructor() {
    this.store = createStore<AuthState>(() => AuthState.restoring);
    this.store.setState(this.build(), true);
  }

  get state(): AuthState {
    return this.store.getState();
  }

  private set state(next: AuthState) {
    this.store.setState(next, true);
  }

  /** The first state; the stored session is restored in the background. */
  build(): AuthState {
    void this._restore();
    return AuthState.restoring;
  }

  async _restore(): Promise<void> {
    const api = apiProvider.read();
    try {
      if (!(await api.hasToken())) {
        this.state = AuthState.signedOut;
        return;
      }
      const stored = await api.storedUser();
      if (stored !== null) {
        this.state = AuthState.signedIn(TeacherUser.fromJson(stored));
        return;
      }
    } catch {
      // An unreadable store is treated like a token without a usable user: close the session.
    }
    await api.logout().catch(() => undefined);
    this.state = AuthState.signedOut;
  }

  async login(email: string, password: string): Promise<boolean> {
    this.state = this.state.copyWith();
    try {
      const api = apiProvider.read();
      const answer = await api.teacherLogin(email, password);
      const rawToken = answer['token'];
      const token = rawToken === undefined || rawToken === null ? null : textForm(rawToken);
      const rawUser = answer['user'];
      const user = isJsonObject(rawUser) ? { ...rawUser } : null;
      if (token === null || token === '' || user === null) {
        throw new ApiException(INVALID_LOGIN_RESPONSE);
      }
      await api.saveAuth(token, user);
      this.state = AuthState.signedIn(TeacherUser.fromJson(user));
      void queryClient.invalidateQueries({ queryKey: dashboardKeys.all, exact: true });
      // The dashboard is fetched now, while its page's code may still be loading; the page then
      // finds the entry filled or in flight and asks for nothing more.
      void queryClient.prefetchQuery(teacherDashboardProvider);
      return true;
    } catch (error) {
      this.state = AuthState.signInFailed(failureText(error));
      return false;
    }
  }

  /**
   * Always ends signed out with nothing of this teacher's left in memory. When the stored
   * keys cannot be deleted, the sign-in screen says why. Never throws.
   */
  async logout(): Promise<void> {
    let failure: string | null = null;
    try {
      await apiProvider.read().logout();
    } catch (error) {
      failure = failureText(error);
    }
    dropAllCachedReads();
    resetWriteControllers();
    this.state = failure === null ? AuthState.signedOut : AuthState.signInFailed(failure);
  }
}

let authNotifier: AuthNotifier | null = null;

export const authProvider = {
  /** Creates the session controller on first read; it then lives as long as the app. */
  read(): AuthNotifier {
    authNotifier ??= new AuthNotifier();
    return authNotifier;
  },
  resetForTesting(): void {
    authNotifier = null;
  },
};

export function useAuthState(): AuthState {
  return useStore(authProvider.read().store);
}
