/** The shapes shared by the backend client, the secure store and the upload parts. */
import type { DateTime } from '../core/dates';

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export type AttendanceRow = { student_id: number; status: string; remarks: string };

export type MarkRow = {
  student_id: number;
  midterm_score: number | null;
  endterm_score: number | null;
  remarks: string;
};

/**
 * Native: `uri` is a file:// path and `file` is null.
 * Web: `uri` is a blob: or data: URL and `file` is the picked File.
 */
export interface PickedImage {
  uri: string;
  name: string;
  mimeType: string | null;
  file: Blob | null;
  width: number;
  height: number;
}

export interface UploadProgress {
  sentBytes: number;
  totalBytes: number;
}

/** One class's marks for one subject, as the marks sheet saves them. */
export interface MarkSheetSave {
  classId: number;
  subjectId: number;
  rows: readonly MarkRow[];
}

/** One homework to upload; an empty title or note is left out of the form. */
export interface HomeworkUpload {
  classId: number;
  subjectId: number;
  /** The same id sent twice means the same homework to the server. */
  clientRequestId: string;
  title: string;
  description: string;
  dueDate: Date | DateTime | null;
  image: PickedImage;
  isGraded: boolean;
  totalMarks: number | null;
}
