// The register's working copy: the teacher's edits of the fetched rows, as a reducer.
import type { AttendanceStudent } from '../../models/models';

/** What a card changes of its learner's row. */
export type RegisterRowPatch = Partial<Pick<AttendanceStudent, 'status' | 'remarks'>>;

export interface RegisterRows {
  /** The key hash the copy was last filled for; null until filled and after a day is picked. */
  readonly loadedKey: string | null;
  /** The rows in the server's order; a row is addressed by its place, as ids may repeat. */
  readonly rows: readonly AttendanceStudent[];
}

export type RegisterRowsAction =
  | { readonly type: 'refill'; readonly key: string; readonly rows: readonly AttendanceStudent[] }
  /** A day was picked: the next register that arrives fills the copy afresh. */
  | { readonly type: 'dayPicked' }
  | { readonly type: 'change'; readonly index: number; readonly patch: RegisterRowPatch }
  | { readonly type: 'allStatuses'; readonly status: string };

export const NO_ROWS: RegisterRows = { loadedKey: null, rows: [] };

export function registerRows(state: RegisterRows, action: RegisterRowsAction): RegisterRows {
  switch (action.type) {
    case 'refill':
      return { loadedKey: action.key, rows: action.rows };
    case 'dayPicked':
      return { ...state, loadedKey: null };
    case 'change':
      return {
        ...state,
        rows: state.rows.map((row, i) => (i === action.index ? { ...row, ...action.patch } : row)),
      };
    case 'allStatuses':
      return { ...state, rows: state.rows.map((row) => ({ ...row, status: action.status })) };
  }
}
