import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, sizeAndWeight, withAlpha } from '../../core/theme';
import { useArrowKeys } from '../../views/arrow_keys';
import { TOUCH_TARGET } from '../../views/touch_target';
import { spokenForLearner } from '../learner_list';

export interface StatusChoiceLook {
  status: string;
  /** The choice's text. */
  letter: string;
  /** What a screen reader says for the choice. */
  spoken: string;
  /** The chosen choice's fill. */
  color: string;
}

export const STATUS_CHOICE_HEIGHT = TOUCH_TARGET;

/**
 * One learner's status choices: a radio group named after the learner, one radio per status,
 * side by side as connected segments. The chosen one is filled with its status's colour and
 * carries white bold text; a status outside the four shows none chosen. In a browser the arrow
 * keys move the choice within the group and Tab passes over the group in one step.
 */
export const StatusChoices = memo(function StatusChoices({
  learner,
  choices,
  value,
  onChange,
}: {
  learner: string;
  choices: readonly StatusChoiceLook[];
  value: string;
  onChange: (status: string) => void;
}) {
  const chosen = choices.findIndex((c) => c.status === value);
  const choose = (index: number) => {
    const choice = choices[index];
    if (choice !== undefined && choice.status !== value) onChange(choice.status);
  };
  const keys = useArrowKeys({
    count: choices.length,
    current: chosen === -1 ? null : chosen,
    onMove: choose,
    onSpace: choose,
  });

  return (
    <View
      style={styles.group}
      accessibilityRole="radiogroup"
      accessibilityLabel={learner === '' ? 'Status' : learner}
      testID="status-choices"
    >
      {choices.map((choice, index) => {
        const checked = index === chosen;
        return (
          <Pressable
            key={choice.status}
            {...keys.itemProps(index)}
            accessibilityRole="radio"
            // TalkBack does not read the group's name: each choice says whose it is.
            accessibilityLabel={spokenForLearner(choice.spoken, learner)}
            // The browser reads the first, a phone the second.
            aria-checked={checked}
            accessibilityState={{ checked }}
            onPress={() => choose(index)}
            style={({ hovered, pressed }: { hovered?: boolean; pressed: boolean }) => [
              styles.choice,
              index === 0 ? styles.first : null,
              index === choices.length - 1 ? styles.last : null,
              checked
                ? { backgroundColor: choice.color, borderColor: choice.color }
                : hovered === true || pressed
                  ? styles.hovered
                  : null,
            ]}
            testID={`status-${choice.status}`}
          >
            <Text style={[styles.letter, checked ? styles.checkedLetter : null]}>
              {choice.letter}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

const RADIUS = STATUS_CHOICE_HEIGHT / 2;

const styles = StyleSheet.create({
  group: { flexDirection: 'row' },
  choice: {
    flex: 1,
    minHeight: STATUS_CHOICE_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.mutedText,
    // Neighbouring segments share one border line.
    marginLeft: -1,
  },
  first: { marginLeft: 0, borderTopLeftRadius: RADIUS, borderBottomLeftRadius: RADIUS },
  last: { borderTopRightRadius: RADIUS, borderBottomRightRadius: RADIUS },
  hovered: { backgroundColor: withAlpha(colors.text, 0.08) },
  // Large bold text: white reads on every status colour at that size.
  letter: { ...sizeAndWeight('subheading'), fontSize: 19, color: colors.text },
  checkedLetter: { color: colors.onStatus },
});
