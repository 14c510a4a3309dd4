/*
 * Shows the teacher's dashboard: a gradient header with counters and the account menu, the four
 * tools, and the list of teaching assignments. The screen component reads the cached dashboard
 * query and shows an error view, a loading view or the full page by its status; the sections below
 * it take their data as props. Tools that need one class or assignment await a picker whose
 * promise is settled by the bottom sheet, then navigate. Fetching again goes through invalidating
 * the one dashboard key, whether from retry, the pull gesture or the Refresh card.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { Menu, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CARD_RADIUS, TITLE_COLOR } from '../core/theme';
import type {
  AcademicYearInfo,
  SchoolClassInfo,
  TeacherCounts,
  TeacherDashboardData,
  TeachingAssignment,
  TermInfo,
} from '../models/models';
import {
  authProvider,
  failureText,
  invalidate,
  teacherDashboardProvider,
  useCachedRead,
} from '../providers/app_providers';
import type { IconName } from '../views/status_views';
import { ErrorView, LoadingView } from '../views/status_views';
import { useAppNavigation } from './routes';

/**
 * Besides starting the gradient, this colours the letter in the avatar.
 */
const BAND_START = '#1E3A8A';
/**
 * Also the band's solid fallback colour and the tone of the book icons in the assignment list, so
 * changing it reaches beyond the header.
 */
const BAND_END = '#1D4ED8';
const CARD_BORDER = '#E5E7EB';
const MUTED = '#64748B';
const DISABLED = '#9CA3AF';
/**
 * Blank space after the last card, so the list can scroll clear of the screen's bottom edge.
 */
const END_SPACE = 90;
const GRID_GAP = 12;

// How far (points) or how fast (points per ms) the sheet must be dragged down to close.
const DRAG_CLOSE_DISTANCE = 80;
/**
 * Either limit is enough by itself, so a short quick flick closes the sheet just as a long slow
 * drag does.
 */
const DRAG_CLOSE_VELOCITY = 0.8;

/**
 * The native animation driver does not exist in browsers, so there the spring has to run in
 * JavaScript.
 */
const USE_NATIVE_DRIVER = Platform.OS !== 'web';

/**
 * The band's left-to-right gradient. Browsers take the CSS property as it is; native views
 * draw it through the experimental style. The solid colour in the band's own style stays
 * underneath wherever neither applies.
 */
const BAND_GRADIENT = `linear-gradient(90deg, ${BAND_START}, ${BAND_END})`;
const bandGradient = (
  Platform.OS === 'web'
    ? { backgroundImage: BAND_GRADIENT }
    : { experimental_backgroundImage: BAND_GRADIENT }
) as ViewStyle;

/** `#RRGGBB` at the given opacity. */
function tint(hex: string, alpha: number): string {
  // Appends the opacity as two hex digits, so `hex` must be the six-digit form and `alpha` between
  // 0 and 1. For 0.1, 25.5 rounds to 26, which is `1a`, and #1D4ED8 becomes #1D4ED81a. The padding
  // matters for small values: 0.05 gives 13, or `d`, which would make an invalid seven-digit
  // colour without the leading zero.
  return `${hex}${Math.round(alpha * 255)
    .toString(16)
    .padStart(2, '0')}`;
}

/** The part before the first space; empty when the name is empty or starts with a space. */
function firstNameOf(name: string): string {
  return name.split(' ')[0] ?? '';
}

/** The name's first character in upper case, or "T" (for teacher) when there is no name. */
function avatarLetterOf(name: string): string {
  // Array.from walks the string by code point, so a first character stored as a surrogate pair is
  // kept whole, where indexing the string would return half of it.
  const first = Array.from(name)[0];
  return first === undefined ? 'T' : first.toUpperCase();
}

/**
 * Singular for exactly 1: "1 assignment", but "0 assignments" and "3 assignments".
 */
function assignmentsLabel(count: number): string {
  return `${count} assignment${count === 1 ? '' : 's'}`;
}

/**
 * Tells asynchronous code whether its component is still on screen. A ref is used because a
 * callback resuming after an await must see the present value, not the one from the render that
 * created it.
 */
