// Material's filled and text buttons, drawn as Paper draws them (its shape, type, colours and
// icon or spinner before the label) with React Native's own views and no animation library, so
// that the sign-in page and the start-up error view load none of Paper's code.
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { LIGHT_SCHEME } from '../core/light_scheme';
import { LABEL_FACE, withAlpha } from '../core/theme';
import { Glyph, type IconName } from './glyph';
import { PlainText } from './plain_text';
import { TOUCH_TARGET } from './touch_target';

const ICON_SIZE = 18;

/** What React Native hands a pressable's children; react-native-web adds the pointer's hover. */
interface PressState {
  pressed: boolean;
  hovered?: boolean;
}

/**
 * Material's state layer: the content's colour laid over the surface while pressed or under the
 * pointer.
 */
function StateLayer({ state, colour }: { state: PressState; colour: string }) {
  if (!state.pressed && !state.hovered) return null;
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        { backgroundColor: withAlpha(colour, state.pressed ? 0.12 : 0.08) },
      ]}
    />
  );
}

/** What a button's surface and label are drawn in, by mode and whether it can be pressed. */
function buttonColours(mode: 'contained' | 'text', disabled: boolean) {
  if (disabled) {
    return {
      surface: mode === 'contained' ? withAlpha(LIGHT_SCHEME.onSurface, 0.12) : 'transparent',
      label: withAlpha(LIGHT_SCHEME.onSurface, 0.38),
    };
  }
  return mode === 'contained'
    ? { surface: LIGHT_SCHEME.primary, label: LIGHT_SCHEME.onPrimary }
    : { surface: 'transparent', label: LIGHT_SCHEME.primary };
}

export function PlainButton({
  mode,
  icon,
  loading = false,
  disabled = false,
  onPress,
  contentStyle,
  children,
}: {
  mode: 'contained' | 'text';
  icon?: IconName;
  /** A spinner takes the icon's place. */
  loading?: boolean;
  disabled?: boolean;
  onPress: () => void;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const colours = buttonColours(mode, disabled);
  const addon = loading || icon !== undefined;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityState={{ disabled, busy: loading }}
      style={[styles.button, { backgroundColor: colours.surface }]}
    >
      {(state: PressState) => (
        <View style={[styles.content, contentStyle]}>
          {disabled ? null : <StateLayer state={state} colour={colours.label} />}
          {addon ? (
            <View style={mode === 'text' ? styles.textModeIcon : styles.icon}>
              {loading ? (
                <ActivityIndicator size={ICON_SIZE} color={colours.label} />
              ) : (
                <Glyph name={icon as IconName} size={ICON_SIZE} color={colours.label} />
              )}
            </View>
          ) : null}
          <PlainText
            selectable={false}
            numberOfLines={1}
            style={[
              styles.label,
              mode === 'contained'
                ? styles.containedLabel
                : addon
                  ? styles.textLabelWithAddon
                  : styles.textLabel,
              { color: colours.label },
            ]}
          >
            {children}
          </PlainText>
        </View>
      )}
    </Pressable>
  );
}

/** An icon that is a button of its own, named for what it does: a field's trailing action. */
export function PlainIconButton({
  icon,
  accessibilityLabel,
  onPress,
}: {
  icon: IconName;
  accessibilityLabel: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={styles.iconButton}
    >
      {(state: PressState) => (
        <>
          <StateLayer state={state} colour={LIGHT_SCHEME.onSurfaceVariant} />
          <Glyph name={icon} size={24} color={LIGHT_SCHEME.onSurfaceVariant} />
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  iconButton: { width: 40, height: 40, padding: 8, borderRadius: 20, overflow: 'hidden' },
  button: { minWidth: 64, borderRadius: 20, overflow: 'hidden' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: TOUCH_TARGET,
  },
  icon: { marginLeft: 16, marginRight: -16 },
  textModeIcon: { marginLeft: 12, marginRight: -8 },
  label: { ...LABEL_FACE, textAlign: 'center', marginVertical: 10 },
  containedLabel: { marginHorizontal: 24 },
  textLabel: { marginHorizontal: 12 },
  textLabelWithAddon: { marginHorizontal: 16 },
});
