// An outlined text field drawn as Paper draws its outlined field in this app (the outline in the
// app's colour and corner on the card's surface, a decorative icon before the text, the label
// that moves onto the outline, an icon button after it), with React Native's own views, so that
// the sign-in page loads none of Paper's code.
import { type ReactNode, type Ref, useState } from 'react';
import { Platform, StyleSheet, TextInput, type TextInputProps, View } from 'react-native';

import { LIGHT_SCHEME } from '../core/light_scheme';
import { colors, FIELD_FACE, FIELD_RADIUS, HELPER_FACE } from '../core/theme';
import { FieldLabel } from './field_label';
import { Glyph, type IconName } from './glyph';
import { PlainText } from './plain_text';

/** The field draws its own focus: the browser's ring around the text box stays off. */
const NO_FOCUS_RING = Platform.OS === 'web' ? ({ outline: 'none' } as object) : null;

export interface PlainFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  ref?: Ref<TextInput>;
  label: string;
  /** The glyph before the text; it only decorates, the field has a name of its own. */
  icon: IconName;
  /** An icon button after the text (a password's show and hide). */
  right?: ReactNode;
  error?: boolean;
}

export function PlainField({
  ref,
  label,
  icon,
  right,
  error = false,
  value,
  onFocus,
  onBlur,
  ...rest
}: PlainFieldProps) {
  const [focused, setFocused] = useState(false);
  const active = error ? LIGHT_SCHEME.error : LIGHT_SCHEME.primary;
  return (
    <View style={styles.field}>
      <View
        pointerEvents="none"
        style={[
          styles.outline,
          focused || error
            ? { borderColor: active, borderWidth: 2 }
            : { borderColor: colors.outline, borderWidth: 1 },
        ]}
      />
      <View pointerEvents="none" style={styles.icon}>
        <Glyph name={icon} size={24} color={LIGHT_SCHEME.onSurfaceVariant} />
      </View>
      <TextInput
        ref={ref}
        value={value}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        cursorColor={active}
        selectionColor={active}
        underlineColorAndroid="transparent"
        style={[styles.input, right !== undefined && styles.inputBeforeButton, NO_FOCUS_RING]}
        {...rest}
      />
      <FieldLabel
        text={label}
        floated={focused || (value ?? '') !== ''}
        colour={error || focused ? active : LIGHT_SCHEME.onSurfaceVariant}
      />
      {right !== undefined ? <View style={styles.button}>{right}</View> : null}
    </View>
  );
}

/** A field's message below it: what is wrong with what was typed. */
export function FieldError({ children }: { children: string }) {
  return (
    <PlainText style={styles.error} accessibilityLiveRegion="polite">
      {children}
    </PlainText>
  );
}

const styles = StyleSheet.create({
  field: { height: 56 },
  // Set 6 below the field's top, so the floated label sits across it.
  outline: {
    position: 'absolute',
    top: 6,
    left: 0,
    right: 0,
    bottom: 0,
    borderRadius: FIELD_RADIUS,
    backgroundColor: colors.surface,
  },
  icon: { position: 'absolute', top: 19, left: 16, width: 24, height: 24 },
  input: {
    position: 'absolute',
    top: 8,
    left: 56,
    right: 0,
    height: 48,
    margin: 0,
    paddingVertical: 0,
    paddingLeft: 0,
    paddingRight: 16,
    ...FIELD_FACE,
    color: LIGHT_SCHEME.onSurface,
    textAlignVertical: 'center',
  },
  inputBeforeButton: { right: 56, paddingRight: 0 },
  button: { position: 'absolute', top: 11, right: 8 },
  // As Paper's helper text draws it.
  error: {
    ...HELPER_FACE,
    paddingHorizontal: 12,
    paddingVertical: 4,
    color: LIGHT_SCHEME.error,
  },
});