function useMountedRef() {
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's strict mode runs the cleanup and then the effect
    // once more in development, which would otherwise leave the ref false on a mounted component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** The root view swaps in the sign-in screen once the session says signed out. */
function logOut(): void {
  // Reads the session outside React, so this can be a plain function shared by the error view and
  // the account menu. The promise is not awaited.
  void authProvider.read().logout();
}

/**
 * The hooks all stand above the early returns, because React needs the same hooks in the same
 * order on each render, whichever view the status selects.
 */
export function TeacherDashboardScreen() {
  const query = useCachedRead(teacherDashboardProvider);
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);

  // Leaves `refreshing` alone: that flag belongs to the pull gesture, and the page with its
  // indicator is not on screen when retry is offered.
  const retry = useCallback(() => {
    void invalidate(teacherDashboardProvider.queryKey);
  }, []);

  // The indicator stays until the new fetch has an outcome, success or failure.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    // `finally` clears the indicator even if the invalidation rejects; otherwise it would spin on
    // with nothing left to stop it.
    try {
      await invalidate(teacherDashboardProvider.queryKey);
    } finally {
      // The teacher may have left or logged out while the fetch was running, so the state is
      // touched only if the screen is still there.
      if (mounted.current) setRefreshing(false);
    }
  }, [mounted]);

  if (query.status === 'error') {
    return (
      <ErrorView
        message={`Could not load teacher dashboard. ${failureText(query.error)}`}
        onRetry={retry}
        // The header with its menu is not shown, and a revoked token fails every fetch:
        // without this the teacher could never leave.
        onLogOut={logOut}
      />
    );
  }
  if (query.status === 'pending') return <LoadingView />;

  // With error and pending returned above, the status is narrowed to success and `data` can be
  // used without a check.
  const data = query.data;
  return (
    <ScrollView
      testID="dashboard"
      style={styles.page}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} />}
    >
      <_Header
        name={data.teacher.name}
        academicYear={data.academicYear}
        term={data.term}
        counts={data.counts}
        topInset={insets.top}
      />
      <_QuickActions data={data} />
      <_TeachingAssignments assignments={data.teachingAssignments} />
      <View style={styles.endSpace} />
    </ScrollView>
  );
}

// ---------------------------------------------------------------------------
// Header

const _Header = memo(
  ({
    name,
    academicYear,
    term,
    counts,
    topInset,
  }: {
    name: string;
    /**
     * Null when there is no current value to show; the matching pill is then left out and the
     * others close up. The same holds for `term`.
     */
    academicYear: AcademicYearInfo | null;
    term: TermInfo | null;
    counts: TeacherCounts;
    topInset: number;
  }) => {
    const [menuOpen, setMenuOpen] = useState(false);
    // Paper's menu runs a closing animation when it mounts closed, so it is only mounted once
    // the teacher first opens it.
    const [menuUsed, setMenuUsed] = useState(false);
    // Both flags change in one update, so the menu's first mount already has it visible.
    // `menuUsed` is not reset afterwards, which keeps the menu mounted and lets it animate its
    // closing.
    const openMenu = useCallback(() => {
      setMenuUsed(true);
      setMenuOpen(true);
    }, []);
    const closeMenu = useCallback(() => setMenuOpen(false), []);
    // Closes the menu first, so it does not stay open over the dashboard while the logout is still
    // in progress.
    const closeAndLogOut = useCallback(() => {
      setMenuOpen(false);
      logOut();
    }, []);

    // One element serves two places: alone until the first tap, then as the menu's anchor, so the
    // button looks and behaves the same in both.
    const avatar = (
      <Pressable
        onPress={openMenu}
        accessibilityRole="button"
        accessibilityLabel="Account menu"
        style={styles.avatar}
      >
        <Text style={styles.avatarLetter}>{avatarLetterOf(name)}</Text>
      </Pressable>
    );

    // The top inset is added to the padding, not the margin, so the band's colour reaches up
    // behind the status bar while the greeting starts below it. An inset of 44 gives 64 points of
    // padding.
    return (
      <View style={[styles.band, bandGradient, { paddingTop: topInset + 20 }]}>
        <View style={styles.greetingRow}>
          <View style={styles.greeting}>
            <Text style={styles.greetingText}>Good day,</Text>
            <Text style={styles.firstName} numberOfLines={1} testID="greeting-name">
              {firstNameOf(name)}
            </Text>
          </View>
          {menuUsed ? (
            <Menu visible={menuOpen} onDismiss={closeMenu} anchorPosition="bottom" anchor={avatar}>
              <_LogOutItem onPress={closeAndLogOut} />
            </Menu>
          ) : (
            avatar
          )}
        </View>

        <View style={styles.pills} testID="header-pills">
          {academicYear ? <_HeaderPill icon="school" label={academicYear.name} /> : null}
          {term ? <_HeaderPill icon="calendar" label={term.name} /> : null}
          <_HeaderPill
            icon="book-open-variant"
            label={assignmentsLabel(counts.teachingAssignments)}
          />
        </View>

        <View style={styles.stats}>
          <_MiniStat label="Classes" value={counts.classTeacherClasses} icon="account-group" />
          <_MiniStat label="Homework" value={counts.homeworks} icon="clipboard-text" />
          <_MiniStat label="Absences" value={counts.pendingAbsenceNotices} icon="calendar-remove" />
        </View>
      </View>
    );
  },
);

