import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Returns the keyboard's focus to a button that a write disabled while it ran. Only a browser
 * drops the focus of a disabled button; its twin does the work. Call the result as the button
 * is pressed.
 */
export function useFocusReturn(_box: RefObject<View | null>, _busy: boolean): () => void {
  return noop;
}

function noop(): void {}
