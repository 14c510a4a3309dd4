/*
 * Draws the dashboard's tool cards and runs what a press on each one starts. Register and Marks
 * need one class or assignment first: their handlers await a shared picker, then navigate with
 * parameters built from the choice. Homework navigates without asking, and Refresh invalidates the
 * dashboard's query. The open question is state of the grid, so the sheet is rendered below the
 * cards, and settling it resolves the promise that the handler is waiting on.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { type ComponentProps, memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { CARD_RADIUS, colors, space, typeScale, withAlpha } from '../../core/theme';
import type { SchoolClass, TeacherDashboard, TeachingAssignment } from '../../models/models';
import { dashboardQuery } from '../../state/dashboard';
import { useInvalidate } from '../../state/query_client';
import { useWideWindow } from '../../views/page_column';
import type { IconName } from '../../views/status_views';
import { Text } from '../../views/text';
import { useMounted } from '../../views/use_mounted';
import { useQuestion } from '../../views/use_question';
import { attendanceParams, marksParams, useAppNavigation } from '../routes';
import { type PickerRow, PickerSheet } from './picker_sheet';
import { GRID_GAP, sectionStyles } from './section_styles';

/**
 * Holds finished rows instead of classes or assignments, so one sheet serves both kinds and
 * answers with a row index.
 */
interface SheetQuestion {
  label: string;
  rows: readonly PickerRow[];
}

/** The four tools: register, marks, homework and refresh. */
export const ToolsGrid = memo(function ToolsGrid({ data }: { data: TeacherDashboard }) {
  const navigation = useAppNavigation();
  const mounted = useMounted();
  const invalidate = useInvalidate();
  // A sheet still open when the dashboard goes away chooses nothing.
  const [sheet, askSheet, settleSheet] = useQuestion<SheetQuestion, number | null>(null);

  /**
   * One item is chosen without asking; otherwise a sheet lists them. The sheet keeps the
   * items it was opened with, even if the dashboard is refreshed while it is open.
   */
  const pickFrom = useCallback(
    async <T,>(
      label: string,
      items: readonly T[],
      row: (item: T) => PickerRow,
    ): Promise<T | null> => {
      if (items.length === 1) return items[0] ?? null;
      // An empty list would get here too and open a sheet without rows; the cards are disabled for
      // empty lists, so a press does not lead to that.
      const index = await askSheet({ label, rows: items.map(row) });
      // Rows are mapped one to one in order, so a row's index is its item's index: for 7A and 2A,
      // answer 1 gives 2A. Index 0 is a real answer, hence the comparison with null.
      return index === null ? null : (items[index] ?? null);
    },
    [askSheet],
  );

  // Resolves with the class itself, not its row, or with null when none was chosen.
  const pickClass = useCallback(
    (classes: readonly SchoolClass[]) =>
      pickFrom('Choose a class', classes, (c) => ({
        title: c.name,
        subtitle: `${c.studentCount} learners`,
      })),
    [pickFrom],
  );

  // The subject in the subtitle tells apart two assignments that share a class.
  const pickAssignment = useCallback(
    (assignments: readonly TeachingAssignment[]) =>
      pickFrom('Choose a class and subject', assignments, (a) => ({
        title: a.schoolClass.name,
        subtitle: a.subject.name,
      })),
    [pickFrom],
  );

  const classes = data.classTeacherClasses;
  const assignments = data.teachingAssignments;

  const openAttendance = useCallback(async () => {
    const schoolClass = await pickClass(classes);
    // The answer may come long after the press, so both checks follow the wait: null means nothing
    // was chosen, and an unmounted grid must not navigate any more.
    if (schoolClass && mounted.current)
      navigation.navigate('Attendance', attendanceParams(schoolClass));
  }, [pickClass, classes, mounted, navigation]);

  const openMarks = useCallback(async () => {
    // An assignment carries both class and subject, so one question is enough for the marks
    // screen.
    const assignment = await pickAssignment(assignments);
    if (assignment && mounted.current) navigation.navigate('Marks', marksParams(assignment));
  }, [pickAssignment, assignments, mounted, navigation]);

  // Nothing is awaited here, so this handler needs no check that the grid is still mounted.
  const openHomework = useCallback(() => {
    navigation.navigate('Homework');
  }, [navigation]);

  const refresh = useCallback(() => {
    // The promise is not awaited, so the card stays pressable and shows no progress of its own.
    void invalidate(dashboardQuery.queryKey);
  }, [invalidate]);

  // Each flag sets a card's subtitle and its enabled state together, so the reason shown always
  // matches the state. Marks and Homework both depend on the assignments.
  const hasClasses = classes.length > 0;
  const hasAssignments = assignments.length > 0;
  // Two by two on a phone; on a wide window all four in one row, each card keeping its shape.
  const wide = useWideWindow();

  // The order here is the order on screen, and each title doubles as the React key, so titles must
  // differ.
  const tools: ComponentProps<typeof ToolCard>[] = [
    {
      title: 'Register',
      subtitle: hasClasses ? 'Take attendance' : 'No class assigned',
      accent: colors.success,
      icon: 'clipboard-check-outline',
      enabled: hasClasses,
      onPress: () => void openAttendance(),
    },
    {
      title: 'Marks',
      subtitle: hasAssignments ? 'Enter marks' : 'No subjects',
      accent: colors.brand,
      icon: 'note-edit-outline',
      enabled: hasAssignments,
      onPress: () => void openMarks(),
    },
    {
      title: 'Homework',
      subtitle: hasAssignments ? 'Photo and send' : 'No subjects',
      accent: colors.accent,
      icon: 'camera-outline',
      enabled: hasAssignments,
      onPress: openHomework,
    },
    {
      title: 'Refresh',
      subtitle: 'Sync latest data',
      accent: colors.warning,
      icon: 'refresh',
      enabled: true,
      onPress: refresh,
    },
  ];
  const cards = tools.map((tool) => <ToolCard key={tool.title} {...tool} />);
  // On a phone the four cards split into two and two. The second slice takes all that is left, so
  // a fifth card would make that row three wide.
  const rows = wide ? [cards] : [cards.slice(0, 2), cards.slice(2)];

  return (
    <View style={styles.section}>
      <Text variant="heading" style={styles.sectionTitle} accessibilityRole="header" aria-level={2}>
        Today’s tools
      </Text>
      {rows.map((row, index) => (
        <View key={index} style={styles.gridRow} testID="tools-row">
          {row}
        </View>
      ))}
      {sheet ? (
        <PickerSheet
          label={sheet.asked.label}
          open={sheet.open}
          rows={sheet.asked.rows}
          onSettle={settleSheet}
        />
      ) : null}
    </View>
  );
});

