import { type ReactNode, useCallback, useEffect, useId, useRef } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, space } from '../core/theme';
import { useFocusReturn } from './focus_return';
import { useKeyboardShown } from './keyboard_avoiding';
import { reportBottomBar } from './message_bar';
import { PageColumn } from './page_column';
import { useSidePadding } from './side_insets';
import { touchTargets } from './touch_target';

/**
 * The one action at the bottom of a write screen. While the write runs it shows a small
 * spinner and the busy label, and takes no taps.
 */
export function ActionBar({
  label,
  busyLabel,
  icon,
  busy,
  disabled = false,
  onPress,
  children,
}: {
  label: string;
  busyLabel: string;
  icon: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
  /** Shown under the button, e.g. an upload's progress. */
  children?: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  const sides = useSidePadding();
  // With the keyboard up the bar sits on it, and the navigation bar is behind the keyboard.
  const bottomInset = useKeyboardShown() ? 0 : insets.bottom;
  const theme = useTheme();
  const box = useRef<View>(null);
  const pressed = useFocusReturn(box, busy);
  // The message bar opens above this bar, never over its button.
  const id = useId();
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => reportBottomBar(id, event.nativeEvent.layout.height),
    [id],
  );
  useEffect(() => () => reportBottomBar(id, null), [id]);
  return (
    <View
      ref={box}
      style={[styles.bar, sides, { paddingBottom: space[3] + bottomInset }]}
      onLayout={onLayout}
    >
      {/* The bar's surface spans the window; its button lines up with the page's column. */}
      <PageColumn style={styles.column}>
        <Button
          mode="contained"
          disabled={busy || disabled}
          icon={
            busy
              ? () => <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} />
              : icon
          }
          onPress={() => {
            pressed();
            onPress();
          }}
          contentStyle={[touchTargets.button, styles.content]}
        >
          {busy ? busyLabel : label}
        </Button>
        {children}
      </PageColumn>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.surface,
    paddingTop: space[3],
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.outline,
  },
  column: { paddingHorizontal: space[4] },
  content: { paddingVertical: space[1.5] },
});
