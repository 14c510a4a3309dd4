import { type RefObject, useLayoutEffect } from 'react';
import type { View } from 'react-native';

/**
 * Takes the focusable wrappers with no role of their own inside `box` out of the Tab order,
 * leaving the controls they wrap where they are. React sets an attribute again only when its
 * value changes, and the wrappers' never does, so this holds for the view's life.
 */
export function useUnnamedWrappersOutOfTabOrder(box: RefObject<View | null>): void {
  useLayoutEffect(() => {
    const root = box.current as unknown as HTMLElement | null;
    if (root === null) return;
    for (const el of Array.from(root.querySelectorAll<HTMLElement>('[tabindex="0"]'))) {
      if (!el.hasAttribute('role') && el.tagName !== 'BUTTON') el.tabIndex = -1;
    }
  });
}