/**
 * A disabled card loses its press handler and greys its icon and title, while the tile behind the
 * icon keeps its tint.
 */
function ToolCard({
  title,
  subtitle,
  accent,
  icon,
  enabled,
  onPress,
}: {
  title: string;
  subtitle: string;
  /**
   * Used twice: at full strength for the enabled icon and at a tenth of it for the tile.
   */
  accent: string;
  icon: IconName;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      // Named by what it shows, title then subtitle, as a screen reader reads it out.
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [styles.toolCard, pressed && enabled ? styles.pressed : null]}
    >
      <View style={[styles.toolTile, { backgroundColor: withAlpha(accent, 0.1) }]}>
        <MaterialCommunityIcons
          name={icon}
          size={24}
          color={enabled ? accent : colors.disabledText}
          aria-hidden
        />
      </View>
      <View>
        <Text style={[styles.toolTitle, { color: enabled ? colors.text : colors.disabledText }]}>
          {title}
        </Text>
        <Text variant="caption" style={styles.toolSubtitle}>
          {subtitle}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Spreading the shared styles lets the grid use them beside its own. In a row, `flex: 1` shares
 * out the width and the aspect ratio gives the height: a card 165 wide is 150 high.
 */
const styles = StyleSheet.create({
  ...sectionStyles,
  gridRow: { flexDirection: 'row', gap: GRID_GAP },
  toolCard: {
    flex: 1,
    aspectRatio: 1.1,
    justifyContent: 'space-between',
    padding: space[3.5],
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.cardOutline,
    borderRadius: CARD_RADIUS,
  },
  pressed: { opacity: 0.7 },
  toolTile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toolTitle: { ...typeScale.subheading, fontWeight: '800' },
  toolSubtitle: { color: colors.mutedText, marginTop: space[0.5] },
});
