import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from '../core/theme';
import { PageColumn } from './page_column';
import { touchTargets } from './touch_target';

/**
 * The one action at the bottom of a write screen. While the write runs it shows a small
 * spinner and the busy label, and takes no taps.
 */
export function BottomActionBar({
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
  const theme = useTheme();
  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>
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
          onPress={onPress}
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
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.outline,
  },
  column: { paddingHorizontal: 16 },
  content: { paddingVertical: 6 },
});
