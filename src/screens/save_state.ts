// What the register and the mark sheet say beside their save button: whether the teacher's
// edits of the working copy are saved.
import { format } from 'date-fns/format';

/** The edits made to a working copy since it was filled, and how its last save ended. */
export interface SaveProgress {
  /** Edits made since the copy was filled; each change counts one. */
  readonly edits: number;
  /** The last save of this copy: how many edits it carried, and when it succeeded (null: it failed). */
  readonly lastSave: { readonly edits: number; readonly savedAt: Date | null } | null;
}

export const UNEDITED: SaveProgress = { edits: 0, lastSave: null };

export function edited(progress: SaveProgress): SaveProgress {
  return { ...progress, edits: progress.edits + 1 };
}

/** The working copy with the row at `index` changed by `patch`, which counts as one edit. */
export function withRowChanged<
  Copy extends { readonly rows: readonly object[]; readonly progress: SaveProgress },
>(copy: Copy, index: number, patch: Partial<Copy['rows'][number]>): Copy {
  return {
    ...copy,
    rows: copy.rows.map((row, i) => (i === index ? { ...row, ...patch } : row)),
    progress: edited(copy.progress),
  };
}

/** A save that carried `edits` has ended: saved at `savedAt`, or failed (null). */
export function saveEnded(
  progress: SaveProgress,
  lastSave: { edits: number; savedAt: Date | null },
): SaveProgress {
  return { ...progress, lastSave };
}

/** The line beside the save button; empty while nothing was changed or saved. */
export function saveStateText({ edits, lastSave }: SaveProgress): string {
  if (lastSave !== null && lastSave.edits === edits) {
    return lastSave.savedAt === null
      ? 'Not saved. Tap Save to try again.'
      : `Saved at ${format(lastSave.savedAt, 'HH:mm')}`;
  }
  return edits > (lastSave?.edits ?? 0) ? 'Not saved yet' : '';
}
