// What the register and the mark sheet share: how their lists of learners render, and a
// learner's name with the admission number under it.
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { colors } from '../core/theme';
import { Text } from '../views/text';

/**
 * A class of hundreds renders a screenful of cards first and the rest in small batches as the
 * list scrolls; a tap on a card's button lands while the keyboard is up.
 */
export const learnerListProps = {
  initialNumToRender: 8,
  maxToRenderPerBatch: 8,
  windowSize: 7,
  keyboardShouldPersistTaps: 'handled',
} as const;

/**
 * What a screen reader says for one of a learner's boxes or choices: its own name, then whose
 * it is, since a page reads the same box ten to forty times.
 */
export function spokenForLearner(label: string, learner: string): string {
  return learner === '' ? label : `${label}, ${learner}`;
}

/** A learner's name, and the admission number under it when there is one. */
export function LearnerName({
  name,
  admissionNo,
  style,
}: {
  name: string;
  admissionNo: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={style}>
      <Text variant="bodyStrong" style={styles.name}>
        {name}
      </Text>
      {admissionNo !== '' ? (
        <Text variant="caption" style={styles.admission}>
          {admissionNo}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  name: { color: colors.text },
  admission: { color: colors.mutedText },
});
