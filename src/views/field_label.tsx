// The moving label of an outlined field on a phone: Animated moves it, on the native thread.
import { useEffect, useRef } from 'react';
import { Animated, Text, View } from 'react-native';

import { FLOATED, type FieldLabelProps, LABEL_MOTION_MS, labelStyles } from './field_label_layout';

export function FieldLabel({ text, floated, colour }: FieldLabelProps) {
  // Starts at the end that matches the first `floated`, so a field mounted with text shows its
  // label already on the outline.
  const position = useRef(new Animated.Value(floated ? 1 : 0)).current;
  useEffect(() => {
    // A change midway turns the label round from where it is, since a new timing on the same value
    // stops the running one.
    Animated.timing(position, {
      toValue: floated ? 1 : 0,
      duration: LABEL_MOTION_MS,
      useNativeDriver: true,
    }).start();
  }, [floated, position]);
  // Maps progress 0 to 1 onto one part of the transform: halfway, x is -19.5 and the scale, 1 at
  // rest, is 0.875.
  const along = (to: number, from = 0) =>
    position.interpolate({ inputRange: [0, 1], outputRange: [from, to] });
  return (
    <Animated.View
      pointerEvents="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={[
        labelStyles.label,
        {
          transform: [
            { translateX: along(FLOATED.x) },
            { translateY: along(FLOATED.y) },
            { scale: along(FLOATED.scale, 1) },
          ],
        },
      ]}
    >
      {floated ? <View style={labelStyles.cut} /> : null}
      <Text style={[labelStyles.text, { color: colour }]} numberOfLines={1}>
        {text}
      </Text>
    </Animated.View>
  );
}
