import { type RefObject, useEffect, useRef } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = '[tabindex="0"], button, input, textarea, select, a[href]';

function controlsOf(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-disabled') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

/**
 * Keeps the keyboard's focus in an open dialog: on its first control when it opens, Tab and
 * Shift+Tab going round its controls, Escape as its cancel, and back on what had the focus
 * (the button that opened it) when it closes.
 */
/**
 * `onEscape` null leaves Escape to the modal, which closes on it by itself; `initial`, a CSS
 * selector, names the control that takes the focus first when it is there.
 */
export function useDialogFocus(
  dialog: RefObject<View | null>,
  onEscape: (() => void) | null,
  initial?: string,
): void {
  const escape = useRef(onEscape);
  escape.current = onEscape;

  useEffect(() => {
    const root = dialog.current as unknown as HTMLElement | null;
    if (root === null) return undefined;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const first = initial === undefined ? null : root.querySelector<HTMLElement>(initial);
    (first ?? controlsOf(root)[0])?.focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        if (escape.current === null) return;
        event.preventDefault();
        event.stopPropagation();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const controls = controlsOf(root);
      if (controls.length === 0) return;
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const last = controls.length - 1;
      const next = event.shiftKey
        ? at <= 0
          ? last
          : at - 1
        : at === -1 || at === last
          ? 0
          : at + 1;
      event.preventDefault();
      controls[next]?.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      if (opener !== null && opener.isConnected) opener.focus();
    };
    // Set once, when the dialog opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dialog]);
}
