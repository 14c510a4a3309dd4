import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { CARD_RADIUS, colors } from '../../core/theme';

/** One numbered step of the send form, its title read out as a heading. */
export function StepCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.card}>
      <Text style={styles.title} accessibilityRole="header" aria-level={2}>
        {title}
      </Text>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: CARD_RADIUS, padding: 16, gap: 12 },
  title: { fontSize: 16, fontWeight: '900', color: colors.text },
});
