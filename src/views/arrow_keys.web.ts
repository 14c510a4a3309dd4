import { useCallback, useRef } from 'react';
import type { View } from 'react-native';

import type { ArrowKeyGroup } from './arrow_key_types';

export type { ArrowKeyGroup } from './arrow_key_types';

const NEXT = new Set(['ArrowRight', 'ArrowDown']);
const PREVIOUS = new Set(['ArrowLeft', 'ArrowUp']);

/**
 * A group whose items the arrow keys move through, wrapping at the ends; Home and End go to the
 * first and the last. With `current` given, only that item (or the first, when it is null)
 * stands in the Tab order, so Tab enters and leaves the group in one step, as with radios.
 */
export function useArrowKeys({
  count,
  current,
  onMove,
  onSpace,
}: {
  count: number;
  current?: number | null;
  onMove?: (index: number) => void;
  onSpace?: (index: number) => void;
}): ArrowKeyGroup {
  const items = useRef<(View | null)[]>([]);
  const refs = useRef<((view: View | null) => void)[]>([]);
  const latest = useRef({ count, onMove, onSpace });
  latest.current = { count, onMove, onSpace };

  const refOf = useCallback((index: number) => {
    let ref = refs.current[index];
    if (ref === undefined) {
      ref = (view: View | null) => {
        items.current[index] = view;
      };
      refs.current[index] = ref;
    }
    return ref;
  }, []);

  const itemProps = (index: number) => ({
    ref: refOf(index),
    ...(current === undefined ? {} : { tabIndex: (index === (current ?? 0) ? 0 : -1) as 0 | -1 }),
    onKeyDown: (event: { key: string; preventDefault: () => void }) => {
      const { count: n, onMove: move, onSpace: space } = latest.current;
      let target: number | null = null;
      if (NEXT.has(event.key)) target = (index + 1) % n;
      else if (PREVIOUS.has(event.key)) target = (index - 1 + n) % n;
      else if (event.key === 'Home') target = 0;
      else if (event.key === 'End') target = n - 1;
      else if (event.key === ' ' && space !== undefined) {
        event.preventDefault();
        space(index);
        return;
      }
      if (target === null) return;
      // The page would scroll with the arrow otherwise.
      event.preventDefault();
      items.current[target]?.focus();
      move?.(target);
    },
  });

  return { itemProps };
}
