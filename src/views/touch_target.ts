import { StyleSheet } from 'react-native';

import { space } from '../core/theme';

/** Android's smallest touch target, in dp: a finger's width. */
export const TOUCH_TARGET = 48;

/**
 * Styles that make Paper's controls as tall as a finger needs while they look as they did: the
 * label stays centred, the icon stays its size.
 */
export const touchTargets = StyleSheet.create({
  /** A Paper button's `contentStyle`. */
  button: { minHeight: TOUCH_TARGET },
  /** A Paper icon button's or title-bar action's `style`: the 24-unit icon in a 48 square. */
  iconButton: { width: TOUCH_TARGET, height: TOUCH_TARGET, margin: space[0.5] },
});
