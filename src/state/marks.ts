// The mark sheet: its keys, its cached read and its save.
import { queryOptions } from '@tanstack/react-query';

import { type MarkStudent, readMarkSheet } from '../models/models';
import type { MarkRow } from '../services/api_service';
import { cachedRead } from './query_client';
import { useWrite, useWriteDropping, type WriteOptions } from './write';

/** The marks of one class in one subject. */
export interface MarkSheetArgs {
  classId: number;
  subjectId: number;
}

export const markSheetKeys = {
  all: ['markSheet'] as const,
  sheet: ({ classId, subjectId }: MarkSheetArgs) => ['markSheet', classId, subjectId] as const,
  save: ['saveMarks'] as const,
};

export function markSheetQuery(args: MarkSheetArgs) {
  return queryOptions(
    cachedRead(markSheetKeys.sheet(args), async (api) =>
      readMarkSheet(await api.markSheet(args.classId, args.subjectId)),
    ),
  );
}

interface MarksSave extends MarkSheetArgs {
  rows: readonly MarkRow[];
}

const marksSave: WriteOptions<MarksSave> = {
  mutationKey: markSheetKeys.save,
  send: (api, save) => api.saveMarks(save),
  staleKeys: ({ classId, subjectId }) => [markSheetKeys.sheet({ classId, subjectId })],
  successText: 'Marks saved.',
};

/** Whether this sheet is being saved now, from this page or one since closed. */
export function useMarksSaveRunning(args: MarkSheetArgs): boolean {
  return useWriteDropping(marksSave, markSheetKeys.sheet(args));
}

/** Saves a mark sheet and drops that sheet alone; busy while any sheet is being saved. */
export function useSaveMarks() {
  const write = useWrite(marksSave);
  return {
    busy: write.busy,
    save: ({
      classId,
      subjectId,
      students,
    }: MarkSheetArgs & { students: readonly MarkStudent[] }) =>
      // Rows are taken now, so edits made while the request runs are not sent.
      write.start({
        classId,
        subjectId,
        rows: students.map((s) => ({
          student_id: s.studentId,
          midterm_score: s.midtermScore,
          endterm_score: s.endtermScore,
          remarks: s.remarks,
        })),
      }),
  };
}
