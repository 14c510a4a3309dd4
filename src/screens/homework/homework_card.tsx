/*
 * Shows one homework as a card and carries out its deletion. The chips and the picture's address
 * are worked out from the homework on every render, and a part without a value is left out. The
 * trash button asks a question first; a yes starts the delete mutation, whose pending promise is
 * kept in a ref so that renders and repeated presses share it.
 */
import { memo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { CARD_RADIUS, colors, space, typeScale } from '../../core/theme';
import type { TeacherHomework } from '../../models/models';
import { useDeleteHomework } from '../../state/homework';
import { ActionTooltip } from '../../views/action_tooltip';
import { InfoChip } from '../../views/status_views';
import { Text } from '../../views/text';
import { touchTargets } from '../../views/touch_target';
import { useMounted } from '../../views/use_mounted';
import { useDeleteDialog } from './delete_dialog';
import { HomeworkPictureBox } from './homework_picture_box';
import { dayText, oneDecimal } from './homework_text';

/** One sent homework: its title, class, dates, marks, note and picture. */
export const HomeworkCard = memo(function HomeworkCard({
  homework,
}: {
  homework: TeacherHomework;
}) {
  const mounted = useMounted();
  const [dialog, ask] = useDeleteDialog();
  const deleteHomework = useDeleteHomework();

  /** This homework's delete under way, which a second "Delete" joins. */
  const deleting = useRef<Promise<void> | null>(null);

  // Ends once the delete has been started or joined, without waiting for it, so the caller learns
  // nothing of the outcome.
  const confirmDelete = async () => {
    const yes = await ask();
    // A card gone while its question was open deletes nothing.
    if (!yes || !mounted.current) return;
    // The server withdraws a homework once: a second request would only be refused, and its
    // refusal would be said after the first one's success. The outcome is said by the write.
    deleting.current ??= deleteHomework
      .mutateAsync(homework.id)
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        // Runs after success and failure alike, so a refused delete can be tried again. The
        // handlers above turn both outcomes into undefined, which leaves no rejection uncaught.
        deleting.current = null;
      });
  };

  // Pushed in display order. Each icon is used at most once per card, which lets it serve as the
  // React key.
  const chips: { icon: 'calendar-today' | 'calendar-check' | 'star' | 'broom'; label: string }[] =
    [];
  if (homework.assignedDate !== null) {
    chips.push({ icon: 'calendar-today', label: dayText(homework.assignedDate.toWallClock()) });
  }
  // The day is read from the date's own wall clock, not the device's zone: 2025-03-07T23:30:00Z
  // reads "Due 7 Mar 2025" everywhere.
  if (homework.dueDate !== null) {
    chips.push({ icon: 'calendar-check', label: `Due ${dayText(homework.dueDate.toWallClock())}` });
  }
  // Both are needed: marks on ungraded homework and grading without marks give no chip. A total of
  // 0 still does, as only null is left out.
  if (homework.isGraded && homework.totalMarks !== null) {
    chips.push({ icon: 'star', label: `Out of ${oneDecimal(homework.totalMarks)}` });
  }
  if (homework.attachmentRemoved) chips.push({ icon: 'broom', label: 'File cleaned' });

  // Null for any of three reasons: no picture, a removed file, or a missing address. The picture
  // box is then not mounted and asks for no headers.
  const imageUrl = homework.hasImage && !homework.attachmentRemoved ? homework.imageUrl : null;

  return (
    <View style={styles.card} testID={`homework-card-${homework.id}`}>
      <View style={styles.headingRow}>
        <View style={styles.headingText}>
          <Text style={styles.cardTitle}>{homework.title}</Text>
          <Text
            style={styles.muted}
          >{`${homework.schoolClass.name} \u2022 ${homework.subject.name}`}</Text>
        </View>
        {homework.canDelete ? (
          <ActionTooltip title="Delete homework">
            <IconButton
              icon="delete-outline"
              iconColor={colors.danger}
              accessibilityLabel="Delete homework"
              onPress={() => void confirmDelete()}
              style={touchTargets.iconButton}
            />
          </ActionTooltip>
        ) : null}
      </View>
      {chips.length > 0 ? (
        <View style={styles.chips}>
          {chips.map((chip) => (
            <InfoChip key={chip.icon} icon={chip.icon} label={chip.label} />
          ))}
        </View>
      ) : null}
      {homework.description !== null ? (
        <Text style={styles.muted}>{homework.description}</Text>
      ) : null}
      {imageUrl !== null ? <HomeworkPictureBox homework={homework} imageUrl={imageUrl} /> : null}
      {dialog}
    </View>
  );
});

/**
 * `minWidth: 0` lets a long title shrink and wrap instead of pushing the trash button out of the
 * row.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: CARD_RADIUS,
    padding: space[4],
    gap: space[3],
  },
  headingRow: { flexDirection: 'row', alignItems: 'flex-start', gap: space[2] },
  headingText: { flex: 1, minWidth: 0 },
  cardTitle: { ...typeScale.subheading, fontWeight: '900', color: colors.text },
  muted: { color: colors.mutedText },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
});
