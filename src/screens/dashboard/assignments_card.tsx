/*
 * Draws the dashboard's list of teaching assignments as one card and turns a tap on a row into
 * navigation. The parent supplies the assignments; the card fetches nothing and keeps no state of
 * its own. Each row shows a class name over a subject name, and pressing it passes that row's
 * assignment through `marksParams` to the Marks route.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CARD_RADIUS, colors, space, typeScale, withAlpha } from '../../core/theme';
import type { TeachingAssignment } from '../../models/models';
import { Text } from '../../views/text';
import { marksParams, useAppNavigation } from '../routes';
import { sectionStyles } from './section_styles';

/** Every class and subject the teacher teaches; a row opens its mark sheet. */
export const AssignmentsCard = memo(function AssignmentsCard({
  assignments,
}: {
  /**
   * Compared by reference under `memo`: an array changed in place would not redraw the card, so a
   * changed list must arrive as a new array.
   */
  assignments: readonly TeachingAssignment[];
}) {
  const navigation = useAppNavigation();
  // The assignment comes in as an argument rather than being captured, so this callback depends on
  // `navigation` alone and a new list cannot leave it stale.
  const open = useCallback(
    (assignment: TeachingAssignment) => navigation.navigate('Marks', marksParams(assignment)),
    [navigation],
  );
  // An empty list keeps the heading and puts one sentence in place of the rows. Rows are keyed by
  // position, so a class and subject pair listed twice does not produce clashing keys.
  return (
    <View style={[styles.section, styles.card]} testID="teaching-assignments">
      <Text variant="heading" style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        Teaching assignments
      </Text>
      {assignments.length === 0 ? (
        <Text style={styles.emptyText}>No subject-class assignments found.</Text>
      ) : (
        assignments.map((assignment, index) => (
          <Pressable
            key={index}
            onPress={() => open(assignment)}
            // Named by what it shows: the class, then the subject.
            accessibilityRole="button"
            style={({ pressed }) => [styles.assignmentRow, pressed ? styles.rowPressed : null]}
          >
            <View style={styles.bookAvatar}>
              <MaterialCommunityIcons
                name="book-open-page-variant"
                size={20}
                color={colors.brand}
                aria-hidden
              />
            </View>
            <View style={styles.assignmentText}>
              <Text variant="subheading" style={styles.rowTitle}>
                {assignment.schoolClass.name}
              </Text>
              <Text style={styles.rowSubtitle}>{assignment.subject.name}</Text>
            </View>
            <MaterialCommunityIcons
              name="chevron-right"
              size={22}
              color={colors.faintIcon}
              aria-hidden
            />
          </Pressable>
        ))
      )}
    </View>
  );
});

/**
 * The shared styles are spread first and supply `section` and `sectionTitle`; an entry below with
 * the same name would replace the shared one whole, not merge with it. In `rowSubtitle` too the
 * order matters: 13 must follow the caption spread to win.
 */
const styles = StyleSheet.create({
  ...sectionStyles,
  card: {
    backgroundColor: colors.surface,
    borderRadius: CARD_RADIUS,
    borderWidth: 1,
    borderColor: colors.cardOutline,
    padding: space[4],
    gap: space[1],
  },
  emptyText: { color: colors.mutedText, marginTop: space[1] },
  assignmentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[3],
    paddingVertical: space[2.5],
    borderRadius: 12,
  },
  bookAvatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: withAlpha(colors.brand, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  assignmentText: { flex: 1 },
  rowTitle: { color: colors.text },
  rowSubtitle: { ...typeScale.caption, fontSize: 13, color: colors.mutedText },
  rowPressed: { backgroundColor: colors.surfaceMuted },
});