/**
 * The menu's one entry. Paper's own menu item makes its label transparent to pointer events,
 * which leaves web clicks on the label to its row; this one keeps the label pressable.
 */
function _LogOutItem({ onPress }: { onPress: () => void }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="menuitem" style={styles.menuItem}>
      <View style={styles.menuItemRow}>
        <MaterialCommunityIcons name="logout" size={24} color={MUTED} />
        <Text variant="bodyLarge" style={styles.menuItemText}>
          Log out
        </Text>
      </View>
    </TouchableRipple>
  );
}

function _HeaderPill({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View style={styles.pill}>
      <MaterialCommunityIcons name={icon} size={14} color="#FFFFFF" />
      <Text style={styles.pillText}>{label}</Text>
    </View>
  );
}

/**
 * The label is also part of the test ID, as in `stat-Homework`, so rewording a label changes the
 * ID that tests look up.
 */
function _MiniStat({ label, value, icon }: { label: string; value: number; icon: IconName }) {
  return (
    <View style={styles.stat} testID={`stat-${label}`}>
      <MaterialCommunityIcons name={icon} size={18} color="#FFFFFF" />
      {/* Plain decimal digits: counters are shown as the server sends them, ungrouped. */}
      <Text style={styles.statValue}>{String(value)}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Quick actions

interface SheetRow {
  title: string;
  subtitle: string;
}

/**
 * One question put to the teacher, from opening to answer. `open` is separate from the object's
 * existence because a closed sheet must still have rows to draw during its exit.
 */
interface SheetState {
  open: boolean;
  rows: readonly SheetRow[];
  /** Closes the sheet with the index of the tapped row, or null when dismissed. */
  settle: (index: number | null) => void;
}

const _QuickActions = memo(({ data }: { data: TeacherDashboardData }) => {
  const navigation = useAppNavigation();
  const mounted = useMountedRef();
  const [sheet, setSheet] = useState<SheetState | null>(null);
  // Holds the question still waiting for an answer, or null. The unmount cleanup runs with the
  // closure of the first render, where `sheet` is null, so it needs a ref to find the current one.
  const pending = useRef<SheetState | null>(null);

  // A sheet still open when the dashboard goes away chooses nothing.
  useEffect(
    () => () => {
      // Settling with null lets the waiting handler finish instead of leaving its promise
      // unresolved for good. The handler sees no choice and does not navigate.
      pending.current?.settle(null);
    },
    [],
  );

  /**
   * One item is chosen without asking; otherwise a sheet lists them. The sheet keeps the
   * items it was opened with, even if the dashboard is refreshed while it is open.
   */
  const pickFrom = useCallback(
    <T,>(items: readonly T[], row: (item: T) => SheetRow): Promise<T | null> => {
      // Keeps the same promise shape as the sheet path, so callers await both alike. An empty list
      // does not count as a single item and would open an empty sheet, which the disabled cards
      // prevent.
      if (items.length === 1) return Promise.resolve(items[0] ?? null);
      // The promise is resolved by `settle`, from a row tap, a dismissal or the unmount cleanup.
      // There is no rejection path, so callers need only handle null.
      return new Promise<T | null>((resolve) => {
        // A second tap or a dismissal can arrive while the sheet is sliding away. The promise
        // would ignore it, but the state update would not: a late call could put this old, closed
        // sheet in place of a newer one.
        let settled = false;
        const state: SheetState = {
          open: true,
          rows: items.map(row),
          // The index counts rows, which were mapped one to one from `items`. With three classes,
          // tapping the last calls settle(2) and yields items[2]; null from a dismissal passes
          // through as null.
          settle: (index) => {
            if (settled) return;
            settled = true;
            // Cleared so that a later unmount has nothing left to settle.
            pending.current = null;
            // The rows stay while the sheet slides away.
            setSheet({ ...state, open: false });
            resolve(index === null ? null : (items[index] ?? null));
          },
        };
        // Recorded in the ref as well as in state, so the question can be settled even if the
        // component unmounts before the sheet is rendered.
        pending.current = state;
        setSheet(state);
      });
    },
    [],
  );

  // The learner count helps to tell apart classes in the list; it is display text and plays no
  // part in the choice.
  const _pickClass = useCallback(
    (classes: readonly SchoolClassInfo[]) =>
      pickFrom(classes, (c) => ({ title: c.name, subtitle: `${c.studentCount} learners` })),
    [pickFrom],
  );

  const _pickAssignment = useCallback(
    (assignments: readonly TeachingAssignment[]) =>
      pickFrom(assignments, (a) => ({ title: a.schoolClass.name, subtitle: a.subject.name })),
    [pickFrom],
  );

  const classes = data.classTeacherClasses;
  const assignments = data.teachingAssignments;

  const _openAttendance = useCallback(async () => {
    // Resumes at once for a single class, otherwise when the sheet settles. `classes` is the list
    // from the render in which the card was tapped.
    const schoolClass = await _pickClass(classes);
    if (schoolClass && mounted.current) navigation.navigate('Attendance', { schoolClass });
  }, [_pickClass, classes, mounted, navigation]);

  const _openMarks = useCallback(async () => {
    const assignment = await _pickAssignment(assignments);
    if (assignment && mounted.current) navigation.navigate('Marks', { assignment });
  }, [_pickAssignment, assignments, mounted, navigation]);

  // Passes the whole list on without asking for one item, which is why this handler needs neither
  // the picker nor the mounted check.
  const openHomework = useCallback(() => {
    navigation.navigate('Homework', { assignments });
  }, [assignments, navigation]);

  // Fetches again without the pull indicator, since `refreshing` lives in the screen component and
  // is not passed down here.
  const refresh = useCallback(() => {
    void invalidate(teacherDashboardProvider.queryKey);
  }, []);

  // These flags drive both the subtitle and `enabled` on the cards, so a card that cannot be used
  // also says why.
  const hasClasses = classes.length > 0;
  const hasAssignments = assignments.length > 0;

  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        Today’s tools
      </Text>
      <View style={styles.gridRow}>
        <_ActionCard
          title="Register"
          subtitle={hasClasses ? 'Take attendance' : 'No class assigned'}
          accent="#059669"
          icon="clipboard-check-outline"
          enabled={hasClasses}
          onPress={_openAttendance}
        />
        <_ActionCard
          title="Marks"
          subtitle={hasAssignments ? 'Enter marks' : 'No subjects'}
          accent="#1D4ED8"
          icon="note-edit-outline"
          enabled={hasAssignments}
          onPress={_openMarks}
        />
      </View>
      <View style={styles.gridRow}>
        <_ActionCard
          title="Homework"
          subtitle={hasAssignments ? 'Photo and send' : 'No subjects'}
          accent="#0EA5E9"
          icon="camera-outline"
          enabled={hasAssignments}
          onPress={openHomework}
        />
        <_ActionCard
          title="Refresh"
          subtitle="Sync latest data"
          accent="#D97706"
          icon="refresh"
          enabled
          onPress={refresh}
        />
      </View>
      {sheet ? <_PickerSheet sheet={sheet} /> : null}
    </View>
  );
});

function _ActionCard({
  title,
  subtitle,
  accent,
  icon,
  enabled,
  onPress,
}: {
  title: string;
  subtitle: string;
  accent: string;
  icon: IconName;
  enabled: boolean;
  onPress: () => void;
}) {
  // When disabled, the handler is removed, the icon and title turn grey and the pressed fade is
  // suppressed. The tile keeps its light accent tint either way.
  return (
    <Pressable
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: !enabled }}
      style={({ pressed }) => [styles.actionCard, pressed && enabled ? styles.pressed : null]}
    >
      <View style={[styles.actionTile, { backgroundColor: tint(accent, 0.1) }]}>
        <MaterialCommunityIcons name={icon} size={24} color={enabled ? accent : DISABLED} />
      </View>
      <View>
        <Text style={[styles.actionTitle, { color: enabled ? TITLE_COLOR : DISABLED }]}>
          {title}
        </Text>
        <Text style={styles.actionSubtitle}>{subtitle}</Text>
      </View>
    </Pressable>
  );
}

