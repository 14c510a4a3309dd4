// The marks sheet's working copy: the teacher's edits of the fetched rows, as a reducer.
import type { MarkSheet, MarkStudent } from '../../models/models';
import { type SaveProgress, saveEnded, UNEDITED, withRowChanged } from '../save_state';

/** What a card changes of its learner's row. */
export type MarkRowPatch = Partial<Pick<MarkStudent, 'midtermScore' | 'endtermScore' | 'remarks'>>;

type Scores = Pick<MarkStudent, 'midtermScore' | 'endtermScore'>;

export interface MarkRows {
  /** The sheet the copy was filled for; another class or subject fills it afresh. */
  readonly loadedFor: string | null;
  /** The fetched sheet last taken in; a newer fetch of the same sheet brings its locks. */
  readonly sheet: MarkSheet | null;
  /** The rows in the server's order; a row is addressed by its place, as ids may repeat. */
  readonly rows: readonly MarkStudent[];
  /**
   * Per row, the scores the server is known to hold: as fetched when the copy was filled, then
   * as the last successful save carried them.
   */
  readonly stored: readonly Scores[];
  /** The teacher's edits since the copy was filled and how the last save ended. */
  readonly progress: SaveProgress;
}

export type MarkRowsAction =
  | { readonly type: 'fill'; readonly key: string; readonly sheet: MarkSheet }
  /** A newer fetch of the sheet shown: its header and locks, never the teacher's rows. */
  | { readonly type: 'refill'; readonly sheet: MarkSheet }
  | { readonly type: 'change'; readonly index: number; readonly patch: MarkRowPatch }
  /**
   * A save succeeded at `savedAt` carrying these rows (the copy as it stood when the save was
   * tapped, after `edits` edits).
   */
  | {
      readonly type: 'saved';
      readonly rows: readonly Scores[];
      readonly edits: number;
      readonly savedAt: Date;
    }
  /** A save taken after `edits` edits failed. */
  | { readonly type: 'saveFailed'; readonly edits: number };

export const NO_MARK_ROWS: MarkRows = {
  loadedFor: null,
  sheet: null,
  rows: [],
  stored: [],
  progress: UNEDITED,
};

/** The fetched row of the learner at `index`: the same place, else the first with that id. */
function fetchedRow(sheet: MarkSheet, row: MarkStudent, index: number): MarkStudent | undefined {
  const same = sheet.students[index];
  if (same !== undefined && same.studentId === row.studentId) return same;
  return sheet.students.find((s) => s.studentId === row.studentId);
}

/**
 * A score box that the newer sheet locks goes back to the fetched score when its value is not
 * one the server holds (typed after the last successful save began, so never sent): saving it
 * would be refused for ever. A value that a successful save carried stays, as do unlocked boxes
 * and remarks.
 */
/** Which scores a term locks: a term locked as a whole locks both. */
export function scoreLocks(term: MarkSheet['term']): {
  midtermLocked: boolean;
  endtermLocked: boolean;
} {
  return {
    midtermLocked: term.midtermLocked || term.termLocked,
    endtermLocked: term.endtermLocked || term.termLocked,
  };
}

function refill(state: MarkRows, sheet: MarkSheet): MarkRows {
  const { midtermLocked, endtermLocked } = scoreLocks(sheet.term);
  if (!midtermLocked && !endtermLocked) return { ...state, sheet };
  const rows = state.rows.map((row, i) => {
    const fetched = fetchedRow(sheet, row, i);
    const stored = state.stored[i];
    if (fetched === undefined || stored === undefined) return row;
    const resetMidterm = midtermLocked && row.midtermScore !== stored.midtermScore;
    const resetEndterm = endtermLocked && row.endtermScore !== stored.endtermScore;
    if (!resetMidterm && !resetEndterm) return row;
    return {
      ...row,
      midtermScore: resetMidterm ? fetched.midtermScore : row.midtermScore,
      endtermScore: resetEndterm ? fetched.endtermScore : row.endtermScore,
    };
  });
  return { ...state, sheet, rows };
}

export function sheetCopy(state: MarkRows, action: MarkRowsAction): MarkRows {
  switch (action.type) {
    case 'fill':
      return {
        loadedFor: action.key,
        sheet: action.sheet,
        rows: action.sheet.students,
        stored: action.sheet.students,
        progress: UNEDITED,
      };
    case 'refill':
      return refill(state, action.sheet);
    case 'change':
      return withRowChanged(state, action.index, action.patch);
    case 'saved':
      return {
        ...state,
        stored: action.rows,
        progress: saveEnded(state.progress, { edits: action.edits, savedAt: action.savedAt }),
      };
    case 'saveFailed':
      return {
        ...state,
        progress: saveEnded(state.progress, { edits: action.edits, savedAt: null }),
      };
  }
}
