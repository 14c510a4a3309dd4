// What the app's writes share: each is a TanStack mutation whose `meta` says its outcome and the
// entries it makes stale; the client's mutation cache acts on it once (see query_client.ts).
import {
  hashKey,
  type Mutation,
  type MutationKey,
  type QueryKey,
  useQueryClient,
} from '@tanstack/react-query';
import { useCallback, useSyncExternalStore } from 'react';

import type { WriteMeta } from './query_client';

/** The `meta` of a write whose variables are `TVariables`. */
export function writeMeta<TVariables>(meta: {
  successText: string;
  failureText: string;
  drops: (variables: TVariables) => readonly QueryKey[];
  elsewhereFailure?: (variables: TVariables) => string;
}): WriteMeta {
  const { elsewhereFailure } = meta;
  // The mutation cache hands back the variables this write's own mutation was called with.
  return {
    ...meta,
    drops: (variables) => meta.drops(variables as TVariables),
    elsewhereFailure:
      elsewhereFailure && ((variables) => elsewhereFailure(variables as TVariables)),
  };
}

/**
 * Whether a pending write of this kind passes `test`. Read from the mutation cache itself,
 * whose listeners hear of a write as it starts: TanStack's observers tell a tick later, and the
 * page that starts a write must be busy at once, so that a second tap cannot send it twice.
 */
function useWritePending(
  mutationKey: MutationKey,
  test: (mutation: Mutation<unknown, Error, unknown, unknown>) => boolean,
): boolean {
  const cache = useQueryClient().getMutationCache();
  const subscribe = useCallback((onChange: () => void) => cache.subscribe(onChange), [cache]);
  return useSyncExternalStore(subscribe, () =>
    cache.findAll({ mutationKey, status: 'pending' }).some(test),
  );
}

/** Whether a write of this kind runs anywhere in the app (a page opened again during it too). */
export function useWriteRunning(mutationKey: MutationKey): boolean {
  return useWritePending(mutationKey, () => true);
}

/**
 * Whether a write of this kind that will drop `queryKey` is running, wherever it was started.
 * A page opened during it waits, as what the cache holds is from before the write.
 */
export function useWriteDropping(mutationKey: MutationKey, queryKey: QueryKey): boolean {
  const hash = hashKey(queryKey);
  return useWritePending(
    mutationKey,
    ({ meta, state }) =>
      meta !== undefined &&
      state.variables !== undefined &&
      meta.drops(state.variables).some((key) => hashKey(key) === hash),
  );
}
