import type { ComponentProps } from 'react';
import { Switch } from 'react-native-paper';

/**
 * In a browser the switch is drawn to the height it is given, so a taller one would be a larger
 * switch; it keeps its size here, and a pointer needs no finger's width.
 */
export function FingerSwitch(props: Omit<ComponentProps<typeof Switch>, 'style'>) {
  return <Switch {...props} />;
}
