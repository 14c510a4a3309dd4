// The register's tools above its list: the day, the counters and the set-all buttons.
import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colors, space } from '../../core/theme';
import type { AttendanceStudent } from '../../models/models';
import { PageColumn } from '../../views/page_column';
import { useSidePadding } from '../../views/side_insets';
import { InfoChip } from '../../views/status_views';
import { Text } from '../../views/text';
import { touchTargets } from '../../views/touch_target';
import { STATUS_CHOICES } from './statuses';

const DAY_PATTERN = 'EEEE, d MMM yyyy';

export function RegisterTools({
  date,
  students,
  onPickDate,
  onBulkStatus,
}: {
  date: Date;
  students: readonly AttendanceStudent[];
  onPickDate: () => void;
  onBulkStatus: (status: string) => void;
}) {
  // One pass, one count per distinct status text; a text outside the four has no chip.
  const counts = new Map<string, number>(STATUS_CHOICES.map((c) => [c.status, 0]));
  for (const student of students) counts.set(student.status, (counts.get(student.status) ?? 0) + 1);

  const sides = useSidePadding();
  return (
    <View style={[styles.toolsBand, sides]}>
      <PageColumn style={styles.tools}>
        <View style={styles.dayRow}>
          <Text variant="bodyStrong" style={styles.day}>
            {format(date, DAY_PATTERN, { locale: enUS })}
          </Text>
          <Button
            mode="text"
            icon="calendar"
            compact
            onPress={onPickDate}
            contentStyle={touchTargets.button}
          >
            Date
          </Button>
        </View>
        {/* Read as one line, in words: "Present 10, Absent 0, Late 0, Excused 0". */}
        <View
          style={styles.counters}
          accessible
          role={Platform.OS === 'web' ? 'img' : undefined}
          accessibilityLabel={STATUS_CHOICES.map(
            (c) => `${c.spoken} ${counts.get(c.status) ?? 0}`,
          ).join(', ')}
          testID="register-counters"
        >
          {STATUS_CHOICES.map((c) => (
            <InfoChip
              key={c.status}
              icon={c.icon}
              label={`${c.letter} ${counts.get(c.status) ?? 0}`}
              color={c.color}
              textColor={c.chipText}
            />
          ))}
        </View>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.bulkRow}
        >
          {STATUS_CHOICES.map((c) => (
            <BulkButton
              key={c.status}
              label={c.bulkLabel}
              status={c.status}
              onSelected={onBulkStatus}
            />
          ))}
        </ScrollView>
      </PageColumn>
    </View>
  );
}

function BulkButton({
  label,
  status,
  onSelected,
}: {
  label: string;
  status: string;
  onSelected: (status: string) => void;
}) {
  return (
    <Button
      mode="outlined"
      compact
      onPress={() => onSelected(status)}
      style={styles.bulkButton}
      contentStyle={touchTargets.button}
    >
      {label}
    </Button>
  );
}

/**
 * One learner's card. The record is the truth for status and remarks; a status tap re-renders
 * this card alone (plus the counters through `onChanged`), and `bulkVersion` changes only when
 * every record was changed at once.
 */

const styles = StyleSheet.create({
  toolsBand: { backgroundColor: colors.surface },
  tools: { paddingHorizontal: space[4], paddingVertical: space[2.5], gap: space[2.5] },
  dayRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  day: { color: colors.text, flexShrink: 1 },
  counters: { flexDirection: 'row', flexWrap: 'wrap', gap: space[2] },
  bulkRow: { gap: space[2] },
  bulkButton: { borderRadius: 999 },
});
