// The moving label of an outlined field in a browser: a CSS transition moves it, so the page
// needs no animation library.
import { Text, View } from 'react-native';

import { FLOATED, type FieldLabelProps, LABEL_MOTION_MS, labelStyles } from './field_label_layout';

const FLOATED_TRANSFORM = [
  { translateX: FLOATED.x },
  { translateY: FLOATED.y },
  { scale: FLOATED.scale },
];
const RESTING_TRANSFORM = [{ translateX: 0 }, { translateY: 0 }, { scale: 1 }];

/** react-native-web passes these to the element's style; React Native's types do not name them. */
const MOTION = {
  transitionProperty: 'transform',
  transitionDuration: `${LABEL_MOTION_MS}ms`,
} as object;

export function FieldLabel({ text, floated, colour }: FieldLabelProps) {
  return (
    <View
      pointerEvents="none"
      aria-hidden
      style={[
        labelStyles.label,
        MOTION,
        { transform: floated ? FLOATED_TRANSFORM : RESTING_TRANSFORM },
      ]}
    >
      {floated ? <View style={labelStyles.cut} /> : null}
      <Text style={[labelStyles.text, { color: colour }]} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}
