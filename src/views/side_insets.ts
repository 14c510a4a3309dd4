import type { ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Padding that keeps a full-width bar's or band's content clear of the side insets (in
 * landscape, three-button navigation on one side and a camera cutout on the other), while its
 * background still reaches the window's edges. None in portrait, where both insets are 0.
 */
export function useSidePadding(): ViewStyle | undefined {
  const { left, right } = useSafeAreaInsets();
  return left === 0 && right === 0 ? undefined : { paddingLeft: left, paddingRight: right };
}

/**
 * Margin that keeps a list or scroll view inside the side insets, so that the page column
 * centres within what the teacher can see.
 */
export function useSideMargin(): ViewStyle | undefined {
  const { left, right } = useSafeAreaInsets();
  return left === 0 && right === 0 ? undefined : { marginLeft: left, marginRight: right };
}
