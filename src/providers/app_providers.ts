import { hashKey, QueryClient, queryOptions, useQuery } from '@tanstack/react-query';
import { createStore, type StoreApi, useStore } from 'zustand';

import { datePart, type DateTime } from '../core/dates';
import { isJsonObject, textForm } from '../core/json';
import {
  AttendanceRegisterData,
  type AttendanceStudent,
  MarkSheetData,
  type MarkStudent,
  readHomeworkList,
  TeacherDashboardData,
  TeacherUser,
} from '../models/models';
import { ApiException, ApiService, type HomeworkUpload } from '../services/api_service';

// ---------------------------------------------------------------------------
// The backend client

let apiOverride: ApiService | null = null;

export const apiProvider = {
  /** The one backend client of the process. */
  read(): ApiService {
    return apiOverride ?? ApiService.instance;
  },
  /** Tests point the app at their own server. */
  overrideForTesting(api: ApiService | null): void {
    apiOverride = api;
  },
};

/** What a failure says to the teacher: an ApiException's message alone, else the error's own wording. */
export function failureText(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}

// ---------------------------------------------------------------------------
// Cached reads

const MAX_LIFETIME_RETRIES = 10;
const FIRST_RETRY_DELAY_MS = 200;
const LONGEST_RETRY_DELAY_MS = 6400;

/**
 * Retries already made per cache entry, over the entry's whole life. TanStack
 * counts failures per fetch only, so the lifetime budget is kept here and
 * cleared together with the cache.
 */
const retriesMade = new Map<string, number>();

/** A reader meeting the wrong shape is a programming error: retrying cannot help. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

function lifetimeRetry(queryKey: readonly unknown[]) {
  const hash = hashKey(queryKey);
  return {
    retry: (_failureCount: number, error: unknown): boolean => {
      if (isProgrammingError(error)) return false;
      const made = retriesMade.get(hash) ?? 0;
      if (made >= MAX_LIFETIME_RETRIES) return false;
      retriesMade.set(hash, made + 1);
      return true;
    },
    // TanStack asks for the delay before it asks whether to retry, so `made` is the count so far.
    retryDelay: (): number => {
      const made = retriesMade.get(hash) ?? 0;
      return Math.min(FIRST_RETRY_DELAY_MS * 2 ** made, LONGEST_RETRY_DELAY_MS);
    },
  };
}

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Entries live until something drops them: a write, a refresh or sign-out.
        staleTime: Infinity,
        gcTime: Infinity,
        // Only the teacher's own actions refetch; nothing happens behind their back.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        // Failures are governed by the lifetime retry budget, not by a paused "offline" state.
        networkMode: 'always',
        // Records are class instances read once; there is nothing to share structurally.
        structuralSharing: false,
        // Each provider sets its own lifetime retry; nothing may retry by default.
        retry: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

export const queryClient = createAppQueryClient();

/** Drops every cached read of every key, with the retry budgets that belonged to them. */
export function dropAllCachedReads(): void {
  void queryClient.cancelQueries();
  queryClient.removeQueries();
  retriesMade.clear();
}

/** The register of one class on one calendar day; the time of day never counts. */
export class AttendanceArgs {
  constructor(
    readonly classId: number,
    readonly date: Date | DateTime,
  ) {}

  get dateText(): string {
    return datePart(this.date);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AttendanceArgs &&
      other.classId === this.classId &&
      other.dateText === this.dateText
    );
  }

  get hashCode(): string {
    return `${this.classId}|${this.dateText}`;
  }
}

export class MarkSheetArgs {
  constructor(
    readonly classId: number,
    readonly subjectId: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MarkSheetArgs &&
      other.classId === this.classId &&
      other.subjectId === this.subjectId
    );
  }

  get hashCode(): string {
    return `${this.classId}|${this.subjectId}`;
  }
}

