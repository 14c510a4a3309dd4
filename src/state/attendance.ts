// The attendance register: its keys, its cached read and its save.
import { queryOptions } from '@tanstack/react-query';

import { datePart, type DateTime } from '../core/dates';
import { type AttendanceStudent, readAttendanceRegister } from '../models/models';
import type { AttendanceRow } from '../services/api_service';
import { cachedRead } from './query_client';
import { useWrite, useWriteDropping, type WriteOptions } from './write';

/** The register of one class on one calendar day; the time of day never counts. */
export interface RegisterArgs {
  classId: number;
  day: Date | DateTime;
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

interface RegisterSave {
  classId: number;
  day: Date;
  rows: readonly AttendanceRow[];
}

const registerSave: WriteOptions<RegisterSave> = {
  mutationKey: attendanceKeys.save,
  send: (api, { classId, day, rows }) => api.saveAttendance(classId, day, rows),
  staleKeys: ({ classId, day }) => [attendanceKeys.register({ classId, day })],
  successText: 'Attendance saved.',
};

/** Whether this register is being saved now, from this page or one since closed. */
export function useRegisterSaveRunning(args: RegisterArgs): boolean {
  return useWriteDropping(registerSave, attendanceKeys.register(args));
}

/** Saves a register and drops that register alone; busy while any register is being saved. */
export function useSaveRegister() {
  const write = useWrite(registerSave);
  return {
    busy: write.busy,
    save: ({
      classId,
      day,
      students,
    }: Omit<RegisterSave, 'rows'> & {
      students: readonly AttendanceStudent[];
    }) =>
      // Rows are taken now, so edits made while the request runs are not sent.
      write.start({
        classId,
        day,
        rows: students.map((s) => ({
          student_id: s.studentId,
          status: s.status,
          remarks: s.remarks,
        })),
      }),
  };
}
