// The app's query cache: its defaults, the backend client and session epoch that go with it, the
// lifetime retry budget of every entry, and dropping everything at sign-out.
import {
  hashKey,
  MutationCache,
  QueryCache,
  QueryClient,
  type QueryFunctionContext,
  type QueryKey,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback } from 'react';

import { isApiError } from '../services/api_error';
import type { ApiService } from '../services/api_service';

const MAX_LIFETIME_RETRIES = 10;
const FIRST_RETRY_DELAY_MS = 200;
const LONGEST_RETRY_DELAY_MS = 6400;

/**
 * Retries started per cache entry, over the entry's whole life. TanStack counts failures per
 * fetch only, so the lifetime budget is kept here and cleared together with the cache. The
 * `retry` option cannot see its client, so the budget is keyed by the entry's hash alone; the
 * app has one client, and a new client (a test's) starts with fresh budgets.
 */
const retriesMade = new Map<string, number>();

/**
 * The last failure of each entry until a fetch of it succeeds. TanStack puts an entry that never
 * held a value back to pending when it is fetched again, which would swap the error view for the
 * loading view during a retry.
 */
const lastFailures = new Map<string, unknown>();

/** What belongs to one query client besides its caches. */
interface ClientSession {
  readonly api: ApiService;
  /** Bumped by every sign-out, so a write started before it reports to nobody. */
  epoch: number;
}

const sessions = new WeakMap<QueryClient, ClientSession>();

function sessionOf(client: QueryClient): ClientSession {
  const session = sessions.get(client);
  if (session === undefined)
    throw new Error('A query client made by createAppQueryClient is needed.');
  return session;
}

/** The backend client that this query client's reads and writes go through. */
export function backendOf(client: QueryClient): ApiService {
  return sessionOf(client).api;
}

/** The backend client of the app on screen. */
export function useBackend(): ApiService {
  return backendOf(useQueryClient());
}

/** Which session the client serves now; it changes at every sign-out. */
export function sessionEpoch(client: QueryClient): number {
  return sessionOf(client).epoch;
}

/** The last failure of the entry with this hash, kept until a fetch of it succeeds. */
export function lastFailureOf(queryHash: string): { error: unknown } | null {
  return lastFailures.has(queryHash) ? { error: lastFailures.get(queryHash) } : null;
}

/**
 * Only a failed request is tried again, and only when its error says a retry can help; a reader
 * meeting the wrong shape, or any other error of the app's own code, fails at once.
 */
function retryCanHelp(error: unknown): boolean {
  return isApiError(error) && error.canRetry;
}

/**
 * The options every cached read shares: its key, its fetch through the client's backend, and its
 * lifetime retry budget. The fetch counts a retry when it starts, so a retry that TanStack granted
 * but never ran (its screen closed during the delay) costs nothing.
 */
export function cachedRead<T>(queryKey: QueryKey, fetch: (api: ApiService) => Promise<T>) {
  const hash = hashKey(queryKey);
  return {
    queryKey,
    queryFn: ({ client }: QueryFunctionContext): Promise<T> => {
      // Within one fetch, every attempt after a failure is a retry.
      if ((client.getQueryState(queryKey)?.fetchFailureCount ?? 0) > 0) {
        retriesMade.set(hash, (retriesMade.get(hash) ?? 0) + 1);
      }
      return fetch(backendOf(client));
    },
    retry: (_failureCount: number, error: unknown): boolean =>
      retryCanHelp(error) && (retriesMade.get(hash) ?? 0) < MAX_LIFETIME_RETRIES,
    // For the same reason a screen opening on such a failure shows it without asking again (the
    // dashboard is fetched at sign-in, before its screen opens); its retry still asks again.
    retryOnMount: (query: { state: { error: unknown } }): boolean =>
      retryCanHelp(query.state.error),
    retryDelay: (): number => {
      const made = retriesMade.get(hash) ?? 0;
      return Math.min(FIRST_RETRY_DELAY_MS * 2 ** made, LONGEST_RETRY_DELAY_MS);
    },
  };
}

/** The query client of one run of the app, reading and writing through `api`. */
export function createAppQueryClient(api: ApiService): QueryClient {
  retriesMade.clear();
  lastFailures.clear();
  const client = new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => lastFailures.set(query.queryHash, error),
      onSuccess: (_data, query) => lastFailures.delete(query.queryHash),
    }),
    mutationCache: new MutationCache(),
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
        // Each read sets its own lifetime retry; nothing may retry by default.
        retry: false,
      },
      // A write is sent once; the teacher decides whether to try again.
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  sessions.set(client, { api, epoch: 0 });
  return client;
}

/**
 * Drops every cached read and every write of the session, with the retry budgets and failures
 * that belonged to them, and starts a new session epoch: nothing of one teacher reaches the next.
 */
export function endSession(client: QueryClient): void {
  sessionOf(client).epoch += 1;
  void client.cancelQueries();
  client.removeQueries();
  client.getMutationCache().clear();
  retriesMade.clear();
  lastFailures.clear();
}

/** Drops one entry; the promise ends when a watched entry has been fetched again, whatever the outcome. */
export function useInvalidate(): (queryKey: QueryKey) => Promise<void> {
  const client = useQueryClient();
  return useCallback(
    (queryKey: QueryKey) => client.invalidateQueries({ queryKey, exact: true }),
    [client],
  );
}
