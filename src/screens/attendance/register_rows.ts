// The register's working copy: the teacher's edits of the fetched rows, as a reducer.
import type { AttendanceStudent } from '../../models/models';
import { edited, type SaveProgress, saveEnded, UNEDITED, withRowChanged } from '../save_state';

/** What a card changes of its learner's row. */
export type RegisterRowPatch = Partial<Pick<AttendanceStudent, 'status' | 'remarks'>>;

export interface RegisterRows {
  /** The key hash the copy was last filled for; null until filled and after a day is picked. */
  readonly loadedKey: string | null;
  /** The rows in the server's order; a row is addressed by its place, as ids may repeat. */
  readonly rows: readonly AttendanceStudent[];
  /** Counts the fills, so that a save's end is told only to the copy it was taken from. */
  readonly fill: number;
  /** The teacher's edits of this fill and how its last save ended. */
  readonly progress: SaveProgress;
}

export type RegisterRowsAction =
  | { readonly type: 'refill'; readonly key: string; readonly rows: readonly AttendanceStudent[] }
  /** A day was picked: the next register that arrives fills the copy afresh. */
  | { readonly type: 'dayPicked' }
  | { readonly type: 'change'; readonly index: number; readonly patch: RegisterRowPatch }
  | { readonly type: 'allStatuses'; readonly status: string }
  /** A save taken from fill `fill` with `edits` edits ended: saved at `savedAt`, or failed. */
  | {
      readonly type: 'saveEnded';
      readonly fill: number;
      readonly edits: number;
      readonly savedAt: Date | null;
    };

export const NO_ROWS: RegisterRows = { loadedKey: null, rows: [], fill: 0, progress: UNEDITED };

export function registerRows(state: RegisterRows, action: RegisterRowsAction): RegisterRows {
  switch (action.type) {
    case 'refill':
      return { loadedKey: action.key, rows: action.rows, fill: state.fill + 1, progress: UNEDITED };
    case 'dayPicked':
      return { ...state, loadedKey: null };
    case 'change':
      return withRowChanged(state, action.index, action.patch);
    case 'allStatuses':
      return {
        ...state,
        rows: state.rows.map((row) => ({ ...row, status: action.status })),
        progress: edited(state.progress),
      };
    case 'saveEnded':
      // A save of a day since left, or of rows since refilled, is not this copy's.
      if (action.fill !== state.fill) return state;
      return {
        ...state,
        progress: saveEnded(state.progress, { edits: action.edits, savedAt: action.savedAt }),
      };
  }
}
