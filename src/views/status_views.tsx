import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { CHIP_TINT, colors, space, withAlpha } from '../core/theme';
import { statusLayout } from './error_view';
import type { IconName } from './glyph_types';
import { Text } from './text';

// The start-up error view draws without Paper; the signed-in pages take it from here.
export { ErrorView } from './error_view';

export type { IconName } from './glyph_types';

/** Fills the space it is given with one spinner. */
export function LoadingView() {
  return (
    <View style={statusLayout.centre} testID="loading-view">
      <ActivityIndicator accessibilityLabel="Loading" />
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
    <View style={statusLayout.centre}>
      <View style={statusLayout.column}>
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
