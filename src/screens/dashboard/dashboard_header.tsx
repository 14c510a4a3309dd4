import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useCallback, useState } from 'react';
import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { Menu, TouchableRipple } from 'react-native-paper';

import { colors, space, typeScale } from '../../core/theme';
import type { AcademicYear, TeacherCounts, Term } from '../../models/models';
import { useSessionActions } from '../../state/session';
import { PageColumn, usePageColumnEdges } from '../../views/page_column';
import { useSidePadding } from '../../views/side_insets';
import type { IconName } from '../../views/status_views';
import { Text } from '../../views/text';

/**
 * The band's left-to-right gradient. Browsers take the CSS property as it is; native views
 * draw it through the experimental style. The solid colour in the band's own style stays
 * underneath wherever neither applies.
 */
const BAND_GRADIENT = `linear-gradient(90deg, ${colors.brandDeep}, ${colors.brand})`;
const bandGradient = (
  Platform.OS === 'web'
    ? { backgroundImage: BAND_GRADIENT }
    : { experimental_backgroundImage: BAND_GRADIENT }
) as ViewStyle;

/** How far the band's content stands in from the column's edges. */
const BAND_PADDING = space[5];

/** The part before the first space; empty when the name is empty or starts with a space. */
function firstNameOf(name: string): string {
  return name.split(' ')[0] ?? '';
}

/** The name's first character in upper case, or "T" (for teacher) when there is no name. */
function avatarLetterOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? 'T' : first.toUpperCase();
}

function assignmentsLabel(count: number): string {
  return `${count} assignment${count === 1 ? '' : 's'}`;
}

/** The greeting band: the teacher's first name, the account menu, the year, term and counts. */
export const DashboardHeader = memo(function DashboardHeader({
  name,
  academicYear,
  term,
  counts,
  topInset,
}: {
  name: string;
  academicYear: AcademicYear | null;
  term: Term | null;
  counts: TeacherCounts;
  topInset: number;
}) {
  const [menuOpen, setMenuOpen] = useState(false);
  const sides = useSidePadding();
  // The menu's right edge stands under the account button's, inside the page's column. Paper
  // aligns it so only when it would otherwise leave the window, and on a wide window would let
  // it run on past the column.
  const menuRight = usePageColumnEdges().right + BAND_PADDING;
  // Paper's menu runs a closing animation when it mounts closed, so it is only mounted once
  // the teacher first opens it.
  const [menuUsed, setMenuUsed] = useState(false);
  const openMenu = useCallback(() => {
    setMenuUsed(true);
    setMenuOpen(true);
  }, []);
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const { signOut } = useSessionActions();
  const logOut = useCallback(() => {
    setMenuOpen(false);
    // The root view swaps in the sign-in screen once the session says signed out.
    void signOut();
  }, [signOut]);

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

  return (
    <View
      style={[styles.band, bandGradient, sides, { paddingTop: topInset + space[5] }]}
      testID="dashboard-band"
    >
      {/* The band spans the window; what it shows lines up with the page's column. */}
      <PageColumn style={styles.bandContent}>
        <View style={styles.greetingRow}>
          {/* The dashboard's title: the page's level-one heading. */}
          <View style={styles.greeting} accessibilityRole="header" aria-level={1}>
            <Text style={styles.greetingText}>Good day,</Text>
            <Text
              variant="display"
              style={styles.firstName}
              numberOfLines={1}
              testID="greeting-name"
            >
              {firstNameOf(name)}
            </Text>
          </View>
          {menuUsed ? (
            <Menu
              visible={menuOpen}
              onDismiss={closeMenu}
              anchorPosition="bottom"
              anchor={avatar}
              style={{ left: 'auto', right: menuRight }}
            >
              <View role="menu" aria-label="Account menu">
                <LogOutItem onPress={logOut} />
              </View>
            </Menu>
          ) : (
            avatar
          )}
        </View>

        <View style={styles.pills} testID="header-pills">
          {academicYear ? <HeaderPill icon="school" label={academicYear.name} /> : null}
          {term ? <HeaderPill icon="calendar" label={term.name} /> : null}
          <HeaderPill
            icon="book-open-variant"
            label={assignmentsLabel(counts.teachingAssignments)}
          />
        </View>

        <View style={styles.stats}>
          <MiniStat label="Classes" value={counts.classTeacherClasses} icon="account-group" />
          <MiniStat label="Homework" value={counts.homeworks} icon="clipboard-text" />
          <MiniStat label="Absences" value={counts.pendingAbsenceNotices} icon="calendar-remove" />
        </View>
      </PageColumn>
    </View>
  );
});

/**
 * The menu's one entry. Paper's own menu item makes its label transparent to pointer events,
 * which leaves web clicks on the label to its row; this one keeps the label pressable.
 */
function LogOutItem({ onPress }: { onPress: () => void }) {
  return (
    <TouchableRipple onPress={onPress} accessibilityRole="menuitem" style={styles.menuItem}>
      <View style={styles.menuItemRow}>
        <MaterialCommunityIcons name="logout" size={24} color={colors.mutedText} aria-hidden />
        <Text variant="bodyLarge" style={styles.menuItemText}>
          Log out
        </Text>
      </View>
    </TouchableRipple>
  );
}

function HeaderPill({ icon, label }: { icon: IconName; label: string }) {
  return (
    <View style={styles.pill}>
      <MaterialCommunityIcons name={icon} size={14} color={colors.onBrand} aria-hidden />
      <Text variant="label" style={styles.pillText}>
        {label}
      </Text>
    </View>
  );
}

function MiniStat({ label, value, icon }: { label: string; value: number; icon: IconName }) {
  return (
    <View style={styles.stat} testID={`stat-${label}`}>
      <MaterialCommunityIcons name={icon} size={18} color={colors.onBrand} aria-hidden />
      {/* Plain decimal digits: counters are shown as the server sends them, ungrouped. */}
      <Text style={styles.statValue}>{String(value)}</Text>
      <Text variant="caption" style={styles.statLabel}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.brand,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    paddingBottom: 22,
  },
  bandContent: { paddingHorizontal: BAND_PADDING, gap: space[4] },
  greetingRow: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  greeting: { flex: 1 },
  greetingText: { ...typeScale.body, fontSize: 15, color: colors.onBrand, opacity: 0.9 },
  firstName: { color: colors.onBrand },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarLetter: { ...typeScale.heading, fontSize: 20, color: colors.brandDeep },
  menuItem: {
    minWidth: 160,
    minHeight: 48,
    justifyContent: 'center',
    paddingHorizontal: space[3],
  },
  menuItemRow: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  menuItemText: { color: colors.text },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space[1.5],
    paddingHorizontal: space[3],
    paddingVertical: space[1.5],
    borderRadius: 999,
    backgroundColor: colors.onBrandPill,
  },
  pillText: { color: colors.onBrand },
  stats: { flexDirection: 'row', gap: space[2.5] },
  stat: {
    flex: 1,
    gap: space[0.5],
    padding: space[3],
    borderRadius: 16,
    backgroundColor: colors.onBrandTile,
  },
  statValue: { ...typeScale.display, fontSize: 24, color: colors.onBrand },
  statLabel: { color: colors.onBrand, opacity: 0.85 },
});
