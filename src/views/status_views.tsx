import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { CHIP_TINT, colors, space, withAlpha } from '../core/theme';
import { Text } from './text';
import { touchTargets } from './touch_target';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** Fills the space it is given with one spinner. */
export function LoadingView() {
  return (
    <View style={styles.centre} testID="loading-view">
      <ActivityIndicator accessibilityLabel="Loading" />
    </View>
  );
}

/** `onLogOut` adds a "Log out" text button below "Retry", for a page the teacher cannot leave. */
export function ErrorView({
  message,
  onRetry,
  onLogOut,
}: {
  message: string;
  onRetry: () => void;
  onLogOut?: () => void;
}) {
  return (
    <View style={styles.centre}>
      <View style={styles.column}>
        <MaterialCommunityIcons name="cloud-off-outline" size={56} color={colors.faintIcon} />
        <Text variant="bodyStrong" style={styles.errorMessage} accessibilityRole="alert">
          {message}
        </Text>
        <Button mode="contained" onPress={onRetry} contentStyle={touchTargets.button}>
          Retry
        </Button>
        {onLogOut ? (
          <Button mode="text" onPress={onLogOut} contentStyle={touchTargets.button}>
            Log out
          </Button>
        ) : null}
      </View>
    </View>
  );
}

export function EmptyView({
  icon,
  title,
  message,
}: {
  icon: IconName;
  title: string;
  message: string;
}) {
  return (
    <View style={styles.centre}>
      <View style={styles.column}>
        <MaterialCommunityIcons name={icon} size={64} color={colors.faint} />
        <Text variant="heading">{title}</Text>
        <Text style={styles.emptyMessage}>{message}</Text>
      </View>
    </View>
  );
}

/**
 * A pill tinted with `color`. Its label is drawn in `textColor`, the same colour darkened
 * where it would not read on the tint; without a colour the chip is slate.
 */
export function InfoChip({
  icon,
  label,
  color = colors.mutedText,
  textColor = color === colors.mutedText ? colors.mutedChipText : color,
}: {
  icon: IconName;
  label: string;
  color?: string;
  textColor?: string;
}) {
  return (
    <View
      style={[
        styles.chip,
        { backgroundColor: withAlpha(color, CHIP_TINT), borderColor: withAlpha(color, 0.2) },
      ]}
    >
      <MaterialCommunityIcons name={icon} size={14} color={color} aria-hidden />
      <Text variant="label" style={{ color: textColor }}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space[6] },
  column: { alignItems: 'center', gap: space[3], maxWidth: 480 },
  errorMessage: { textAlign: 'center' },
  emptyMessage: { color: colors.mutedText, textAlign: 'center' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space[1],
    borderWidth: 1,
    borderRadius: 999,
    paddingHorizontal: space[2.5],
    paddingVertical: space[1],
  },
});
