// The mark sheet: its keys, its cached read and its save.
import { queryOptions, useMutation } from '@tanstack/react-query';

import { type MarkStudent, readMarkSheet } from '../models/models';
import type { MarkRow } from '../services/api_service';
import { cachedRead, useBackend } from './query_client';
import { useWriteDropping, useWriteRunning, writeMeta } from './write';

/** The marks of one class in one subject. */
export interface MarkSheetArgs {
  readonly classId: number;
  readonly subjectId: number;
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

/** One sheet as saved: its rows as they stood when the save was tapped. */
export interface MarksSave extends MarkSheetArgs {
  readonly rows: readonly MarkRow[];
}

/** The rows a save sends, taken from the learners when the save is tapped. */
export function markRows(students: readonly MarkStudent[]): readonly MarkRow[] {
  return students.map((s) => ({
    student_id: s.studentId,
    midterm_score: s.midtermScore,
    endterm_score: s.endtermScore,
    remarks: s.remarks,
  }));
}

const marksSaveMeta = writeMeta<MarksSave>({
  successText: 'Marks saved.',
  failureText: 'Could not save marks.',
  drops: (save) => [markSheetKeys.sheet(save)],
});

/** Whether this sheet is being saved now, from this page or one since closed. */
export function useMarksSaveRunning(args: MarkSheetArgs): boolean {
  return useWriteDropping(markSheetKeys.save, markSheetKeys.sheet(args));
}

/** Whether any mark sheet is being saved now. */
export function useAnyMarksSaveRunning(): boolean {
  return useWriteRunning(markSheetKeys.save);
}

/** Saves a mark sheet and drops that sheet alone. */
export function useSaveMarks() {
  const api = useBackend();
  return useMutation({
    mutationKey: markSheetKeys.save,
    mutationFn: (save: MarksSave) => api.saveMarks(save),
    meta: marksSaveMeta,
  });
}
