// The one way the app writes: a TanStack mutation per kind of write, which drops the entries it
// made stale and says its outcome to the teacher once.
import {
  hashKey,
  type MutationKey,
  type QueryKey,
  useIsMutating,
  useMutation,
  useQueryClient,
} from '@tanstack/react-query';
import { createContext, useCallback, useContext, useState } from 'react';

import type { ApiService } from '../services/api_service';
import { failureText } from './failure_text';
import { backendOf, sessionEpoch } from './query_client';

/** Where a write's outcome is said to the teacher: the app's message bar. */
export const WriteOutcomeContext = createContext<((text: string) => void) | null>(null);

/** A write as a screen sees it. */
export interface Write<TVariables> {
  /**
   * A write of this kind runs, started on this page or on one since closed (a page opened
   * again during its save shows it busy too).
   */
  busy: boolean;
  /**
   * Sends the write. Its outcome text is shown, and `onSuccess` run, only while the page that
   * started it is open and the same teacher is signed in. Ends true once the write succeeded for
   * the teacher still signed in; never throws.
   */
  start(variables: TVariables, after?: { onSuccess?: () => void }): Promise<boolean>;
}

export interface WriteOptions<TVariables> {
  mutationKey: MutationKey;
  send: (api: ApiService, variables: TVariables) => Promise<unknown>;
  /** The entries a successful write made stale. */
  staleKeys: (variables: TVariables) => readonly QueryKey[];
  /** The fixed text of a success, whatever the server says. */
  successText: string;
}

export function useWrite<TVariables>({
  mutationKey,
  send,
  staleKeys,
  successText,
}: WriteOptions<TVariables>): Write<TVariables> {
  const client = useQueryClient();
  const report = useContext(WriteOutcomeContext);
  if (report === null) throw new Error('Writes need a WriteOutcomeContext provider.');
  const { mutateAsync } = useMutation({
    mutationKey,
    mutationFn: (variables: TVariables) => send(backendOf(client), variables),
    // Runs even when the page has closed. The server has the write, whoever is signed in now:
    // what it made stale is dropped even when the teacher signed out and in again meanwhile and
    // fetched the entries anew. Not awaited: the outcome shows before the refetch ends.
    onSuccess: (_data, variables) => {
      for (const queryKey of staleKeys(variables)) {
        void client.invalidateQueries({ queryKey, exact: true });
      }
    },
  });
  // The mutation cache tells its watchers a tick later; the page that starts a write is busy at
  // once, so a second tap cannot send it twice.
  const [startedHere, setStartedHere] = useState(false);
  const running = useIsMutating({ mutationKey });
  const busy = startedHere || running > 0;
  const start = useCallback(
    (variables: TVariables, after?: { onSuccess?: () => void }): Promise<boolean> => {
      const epoch = sessionEpoch(client);
      // Signed out meanwhile: the outcome belongs to nobody on screen.
      const current = () => sessionEpoch(client) === epoch;
      setStartedHere(true);
      return mutateAsync(variables, {
        onSuccess: () => {
          if (!current()) return;
          report(successText);
          after?.onSuccess?.();
        },
        onError: (error) => {
          if (current()) report(failureText(error));
        },
      })
        .then(current, () => false)
        .finally(() => setStartedHere(false));
    },
    [client, mutateAsync, report, successText],
  );
  return { busy, start };
}

/**
 * Whether a write of this kind that will drop `queryKey` is running, wherever it was started.
 * A page opened during it waits, as what the cache holds is from before the write.
 */
export function useWriteDropping<TVariables>(
  { mutationKey, staleKeys }: Pick<WriteOptions<TVariables>, 'mutationKey' | 'staleKeys'>,
  queryKey: QueryKey,
): boolean {
  const hash = hashKey(queryKey);
  const running = useIsMutating({
    mutationKey,
    predicate: ({ state }) =>
      state.variables !== undefined &&
      staleKeys(state.variables as TVariables).some((key) => hashKey(key) === hash),
  });
  return running > 0;
}
