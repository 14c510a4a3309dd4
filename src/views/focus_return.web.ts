import { type RefObject, useCallback, useEffect, useRef } from 'react';
import type { View } from 'react-native';

/**
 * Returns the keyboard's focus to a button that a write disabled while it ran: a disabled
 * button loses the focus to the page, and a teacher who saved from the keyboard would have to
 * find the way back. Call the result as the button is pressed; once `busy` is over, the focus
 * goes back to the button inside `box` if nothing else has taken it meanwhile.
 */
export function useFocusReturn(box: RefObject<View | null>, busy: boolean): () => void {
  const pending = useRef(false);
  const mark = useCallback(() => {
    const root = box.current as unknown as HTMLElement | null;
    pending.current = root !== null && root.contains(document.activeElement);
  }, [box]);
  useEffect(() => {
    if (busy || !pending.current) return;
    pending.current = false;
    const root = box.current as unknown as HTMLElement | null;
    const active = document.activeElement;
    if (root !== null && (active === null || active === document.body)) {
      root.querySelector<HTMLElement>('button, [role="button"]')?.focus();
    }
  }, [busy, box]);
  return mark;
}
