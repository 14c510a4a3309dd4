import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { Switch } from 'react-native-paper';

import { TOUCH_TARGET } from '../../views/touch_target';

/**
 * Paper's switch as tall as a finger needs. Android draws the track and thumb at their own size
 * in the middle of the taller view, so it looks as before and takes taps over 48 units.
 */
export function FingerSwitch(props: Omit<ComponentProps<typeof Switch>, 'style'>) {
  return <Switch {...props} style={styles.target} />;
}

const styles = StyleSheet.create({ target: { minHeight: TOUCH_TARGET } });
