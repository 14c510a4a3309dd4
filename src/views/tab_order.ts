import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * Takes the focusable wrappers with no role of their own inside `box` out of the Tab order.
 * Only a browser gives such wrappers a Tab stop; the twin for it does the work.
 */
export function useUnnamedWrappersOutOfTabOrder(_box: RefObject<View | null>): void {}