export const dashboardKeys = { all: ['teacherDashboard'] as const };
export const homeworkKeys = { all: ['homeworks'] as const };
export const attendanceKeys = {
  all: ['attendance'] as const,
  forArgs: (args: AttendanceArgs) => ['attendance', args.classId, args.dateText] as const,
};
export const markSheetKeys = {
  all: ['markSheet'] as const,
  forArgs: (args: MarkSheetArgs) => ['markSheet', args.classId, args.subjectId] as const,
};

export const teacherDashboardProvider = queryOptions({
  queryKey: dashboardKeys.all,
  queryFn: async () => TeacherDashboardData.fromJson(await apiProvider.read().dashboard()),
  ...lifetimeRetry(dashboardKeys.all),
});

export const homeworksProvider = queryOptions({
  queryKey: homeworkKeys.all,
  queryFn: async () => readHomeworkList(await apiProvider.read().homeworks()),
  ...lifetimeRetry(homeworkKeys.all),
});

export function attendanceProvider(args: AttendanceArgs) {
  const queryKey = attendanceKeys.forArgs(args);
  return queryOptions({
    queryKey,
    queryFn: async () =>
      AttendanceRegisterData.fromJson(
        await apiProvider.read().attendanceRegister(args.classId, toDate(args.date)),
      ),
    ...lifetimeRetry(queryKey),
  });
}

export function markSheetProvider(args: MarkSheetArgs) {
  const queryKey = markSheetKeys.forArgs(args);
  return queryOptions({
    queryKey,
    queryFn: async () =>
      MarkSheetData.fromJson(await apiProvider.read().markSheet(args.classId, args.subjectId)),
    ...lifetimeRetry(queryKey),
  });
}

function toDate(value: Date | DateTime): Date {
  // The register call writes the calendar day; a local Date of the same day carries it.
  if (value instanceof Date) return value;
  return new Date(value.year, value.month - 1, value.day);
}

/** Drops one entry; the promise ends when a watched entry has been fetched again, whatever the outcome. */
export function invalidate(queryKey: readonly unknown[]): Promise<void> {
  return queryClient.invalidateQueries({ queryKey, exact: true });
}

export const useTeacherDashboard = () => useQuery(teacherDashboardProvider);
export const useHomeworks = () => useQuery(homeworksProvider);

