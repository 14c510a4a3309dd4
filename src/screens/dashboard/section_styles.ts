import { StyleSheet } from 'react-native';

import { colors } from '../../core/theme';

export const GRID_GAP = 12;

/** The dashboard's sections under the band share one inset and heading. */
export const sectionStyles = StyleSheet.create({
  section: { marginHorizontal: 16, marginTop: 20, gap: GRID_GAP },
  sectionTitle: { color: colors.text, fontSize: 18, fontWeight: '800' },
});
