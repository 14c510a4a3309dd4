// How a screen watches a cached read.
import {
  hashKey,
  type QueryClient,
  type QueryKey,
  useQuery,
  useQueryClient,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useState } from 'react';

import { failureText } from '../services/api_error';
import { lastFailureOf } from './query_client';

/** What a screen shows for a cached read: its loading view, its error view or its content. */
export type CachedRead<T> =
  | { readonly status: 'pending' }
  /** `message` is the failure's text, which the error view shows after its prefix. */
  | { readonly status: 'error'; readonly error: unknown; readonly message: string }
  | { readonly status: 'success'; readonly data: T };

const failed = (error: unknown) =>
  ({ status: 'error', error, message: failureText(error) }) as const;

interface Opened {
  hash: string;
  /** The screen's opening the entry was judged for; see `useCachedRead`. */
  opening: number;
  /**
   * When the entry was dropped before this screen watched it: the value it held then. Every
   * fetch reads new records, so the value is replaced exactly when a fetch has succeeded.
   */
  staleValue: unknown;
  /** Opened while a write that will drop the entry ran: judged again once it has ended. */
  duringWrite: boolean;
}

function openedOn(
  client: QueryClient,
  queryKey: QueryKey,
  { opening, writeRunning }: Required<ReadOpening>,
): Opened {
  const state = client.getQueryState(queryKey);
  const stale = state !== undefined && state.isInvalidated;
  return {
    hash: hashKey(queryKey),
    opening,
    staleValue: stale ? state.data : undefined,
    duringWrite: writeRunning,
  };
}

/** How a screen opens a cached read; see `useCachedRead`. */
export interface ReadOpening {
  /** A new number opens the same key again. */
  opening?: number;
  /** A write that will drop this entry is running now (started here or on a page since closed). */
  writeRunning?: boolean;
}

/**
 * Watches a cached read the way every screen shows one:
 * - an entry that was dropped when the screen opens it (a write finished after its screen
 *   closed, or a save's register is still being fetched again) shows the loading view until it
 *   has been fetched again, never the value from before the drop;
 * - an error view stays on screen while its entry is fetched again, through that fetch's
 *   automatic retries, until the fetch has an outcome;
 * - a value dropped while it is on screen stays there during its refresh.
 *
 * - an entry opened while a write that will drop it is running (a page opened again during its
 *   save) shows the loading view until the write has ended, and is then judged as above: the
 *   cached value is from before the write.
 *
 * A screen opens the entry when it first watches it and when its key changes. `opening` lets a
 * screen open the same key again: the register passes a new number when its day is picked
 * again, so that its rows are never filled from the value from before a save.
 */
export function useCachedRead<T>(
  options: UseQueryOptions<T, Error, T, QueryKey>,
  { opening = 0, writeRunning = false }: ReadOpening = {},
): CachedRead<T> {
  const client = useQueryClient();
  const query = useQuery(options);
  const [opened, setOpened] = useState(() =>
    openedOn(client, options.queryKey, { opening, writeRunning }),
  );
  let current = opened;
  if (
    current.hash !== hashKey(options.queryKey) ||
    current.opening !== opening ||
    (current.duringWrite && !writeRunning)
  ) {
    // Judged afresh during render, so the old value of a dropped entry is never drawn for a
    // frame. A write that has ended dropped the entry before its watchers heard of the end.
    current = openedOn(client, options.queryKey, { opening, writeRunning });
    setOpened(current);
  }
  if (current.duringWrite) return { status: 'pending' };
  if (query.status === 'error') return failed(query.error);
  if (query.status === 'pending') {
    const failure = lastFailureOf(client, current.hash);
    return failure ? failed(failure.error) : { status: 'pending' };
  }
  if (current.staleValue !== undefined && query.data === current.staleValue) {
    return { status: 'pending' };
  }
  return { status: 'success', data: query.data };
}
