import { type ReactNode, useCallback, useEffect, useId, useRef } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, space } from '../core/theme';
import { useFocusReturn } from './focus_return';
import { useKeyboardShown } from './keyboard_avoiding';
import { reportBottomBar } from './messages';
import { PageColumn } from './page_column';
import { useSidePadding } from './side_insets';
import { Text } from './text';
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
  status,
  children,
}: {
  label: string;
  busyLabel: string;
  icon: string;
  busy: boolean;
  disabled?: boolean;
  onPress: () => void;
  /**
   * A short line beside the button saying what is saved; the button then takes only its own
   * width. Screen readers read it out when it changes.
   */
  status?: string;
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
  const button = (
    <Button
      mode="contained"
      disabled={busy || disabled}
      icon={
        busy ? () => <ActivityIndicator size={18} color={theme.colors.onSurfaceDisabled} /> : icon
      }
      onPress={() => {
        pressed();
        onPress();
      }}
      contentStyle={[touchTargets.button, styles.content]}
    >
      {busy ? busyLabel : label}
    </Button>
  );
  return (
    <View
      ref={box}
      style={[styles.bar, sides, { paddingBottom: space[3] + bottomInset }]}
      onLayout={onLayout}
      testID="bottom-bar"
    >
      {/* The bar's surface spans the window; its button lines up with the page's column. */}
      <PageColumn style={styles.column}>
        {status === undefined ? (
          button
        ) : (
          <View style={styles.withStatus}>
            {/* Always there, empty or not, so that a screen reader hears each change. */}
            <View style={styles.status} accessibilityLiveRegion="polite" testID="save-state">
              <Text variant="caption" style={styles.statusText}>
                {status}
              </Text>
            </View>
            {button}
          </View>
        )}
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
  withStatus: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  status: { flex: 1, alignSelf: 'stretch', justifyContent: 'center' },
  statusText: { color: colors.mutedText },
});
