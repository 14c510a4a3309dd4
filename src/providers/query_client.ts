// The app's query cache: its defaults, the lifetime retry budget of every entry, and the
// operations that drop entries.
import { hashKey, QueryCache, QueryClient, type QueryKey } from '@tanstack/react-query';

const MAX_LIFETIME_RETRIES = 10;
const FIRST_RETRY_DELAY_MS = 200;
const LONGEST_RETRY_DELAY_MS = 6400;

/**
 * Retries started per cache entry, over the entry's whole life. TanStack
 * counts failures per fetch only, so the lifetime budget is kept here and
 * cleared together with the cache.
 */
const retriesMade = new Map<string, number>();

/**
 * The last failure of each entry until a fetch of it succeeds. TanStack puts an
 * entry that never held a value back to pending when it is fetched again, which
 * would swap the error view for the loading view during a retry.
 */
const lastFailures = new Map<string, unknown>();

/** The last failure of the entry with this hash, kept until a fetch of it succeeds. */
export function lastFailureOf(queryHash: string): { error: unknown } | null {
  return lastFailures.has(queryHash) ? { error: lastFailures.get(queryHash) } : null;
}

/** A reader meeting the wrong shape is a programming error: retrying cannot help. */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof RangeError ||
    error instanceof ReferenceError ||
    error instanceof SyntaxError
  );
}

function lifetimeRetry(queryKey: QueryKey) {
  const hash = hashKey(queryKey);
  return {
    retry: (_failureCount: number, error: unknown): boolean =>
      !isProgrammingError(error) && (retriesMade.get(hash) ?? 0) < MAX_LIFETIME_RETRIES,
    // For the same reason a screen opening on such a failure shows it without asking again (the
    // dashboard is fetched at sign-in, before its screen opens); its retry still asks again.
    retryOnMount: (query: { state: { error: unknown } }): boolean =>
      !isProgrammingError(query.state.error),
    retryDelay: (): number => {
      const made = retriesMade.get(hash) ?? 0;
      return Math.min(FIRST_RETRY_DELAY_MS * 2 ** made, LONGEST_RETRY_DELAY_MS);
    },
  };
}

/**
 * Wraps a fetch so that the budget counts a retry when it starts. A retry that
 * TanStack granted but never ran (its screen closed during the delay) costs nothing.
 */
function countingRetries<T>(queryKey: QueryKey, fetch: () => Promise<T>): () => Promise<T> {
  const hash = hashKey(queryKey);
  return () => {
    // Within one fetch, every attempt after a failure is a retry.
    if ((queryClient.getQueryState(queryKey)?.fetchFailureCount ?? 0) > 0) {
      retriesMade.set(hash, (retriesMade.get(hash) ?? 0) + 1);
    }
    return fetch();
  };
}

/** The options every cached read shares: its key, its counted fetch and its retry budget. */
export function cachedRead<T>(queryKey: QueryKey, fetch: () => Promise<T>) {
  return { queryKey, queryFn: countingRetries(queryKey, fetch), ...lifetimeRetry(queryKey) };
}

export function createAppQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => lastFailures.set(query.queryHash, error),
      onSuccess: (_data, query) => lastFailures.delete(query.queryHash),
    }),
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
  lastFailures.clear();
}

/** Drops one entry; the promise ends when a watched entry has been fetched again, whatever the outcome. */
export function invalidate(queryKey: readonly unknown[]): Promise<void> {
  return queryClient.invalidateQueries({ queryKey, exact: true });
}
