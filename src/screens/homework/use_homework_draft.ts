// The send screen's form: what the teacher has filled in, the due date's picker, and whether
// it can be sent.
import { useReducer, useState } from 'react';

import { startOfLocalDay } from '../../core/dates';
import type { TeachingAssignment } from '../../models/models';
import type { HomeworkUpload, PickedImage } from '../../services/api_service';
import { readTotalMarks } from './homework_text';

export interface HomeworkDraft {
  readonly title: string;
  readonly note: string;
  readonly totalMarks: string;
  readonly isGraded: boolean;
  readonly selected: TeachingAssignment | null;
  readonly dueDate: Date | null;
}

/** A homework ready to send, but for the id of the attempt. */
export type CheckedHomework = Omit<HomeworkUpload, 'clientRequestId'>;

/** The homework the draft and the picture make, else the message that says what is missing. */
export function checkDraft(
  draft: HomeworkDraft,
  image: PickedImage | null,
): CheckedHomework | string {
  const { selected, isGraded } = draft;
  if (selected === null) return 'Select a class and subject.';
  if (image === null) return 'Take or choose a homework picture.';
  const marks = isGraded ? readTotalMarks(draft.totalMarks) : null;
  if (isGraded && marks === null) return 'Enter valid total marks.';
  return {
    classId: selected.schoolClass.id,
    subjectId: selected.subject.id,
    title: draft.title,
    description: draft.note,
    dueDate: draft.dueDate,
    image,
    isGraded,
    totalMarks: marks,
  };
}

const changed = (draft: HomeworkDraft, patch: Partial<HomeworkDraft>): HomeworkDraft => ({
  ...draft,
  ...patch,
});

export function useHomeworkDraft(assignments: readonly TeachingAssignment[]) {
  const [draft, change] = useReducer(changed, assignments, (choices) => ({
    title: '',
    note: '',
    totalMarks: '',
    isGraded: false,
    // A teacher with one class and subject has nothing to choose.
    selected: choices.length === 1 ? (choices[0] ?? null) : null,
    dueDate: null,
  }));
  // The day the due date's picker was opened, while it is open: its range starts there.
  const [duePickerFrom, setDuePickerFrom] = useState<Date | null>(null);
  return {
    draft,
    change,
    duePickerFrom,
    openDuePicker: () => setDuePickerFrom(new Date()),
    /** Closes the picker; a confirmed day becomes the due date. */
    closeDuePicker: (date?: Date) => {
      setDuePickerFrom(null);
      if (date !== undefined) change({ dueDate: startOfLocalDay(date) });
    },
  };
}