// ---------------------------------------------------------------------------
// Session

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
      return true;
    } catch (error) {
      this.state = AuthState.signInFailed(failureText(error));
      return false;
    }
  }

  async logout(): Promise<void> {
    await apiProvider.read().logout();
    dropAllCachedReads();
    resetWriteControllers();
    this.state = AuthState.signedOut;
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

// ---------------------------------------------------------------------------
// Write controllers

export class MutationState {
  constructor(
    readonly isLoading: boolean,
    readonly error: string | null,
    readonly message: string | null,
  ) {}

  static readonly idle = new MutationState(false, null, null);
  static readonly busy = new MutationState(true, null, null);

  static succeeded(message: string): MutationState {
    return new MutationState(false, null, message);
  }

  static failed(error: string): MutationState {
    return new MutationState(false, error, null);
  }
}

abstract class MutationNotifier {
  readonly store: StoreApi<MutationState> = createStore<MutationState>(() => this.build());

  build(): MutationState {
    return MutationState.idle;
  }

  get state(): MutationState {
    return this.store.getState();
  }

  reset(): void {
    this.store.setState(this.build(), true);
  }

  /**
   * Busy, then the write, then the stale entries dropped and the fixed success
   * text. Any failure ends it with the failure's text; nothing is dropped then.
   * Never throws.
   */
  protected async run(
    write: (api: ApiService) => Promise<unknown>,
    staleKeys: readonly (readonly unknown[])[],
    successText: string,
  ): Promise<boolean> {
    this.store.setState(MutationState.busy, true);
    try {
      await write(apiProvider.read());
      for (const queryKey of staleKeys) {
        void queryClient.invalidateQueries({ queryKey, exact: true });
      }
      this.store.setState(MutationState.succeeded(successText), true);
      return true;
    } catch (error) {
      this.store.setState(MutationState.failed(failureText(error)), true);
      return false;
    }
  }
}

export class AttendanceSaveNotifier extends MutationNotifier {
  save(classId: number, date: Date, students: readonly AttendanceStudent[]): Promise<boolean> {
    return this.run(
      (api) => {
        // Rows are taken now, so edits made while the request runs are not sent.
        const rows = students.map((s) => ({
          student_id: s.studentId,
          status: s.status,
          remarks: s.remarks,
        }));
        return api.saveAttendance(classId, date, rows);
      },
      [attendanceKeys.forArgs(new AttendanceArgs(classId, date))],
      'Attendance saved.',
    );
  }
}

export class MarksSaveNotifier extends MutationNotifier {
  save({
    classId,
    subjectId,
    students,
  }: {
    classId: number;
    subjectId: number;
    students: readonly MarkStudent[];
  }): Promise<boolean> {
    return this.run(
      (api) => {
        const rows = students.map((s) => ({
          student_id: s.studentId,
          midterm_score: s.midtermScore,
          endterm_score: s.endtermScore,
          remarks: s.remarks,
        }));
        return api.saveMarks({ classId, subjectId, rows });
      },
      [markSheetKeys.forArgs(new MarkSheetArgs(classId, subjectId))],
      'Marks saved.',
    );
  }
}

/** How much of the picture has gone up, for the progress bar under the send button. */
export const homeworkUploadProgress = createStore<{ fraction: number | null }>(() => ({
  fraction: null,
}));

export function useHomeworkUploadProgress(): number | null {
  return useStore(homeworkUploadProgress, (s) => s.fraction);
}

export class HomeworkSendNotifier extends MutationNotifier {
  async send(homework: HomeworkUpload): Promise<boolean> {
    homeworkUploadProgress.setState({ fraction: 0 });
    try {
      return await this.run(
        (api) =>
          api.sendHomework(homework, ({ sentBytes, totalBytes }) => {
            if (totalBytes > 0) {
              homeworkUploadProgress.setState({ fraction: Math.min(1, sentBytes / totalBytes) });
            }
          }),
        [homeworkKeys.all, dashboardKeys.all],
        'Homework sent.',
      );
    } finally {
      homeworkUploadProgress.setState({ fraction: null });
    }
  }
}

export class HomeworkDeleteNotifier extends MutationNotifier {
  delete(homeworkId: number): Promise<boolean> {
    return this.run(
      (api) => api.deleteHomework(homeworkId),
      [homeworkKeys.all, dashboardKeys.all],
      'Homework deleted.',
    );
  }
}

export interface ControllerProvider<N extends MutationNotifier> {
  read(): N;
}

function controllerProvider<N extends MutationNotifier>(
  create: () => N,
): ControllerProvider<N> & {
  reset(): void;
} {
  let instance: N | null = null;
  return {
    read() {
      instance ??= create();
      return instance;
    },
    reset() {
      instance?.reset();
    },
  };
}

export const attendanceSaveProvider = controllerProvider(() => new AttendanceSaveNotifier());
export const marksSaveProvider = controllerProvider(() => new MarksSaveNotifier());
export const homeworkSendProvider = controllerProvider(() => new HomeworkSendNotifier());
export const homeworkDeleteProvider = controllerProvider(() => new HomeworkDeleteNotifier());

/**
 * A finished write's outcome text may quote the server about the previous
 * teacher's classes, so the controllers start idle for the next one.
 */
function resetWriteControllers(): void {
  for (const provider of [
    attendanceSaveProvider,
    marksSaveProvider,
    homeworkSendProvider,
    homeworkDeleteProvider,
  ]) {
    provider.reset();
  }
}

/** Watches a write controller's state. */
export function useMutationState<N extends MutationNotifier>(
  provider: ControllerProvider<N>,
): MutationState {
  return useStore(provider.read().store);
}
