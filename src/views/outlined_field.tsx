// The app's text field: Paper's outlined field in the app's outline colour and corner, on the
// card's surface.
import type { ComponentPropsWithRef } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { colors, FIELD_RADIUS } from '../core/theme';

export function OutlinedField({
  style,
  ...rest
}: Omit<ComponentPropsWithRef<typeof TextInput>, 'mode'>) {
  return (
    <TextInput
      mode="outlined"
      outlineColor={colors.outline}
      outlineStyle={styles.outline}
      style={[styles.field, style]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({
  field: { backgroundColor: colors.surface },
  outline: { borderRadius: FIELD_RADIUS },
});
