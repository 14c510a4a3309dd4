// One learner's card in the register: who, the status choices, a parent's notice and remarks.
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Avatar } from 'react-native-paper';

import { CARD_RADIUS, colors, space } from '../../core/theme';
import type { AttendanceStudent, ParentAbsenceNotice } from '../../models/models';
import { OutlinedField } from '../../views/outlined_field';
import { Text } from '../../views/text';
import { LearnerName, spokenForLearner } from '../learner_list';
import type { RegisterRowPatch } from './register_rows';
import { StatusChoices } from './status_choices';
import { STATUS_CHOICES } from './statuses';

/**
 * Array.from splits by code point, so a first character stored as a surrogate pair stays whole,
 * where name[0] would cut it in half. 'baraka Ochieng' gives 'B'; an empty name has no first
 * element and gives 'S'.
 */
function initialOf(name: string): string {
  const first = Array.from(name)[0];
  return first === undefined ? 'S' : first.toUpperCase();
}

/** The card of the row at `index`; what the teacher changes goes to `onChange` with that index. */
export const AttendanceCard = memo(function AttendanceCard({
  row: student,
  index,
  onChange,
}: {
  /**
   * memo compares props shallowly, so an edited row has to arrive as a new object. A row changed
   * in place would leave the old card on screen.
   */
  row: AttendanceStudent;
  index: number;
  /**
   * The patch holds just the field that changed. The index names the row because learner ids may
   * repeat. Pass the same function on each render: a new one makes memo redraw every card.
   */
  onChange: (index: number, patch: RegisterRowPatch) => void;
}) {
  const choose = (status: string) => onChange(index, { status });

  return (
    <View style={styles.card} testID={`attendance-row-${student.studentId}`}>
      <View style={styles.identity}>
        <Avatar.Text size={40} label={initialOf(student.name)} />
        <LearnerName
          name={student.name}
          admissionNo={student.admissionNo}
          style={styles.identityText}
        />
      </View>
      {student.parentAbsenceNotice !== null ? (
        <ParentNotice notice={student.parentAbsenceNotice} />
      ) : null}
      <StatusChoices
        learner={student.name}
        choices={STATUS_CHOICES}
        value={student.status}
        onChange={choose}
      />
      <OutlinedField
        dense
        multiline
        label="Remarks (optional)"
        accessibilityLabel={spokenForLearner('Remarks (optional)', student.name)}
        value={student.remarks}
        onChangeText={(remarks) => onChange(index, { remarks })}
        style={styles.remarks}
      />
    </View>
  );
});

/**
 * The card checks for a null notice before rendering this. The reason is shown as it comes, while
 * a null or empty note is left out so that no blank line takes up a gap.
 */
function ParentNotice({ notice }: { notice: ParentAbsenceNotice }) {
  return (
    <View style={styles.notice}>
      <Text variant="bodyStrong" style={styles.noticeTitle}>
        Parent reported absence
      </Text>
      <Text>{notice.reason}</Text>
      {notice.note !== null && notice.note !== '' ? (
        <Text style={styles.noticeNote}>{notice.note}</Text>
      ) : null}
    </View>
  );
}

/**
 * identityText takes the width left beside the avatar, and maxHeight stops a long multiline remark
 * from stretching the card.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: CARD_RADIUS,
    padding: space[3.5],
    gap: space[3],
  },
  identity: { flexDirection: 'row', alignItems: 'center', gap: space[3] },
  identityText: { flex: 1 },
  notice: {
    backgroundColor: colors.noticeSurface,
    borderColor: colors.noticeOutline,
    borderWidth: 1,
    borderRadius: 12,
    padding: space[2.5],
    gap: space[0.5],
  },
  noticeTitle: { color: colors.noticeText },
  noticeNote: { color: colors.mutedText },
  remarks: { maxHeight: 76 },
});
