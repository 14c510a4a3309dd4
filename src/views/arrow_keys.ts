import type { ArrowKeyGroup } from './arrow_key_types';

export type { ArrowKeyGroup } from './arrow_key_types';

/**
 * A group whose items the arrow keys move through. On a phone the screen reader's own gestures
 * move between them and a hardware keyboard's focus moves as the system decides, so the group
 * adds nothing there; the browser's twin does the work.
 */
export function useArrowKeys(_options: {
  count: number;
  /**
   * The one item in the Tab order (the chosen radio, or the first when none is), the others
   * reached by arrows; without it every item keeps its place in the Tab order.
   */
  current?: number | null;
  onMove?: (index: number) => void;
  /** Space chooses too (radios); Enter is already a press. */
  onSpace?: (index: number) => void;
}): ArrowKeyGroup {
  return NO_KEYS;
}

const NO_KEYS: ArrowKeyGroup = { itemProps: () => ({}) };
