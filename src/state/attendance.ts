// The attendance register: its keys, its cached read and its save.
import { queryOptions, useMutation } from '@tanstack/react-query';

import { datePart, type DateTime } from '../core/dates';
import { type AttendanceStudent, readAttendanceRegister } from '../models/models';
import type { AttendanceRow } from '../services/api_service';
import { cachedRead, useBackend } from './query_client';
import { useWriteDropping, useWriteRunning, writeMeta } from './write';

/** The register of one class on one calendar day; the time of day never counts. */
export interface RegisterArgs {
  readonly classId: number;
  readonly day: Date | DateTime;
}

export const attendanceKeys = {
  all: ['attendance'] as const,
  register: ({ classId, day }: RegisterArgs) => ['attendance', classId, datePart(day)] as const,
  save: ['saveRegister'] as const,
};

function toDate(value: Date | DateTime): Date {
  // The register call writes the calendar day; a local Date of the same day carries it.
  if (value instanceof Date) return value;
  return new Date(value.year, value.month - 1, value.day);
}

export function attendanceQuery(args: RegisterArgs) {
  return queryOptions(
    cachedRead(attendanceKeys.register(args), async (api) =>
      readAttendanceRegister(await api.attendanceRegister(args.classId, toDate(args.day))),
    ),
  );
}

/** One register as saved: its rows as they stood when the save was tapped. */
export interface RegisterSave {
  readonly classId: number;
  readonly day: Date;
  readonly rows: readonly AttendanceRow[];
}

/** The rows a save sends, taken from the learners when the save is tapped. */
export function attendanceRows(students: readonly AttendanceStudent[]): readonly AttendanceRow[] {
  return students.map((s) => ({ student_id: s.studentId, status: s.status, remarks: s.remarks }));
}

const registerSaveMeta = writeMeta<RegisterSave>({
  successText: 'Attendance saved.',
  failureText: 'Could not save attendance.',
  drops: (save) => [attendanceKeys.register(save)],
});

/** Whether this register is being saved now, from this page or one since closed. */
export function useRegisterSaveRunning(args: RegisterArgs): boolean {
  return useWriteDropping(attendanceKeys.save, attendanceKeys.register(args));
}

/** Whether any register is being saved now. */
export function useAnyRegisterSaveRunning(): boolean {
  return useWriteRunning(attendanceKeys.save);
}

/** Saves a register and drops that register alone. */
export function useSaveRegister() {
  const api = useBackend();
  return useMutation({
    mutationKey: attendanceKeys.save,
    mutationFn: ({ classId, day, rows }: RegisterSave) => api.saveAttendance(classId, day, rows),
    meta: registerSaveMeta,
  });
}
