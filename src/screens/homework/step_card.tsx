/*
 * Lays out a caller's content under a heading on one themed surface, holding no state of its own.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CARD_RADIUS, colors, space, typeScale } from '../../core/theme';
import { Text } from '../../views/text';

/** One numbered step of the send form, its title read out as a heading. */
export function StepCard({ title, children }: { title: string; children: ReactNode }) {
  // Title and children are siblings here, so the card's gap also separates each child from the
  // next.
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * In `title`, the weight and colour follow the spread so they override any that `subheading` sets.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: CARD_RADIUS,
    padding: space[4],
    gap: space[3],
  },
  title: { ...typeScale.subheading, fontWeight: '900', color: colors.text },
});
