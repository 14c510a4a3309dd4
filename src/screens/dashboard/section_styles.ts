import { StyleSheet } from 'react-native';

import { colors, space } from '../../core/theme';

export const GRID_GAP = space[3];

/** The dashboard's sections under the band share one inset and heading. */
export const sectionStyles = StyleSheet.create({
  section: { marginHorizontal: space[4], marginTop: space[5], gap: GRID_GAP },
  sectionTitle: { color: colors.text },
});
