// The four cached reads the screens show, their keys, and how a screen watches one.
import {
  hashKey,
  queryOptions,
  type QueryKey,
  useQuery,
  type UseQueryOptions,
} from '@tanstack/react-query';
import { useState } from 'react';

import { datePart, type DateTime } from '../core/dates';
import {
  readAttendanceRegister,
  readHomeworkList,
  readMarkSheet,
  readTeacherDashboard,
} from '../models/models';
import { apiProvider } from './api_client';
import { cachedRead, lastFailureOf, queryClient } from './query_client';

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

export const teacherDashboardProvider = queryOptions(
  cachedRead(dashboardKeys.all, async () =>
    readTeacherDashboard(await apiProvider.read().dashboard()),
  ),
);

export const homeworksProvider = queryOptions(
  cachedRead(homeworkKeys.all, async () => readHomeworkList(await apiProvider.read().homeworks())),
);

export function attendanceProvider(args: AttendanceArgs) {
  return queryOptions(
    cachedRead(attendanceKeys.forArgs(args), async () =>
      readAttendanceRegister(
        await apiProvider.read().attendanceRegister(args.classId, toDate(args.date)),
      ),
    ),
  );
}

export function markSheetProvider(args: MarkSheetArgs) {
  return queryOptions(
    cachedRead(markSheetKeys.forArgs(args), async () =>
      readMarkSheet(await apiProvider.read().markSheet(args.classId, args.subjectId)),
    ),
  );
}

function toDate(value: Date | DateTime): Date {
  // The register call writes the calendar day; a local Date of the same day carries it.
  if (value instanceof Date) return value;
  return new Date(value.year, value.month - 1, value.day);
}

/** The dashboard as last fetched, for pages that only borrow its lists. */
export const useTeacherDashboard = () => useQuery(teacherDashboardProvider);

/** What a screen shows for a cached read: its loading view, its error view or its content. */
export type CachedRead<T> =
  { status: 'pending' } | { status: 'error'; error: unknown } | { status: 'success'; data: T };

interface Opened {
  hash: string;
  /** The screen's opening the entry was judged for; see `useCachedRead`. */
  opening: number;
  /**
   * When the entry was dropped before this screen watched it: the value it held then. Every
   * fetch reads new records, so the value is replaced exactly when a fetch has succeeded.
   */
  staleValue: unknown;
}

function openedOn(queryKey: QueryKey, opening: number): Opened {
  const state = queryClient.getQueryState(queryKey);
  const stale = state !== undefined && state.isInvalidated;
  return { hash: hashKey(queryKey), opening, staleValue: stale ? state.data : undefined };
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
 * A screen opens the entry when it first watches it and when its key changes. `opening` lets a
 * screen open the same key again: the register passes a new number when its day is picked
 * again, so that its rows are never filled from the value from before a save.
 */
export function useCachedRead<T>(
  options: UseQueryOptions<T, unknown, T, QueryKey>,
  opening = 0,
): CachedRead<T> {
  const query = useQuery(options);
  const [opened, setOpened] = useState(() => openedOn(options.queryKey, opening));
  let current = opened;
  if (current.hash !== hashKey(options.queryKey) || current.opening !== opening) {
    // Judged afresh during render, so the old value of a dropped entry is never drawn for a
    // frame.
    current = openedOn(options.queryKey, opening);
    setOpened(current);
  }
  if (query.status === 'error') return { status: 'error', error: query.error };
  if (query.status === 'pending') {
    const failure = lastFailureOf(current.hash);
    return failure ? { status: 'error', error: failure.error } : { status: 'pending' };
  }
  if (current.staleValue !== undefined && query.data === current.staleValue) {
    return { status: 'pending' };
  }
  return { status: 'success', data: query.data };
}
