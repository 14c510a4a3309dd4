// Text in the app's type scale drawn with React Native's own `Text`, as Paper's `Text` draws it
// (Material's plain face, the scheme's text colour, left to right), for the views drawn without
// Paper: the sign-in page and the start-up error view.
import type { ComponentProps } from 'react';
import { I18nManager, StyleSheet, Text } from 'react-native';

import { LIGHT_SCHEME } from '../core/light_scheme';
import { type AppVariant, PLAIN_FACE, typeScale } from '../core/theme';

export function PlainText({
  variant,
  style,
  ...rest
}: ComponentProps<typeof Text> & { variant?: AppVariant }) {
  return (
    <Text
      style={[
        styles.text,
        variant === undefined ? PLAIN_FACE : typeScale[variant],
        { writingDirection: I18nManager.getConstants().isRTL ? 'rtl' : 'ltr' },
        style,
      ]}
      {...rest}
    />
  );
}

const styles = StyleSheet.create({ text: { textAlign: 'left', color: LIGHT_SCHEME.onSurface } });
