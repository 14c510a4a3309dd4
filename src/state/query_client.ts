// The query client of one signed-in teacher: its defaults, the backend client it reads and writes
// through, the lifetime retry budget of every entry, and how a write's outcome is told.
import {
  type DefaultError,
  type DefaultedQueryObserverOptions,
  type Mutation,
  MutationCache,
  QueryCache,
  QueryClient,
  type QueryFunctionContext,
  type QueryKey,
  type QueryObserverOptions,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';
import { createStore, type StoreApi } from 'zustand';

import { failureText, isApiError } from '../services/api_error';
import type { ApiService } from '../services/api_service';

const MAX_LIFETIME_RETRIES = 10;
const FIRST_RETRY_DELAY_MS = 200;
const LONGEST_RETRY_DELAY_MS = 6400;

/** What every write says when it ends, and what its success made stale; see `writeMeta`. */
export interface WriteMeta extends Record<string, unknown> {
  /** The fixed text of a success, whatever the server says. */
  readonly successText: string;
  /** Said when a failure has no text of its own. */
  readonly failureText: string;
  /** The entries a successful write made stale. */
  readonly drops: (variables: unknown) => readonly QueryKey[];
  /**
   * For a write whose page shows one of several entries (a register's day): what a failure says
   * before its text once no page shows the entries it drops, as the edits it carried are gone
   * from the screen. A success then says nothing.
   */
  readonly elsewhereFailure?: (variables: unknown) => string;
}

declare module '@tanstack/react-query' {
  interface Register {
    mutationMeta: WriteMeta;
  }
}

/** How much of the homework picture being sent has gone up; null while none is sent. */
export type UploadProgressStore = StoreApi<{ readonly fraction: number | null }>;

/**
 * A query client that also holds what belongs to its teacher besides TanStack's caches, so
 * that dropping the client at sign-out drops all of it.
 */
class TeacherQueryClient extends QueryClient {
  readonly api: ApiService;
  readonly uploadProgress: UploadProgressStore = createStore(() => ({ fraction: null }));
  /** Retries started per entry over its whole life; TanStack counts failures per fetch only. */
  readonly retriesMade = new Map<string, number>();
  /**
   * The last failure of each entry until a fetch of it succeeds. TanStack puts an entry that
   * never held a value back to pending when it is fetched again, which would swap the error
   * view for the loading view during a retry.
   */
  readonly failures = new Map<string, { readonly error: unknown }>();

  constructor(api: ApiService, config: ConstructorParameters<typeof QueryClient>[0]) {
    super(config);
    this.api = api;
  }

  /**
   * Every entry's retry and its delay follow that entry's lifetime budget: only a failed
   * request is tried again (a reader meeting the wrong shape, or any other error of the app's
   * own code, fails at once), while the entry has made fewer than ten retries.
   */
  override defaultQueryOptions<
    TQueryFnData = unknown,
    TError = DefaultError,
    TData = TQueryFnData,
    TQueryData = TQueryFnData,
    TQueryKey extends QueryKey = QueryKey,
    TPageParam = never,
  >(
    options:
      | QueryObserverOptions<TQueryFnData, TError, TData, TQueryData, TQueryKey, TPageParam>
      | DefaultedQueryObserverOptions<TQueryFnData, TError, TData, TQueryData, TQueryKey>,
  ): DefaultedQueryObserverOptions<TQueryFnData, TError, TData, TQueryData, TQueryKey> {
    if (options._defaulted === true) return super.defaultQueryOptions(options);
    const defaulted = super.defaultQueryOptions(options);
    const hash = defaulted.queryHash;
    const made = () => this.retriesMade.get(hash) ?? 0;
    return {
      ...defaulted,
      retry: (_failureCount, error) => isApiError(error) && made() < MAX_LIFETIME_RETRIES,
      // A screen opening on a reader's failure shows it without asking again (the dashboard is
      // fetched at sign-in, before its screen opens); its retry action still asks again.
      retryOnMount: (query) => isApiError(query.state.error),
      retryDelay: () => Math.min(FIRST_RETRY_DELAY_MS * 2 ** made(), LONGEST_RETRY_DELAY_MS),
    };
  }
}

function teacherClientOf(client: QueryClient): TeacherQueryClient {
  if (!(client instanceof TeacherQueryClient)) {
    throw new Error("Not a teacher's query client.");
  }
  return client;
}

/** The backend client that this query client's reads and writes go through. */
export function backendOf(client: QueryClient): ApiService {
  return teacherClientOf(client).api;
}

/** The backend client of the teacher on screen. */
export function useBackend(): ApiService {
  return backendOf(useQueryClient());
}

/** The upload progress of this client's teacher. */
export function uploadProgressOf(client: QueryClient): UploadProgressStore {
  return teacherClientOf(client).uploadProgress;
}

/** The last failure of the entry with this hash, kept until a fetch of it succeeds. */
export function lastFailureOf(
  client: QueryClient,
  queryHash: string,
): { readonly error: unknown } | null {
  return teacherClientOf(client).failures.get(queryHash) ?? null;
}

/** The options every cached read shares: its key and its fetch through the client's backend. */
export function cachedRead<T>(queryKey: QueryKey, fetch: (api: ApiService) => Promise<T>) {
  return {
    queryKey,
    queryFn: ({ client, queryKey: key }: QueryFunctionContext): Promise<T> => {
      const teacher = teacherClientOf(client);
      const query = client.getQueryCache().find({ queryKey: key, exact: true });
      // Within one fetch, every attempt after a failure is a retry. It is counted when it
      // starts, so one granted but never run (its screen closed) costs nothing.
      if (query !== undefined && query.state.fetchFailureCount > 0) {
        const made = teacher.retriesMade;
        made.set(query.queryHash, (made.get(query.queryHash) ?? 0) + 1);
      }
      return fetch(teacher.api);
    },
  };
}

/**
 * Whether a write's outcome is for the page in front: the page that started it is still mounted
 * (it watches the write) and still in front. A write whose page has closed, has been left for
 * another, or whose client was dropped at sign-out, reports to nobody.
 */
function writesShown(
  cache: MutationCache,
  pageInFront: () => string | null,
): (mutation: Mutation<unknown, unknown, unknown>) => boolean {
  const watched = new WeakSet<object>();
  const startedOn = new WeakMap<object, string | null>();
  cache.subscribe((event) => {
    // A write starts from the page in front, where its button was tapped.
    if (event.type === 'added') startedOn.set(event.mutation, pageInFront());
    if (event.type === 'observerAdded') watched.add(event.mutation);
    if (event.type === 'observerRemoved' || event.type === 'removed') {
      watched.delete(event.mutation);
    }
  });
  return (mutation) => watched.has(mutation) && startedOn.get(mutation) === pageInFront();
}

/** Whether any page still shows one of these entries. */
function anyShown(client: QueryClient, keys: readonly QueryKey[]): boolean {
  const queries = client.getQueryCache();
  return keys.some(
    (queryKey) => (queries.find({ queryKey, exact: true })?.getObserversCount() ?? 0) > 0,
  );
}

export interface TeacherClientOptions {
  api: ApiService;
  /** Shows a write's outcome to the teacher: the app's message bar. */
  showOutcome: (text: string) => void;
  /** The page in front now; a write's outcome is shown only while its page is. */
  pageInFront?: () => string | null;
  /**
   * The client of the teacher signed in now, when a write ends. The server has the write,
   * whoever is signed in then, so what it made stale is dropped there too (the same teacher
   * may have signed out and in again and fetched the entries anew).
   */
  currentClient?: () => QueryClient | null;
}

/** The query client of one signed-in teacher, reading and writing through `api`. */
export function createTeacherQueryClient({
  api,
  showOutcome,
  pageInFront = () => null,
  currentClient = () => null,
}: TeacherClientOptions): QueryClient {
  const mutationCache = new MutationCache({
    // Runs even when the page has closed: the entries are dropped all the same. Not awaited:
    // the outcome shows before the refetch ends.
    onSuccess: (...[, variables, , mutation]) => {
      const meta = mutation.meta;
      if (meta === undefined) return;
      const targets = new Set([client, currentClient() ?? client]);
      for (const queryKey of meta.drops(variables)) {
        for (const target of targets) void target.invalidateQueries({ queryKey, exact: true });
      }
      if (!isShown(mutation)) return;
      if (meta.elsewhereFailure !== undefined && !anyShown(client, meta.drops(variables))) return;
      showOutcome(meta.successText);
    },
    onError: (...[error, variables, , mutation]) => {
      const meta = mutation.meta;
      if (meta === undefined || !isShown(mutation)) return;
      const own = failureText(error);
      const text = own === '' ? meta.failureText : own;
      const elsewhere =
        meta.elsewhereFailure !== undefined && !anyShown(client, meta.drops(variables));
      showOutcome(elsewhere ? `${meta.elsewhereFailure(variables)}${text}` : text);
    },
  });
  const isShown = writesShown(mutationCache, pageInFront);
  const client: TeacherQueryClient = new TeacherQueryClient(api, {
    queryCache: new QueryCache({
      onError: (error, query) => client.failures.set(query.queryHash, { error }),
      onSuccess: (_data, query) => client.failures.delete(query.queryHash),
    }),
    mutationCache,
    defaultOptions: {
      queries: {
        // Entries live until something drops them: a write, a refresh or sign-out.
        staleTime: Infinity,
        gcTime: Infinity,
        // Only the teacher's own actions refetch; nothing happens behind their back.
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        // With an infinite stale time only a dropped entry is stale, so a screen opening on
        // an entry that a write dropped while no screen watched it fetches it again; every
        // other entry opens from the cache without a request.
        refetchOnMount: true,
        // Failures are governed by the lifetime retry budget, not by a paused "offline" state.
        networkMode: 'always',
        // Every fetch gives new records, even when nothing changed: a homework picture that
        // failed to load is tried again after a refresh because its record is a new one.
        structuralSharing: false,
      },
      // A write is sent once; the teacher decides whether to try again.
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  return client;
}

/** Drops one entry; the promise ends when a watched entry has been fetched again, whatever the outcome. */
export function useInvalidate(): (queryKey: QueryKey) => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    (queryKey: QueryKey) => client.invalidateQueries({ queryKey, exact: true }),
    [client],
  );
}
