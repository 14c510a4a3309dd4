import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the keyboard's focus in an open dialog: on its first control when it opens, inside it
 * while it is open, Escape as its cancel, and back where it was when it closes. A phone's screen
 * reader and back action already do this for a modal, so the browser's twin does the work.
 */
export function useDialogFocus(
  _dialog: RefObject<View | null>,
  _onEscape: (() => void) | null,
  _initial?: string,
): void {}
