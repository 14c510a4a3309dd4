import type { ReactNode } from 'react';
import {
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Windows this wide or wider (Material's medium width class) get a centred column. */
const WIDE_WINDOW_MIN_WIDTH = 600;
/** About 80 characters of body text with the page's padding: a readable line. */
const PAGE_COLUMN_MAX_WIDTH = 840;

/**
 * The style that centres a page's content in a column of readable width on a wide window, or
 * none on a phone, whose layout stays as it is. For a screen's own root, scroll content or
 * bottom bar.
 */
export function usePageColumnStyle(): ViewStyle | undefined {
  return useWideWindow() ? styles.column : undefined;
}

/** True on a window of the medium width class or wider (a tablet, a laptop's browser). */
export function useWideWindow(): boolean {
  return useWindowDimensions().width >= WIDE_WINDOW_MIN_WIDTH;
}

/**
 * How far the column's edge stands in from the window's on either side: 0 on a phone. For a
 * view placed against the window that should line up with the column, such as a floating button.
 */
export function usePageColumnInset(): number {
  const { width } = useWindowDimensions();
  return width >= WIDE_WINDOW_MIN_WIDTH ? Math.max(0, (width - PAGE_COLUMN_MAX_WIDTH) / 2) : 0;
}

/**
 * How far the column's edges stand in from the window's on a page kept inside the side insets
 * (see `useSideMargin`): the inset itself, plus on a wide window half of the room the column
 * leaves. For a view placed against the window that should line up with the column.
 */
export function usePageColumnEdges(): { left: number; right: number } {
  const { width } = useWindowDimensions();
  const { left, right } = useSafeAreaInsets();
  const room =
    width >= WIDE_WINDOW_MIN_WIDTH
      ? Math.max(0, (width - left - right - PAGE_COLUMN_MAX_WIDTH) / 2)
      : 0;
  return { left: left + room, right: right + room };
}

/**
 * Wraps content in the centred column on a wide window; on a phone it is a plain view of the
 * full width. The view stays the same when a tablet is turned, so the page keeps its state.
 * `fill` lets the column take the page's height.
 */
export function PageColumn({
  children,
  fill = false,
  style,
}: {
  children: ReactNode;
  fill?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  const column = usePageColumnStyle();
  return (
    <View style={[column, fill ? styles.fill : null, style]} testID="page-column">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: PAGE_COLUMN_MAX_WIDTH, alignSelf: 'center' },
  fill: { flex: 1 },
});