/**
 * A modal bottom sheet of choices. Tapping a row chooses it; tapping outside, the back
 * action or dragging the top of the sheet down closes it without a choice.
 */
const _PickerSheet = memo(({ sheet }: { sheet: SheetState }) => {
  const insets = useSafeAreaInsets();
  // How far the sheet is pushed down, in points. Kept in a ref so that the same animated value
  // lasts across renders and moving the sheet needs no re-render.
  const drag = useRef(new Animated.Value(0)).current;
  // The responder is made once; it reaches the current sheet through this ref.
  const current = useRef(sheet);
  // Runs on opening and again on closing, since settling creates a new state object. The offset is
  // reset on opening only: a sheet released 100 points down slides away from there instead of
  // jumping back up first.
  useEffect(() => {
    current.current = sheet;
    if (sheet.open) drag.setValue(0);
  }, [sheet, drag]);

  // Covers the backdrop tap and the system back action. Going through the ref keeps the callback
  // stable while still settling the sheet now shown.
  const dismiss = useCallback(() => current.current.settle(null), []);

  // `drag` keeps its identity, so the responder is built once and a re-render in the middle of a
  // gesture does not replace it.
  const dragResponder = useMemo(() => {
    const springBack = () =>
      Animated.spring(drag, { toValue: 0, useNativeDriver: USE_NATIVE_DRIVER }).start();
    return PanResponder.create({
      // Claims the touch at once. That is harmless to the list because the handlers are attached
      // to the handle area alone, so rows still receive taps and scrolling.
      onStartShouldSetPanResponder: () => true,
      // Applies when the touch was not claimed at its start: more than 4 points of downward
      // movement takes it over, while small jitters and upward moves do not.
      onMoveShouldSetPanResponder: (_event, gesture) => gesture.dy > 4,
      // Clamped at zero so the sheet follows the finger down but cannot be lifted off the bottom
      // edge: a `dy` of -30 gives 0, and 50 gives 50.
      onPanResponderMove: (_event, gesture) => drag.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        // A release 100 points down closes at any speed, and one at 30 points closes if it moves
        // at 1.2 points per ms. At 50 points and 0.2 neither limit is passed, so the sheet springs
        // back.
        if (gesture.dy > DRAG_CLOSE_DISTANCE || gesture.vy > DRAG_CLOSE_VELOCITY) {
          // Uses the ref, not `sheet`: this closure dates from the first render, and the sheet it
          // captured may have been settled long ago, which would make the call do nothing.
          current.current.settle(null);
        } else {
          springBack();
        }
      },
      onPanResponderTerminate: springBack,
    });
  }, [drag]);

  // The modal stays rendered with `visible` false after settling, which is what lets the slide-out
  // play. The bottom inset is added to the sheet's padding so the last row clears the system's
  // navigation area.
  return (
    <Modal
      visible={sheet.open}
      transparent
      animationType="slide"
      onRequestClose={dismiss}
      statusBarTranslucent
    >
      <View style={styles.sheetRoot}>
        <Pressable
          style={styles.backdrop}
          onPress={dismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="sheet-backdrop"
        />
        <Animated.View
          testID="picker-sheet"
          style={[
            styles.sheet,
            { paddingBottom: insets.bottom + 12, transform: [{ translateY: drag }] },
          ]}
        >
          <View style={styles.handleArea} testID="sheet-handle" {...dragResponder.panHandlers}>
            <View style={styles.handle} />
          </View>
          <ScrollView style={styles.sheetList}>
            {sheet.rows.map((row, index) => (
              <Pressable
                // Rows may repeat (the server does not remove duplicates), so the index keys them.
                key={index}
                onPress={() => sheet.settle(index)}
                accessibilityRole="button"
                style={({ pressed }) => [styles.sheetRow, pressed ? styles.rowPressed : null]}
              >
                <Text style={styles.rowTitle}>{row.title}</Text>
                <Text style={styles.rowSubtitle}>{row.subtitle}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </Animated.View>
      </View>
    </Modal>
  );
});

// ---------------------------------------------------------------------------
// Teaching assignments

const _TeachingAssignments = memo(
  ({ assignments }: { assignments: readonly TeachingAssignment[] }) => {
    const navigation = useAppNavigation();
    // The tapped row already names the assignment, so this goes to the marks screen without the
    // picker and with the same parameter shape as the Marks card.
    const open = useCallback(
      (assignment: TeachingAssignment) => navigation.navigate('Marks', { assignment }),
      [navigation],
    );
    // An empty list keeps the card and its heading and shows a message in place of the rows.
    return (
      <View style={[styles.section, styles.card]} testID="teaching-assignments">
        <Text style={styles.sectionTitle} accessibilityRole="header">
          Teaching assignments
        </Text>
        {assignments.length === 0 ? (
          <Text style={styles.emptyText}>No subject-class assignments found.</Text>
        ) : (
          assignments.map((assignment, index) => (
            <Pressable
              key={index}
              onPress={() => open(assignment)}
              accessibilityRole="button"
              accessibilityLabel={assignment.label}
              style={({ pressed }) => [styles.assignmentRow, pressed ? styles.rowPressed : null]}
            >
              <View style={styles.bookAvatar}>
                <MaterialCommunityIcons name="book-open-page-variant" size={20} color={BAND_END} />
              </View>
              <View style={styles.assignmentText}>
                <Text style={styles.rowTitle}>{assignment.schoolClass.name}</Text>
                <Text style={styles.rowSubtitle}>{assignment.subject.name}</Text>
              </View>
              <MaterialCommunityIcons name="chevron-right" size={22} color="#94A3B8" />
            </Pressable>
          ))
        )}
      </View>
    );
  },
);

/**
 * `rowTitle`, `rowSubtitle` and `rowPressed` are shared by the sheet's rows and the assignment
 * list, so a change shows in both. The sheet is capped at 80% of the height, which leaves backdrop
 * to tap however many rows there are, and `flexGrow: 0` on its list lets a short sheet shrink to
 * its rows.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  endSpace: { height: END_SPACE },

  band: {
    backgroundColor: BAND_END,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    paddingHorizontal: 20,
    paddingBottom: 22,
    gap: 16,
  },
  greetingRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  greeting: { flex: 1 },
  greetingText: { color: '#FFFFFF', fontSize: 15, opacity: 0.9 },
  firstName: { color: '#FFFFFF', fontSize: 28, fontWeight: '900' },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { color: BAND_START, fontSize: 20, fontWeight: '800' },
  menuItem: { minWidth: 160, height: 48, justifyContent: 'center', paddingHorizontal: 12 },
  menuItemRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  menuItemText: { color: TITLE_COLOR },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 999,
    backgroundColor: 'rgba(255, 255, 255, 0.16)',
  },
  pillText: { color: '#FFFFFF', fontSize: 12, fontWeight: '600' },
  stats: { flexDirection: 'row', gap: 10 },
  stat: {
    flex: 1,
    gap: 2,
    padding: 12,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  statValue: { color: '#FFFFFF', fontSize: 24, fontWeight: '900' },
  statLabel: { color: '#FFFFFF', fontSize: 12, opacity: 0.85 },

  section: { marginHorizontal: 16, marginTop: 20, gap: GRID_GAP },
  sectionTitle: { color: TITLE_COLOR, fontSize: 18, fontWeight: '800' },
  gridRow: { flexDirection: 'row', gap: GRID_GAP },
  actionCard: {
    flex: 1,
    aspectRatio: 1.1,
    justifyContent: 'space-between',
    padding: 14,
    backgroundColor: '#FFFFFF',
    borderWidth: 1,
    borderColor: CARD_BORDER,
    borderRadius: CARD_RADIUS,
  },
  pressed: { opacity: 0.7 },
  actionTile: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionTitle: { fontSize: 16, fontWeight: '800' },
  actionSubtitle: { color: MUTED, fontSize: 12, marginTop: 2 },

  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: CARD_RADIUS,
    borderWidth: 1,
    borderColor: CARD_BORDER,
    padding: 16,
    gap: 4,
  },
  emptyText: { color: MUTED, marginTop: 4 },
  assignmentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 10,
    borderRadius: 12,
  },
  bookAvatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: tint(BAND_END, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
  },
  assignmentText: { flex: 1 },
  rowTitle: { color: TITLE_COLOR, fontSize: 16, fontWeight: '700' },
  rowSubtitle: { color: MUTED, fontSize: 13 },
  rowPressed: { backgroundColor: '#F1F5F9' },

  sheetRoot: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(15, 23, 42, 0.4)' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    maxHeight: '80%',
  },
  handleArea: { alignItems: 'center', paddingTop: 12, paddingBottom: 12 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#CBD5E1' },
  sheetList: { flexGrow: 0 },
  sheetRow: { paddingHorizontal: 24, paddingVertical: 12 },
});
