/*
 * Draws Paper's large activity indicator, labelled "Starting" for screen readers.
 */
import { ActivityIndicator } from 'react-native-paper';

export function StartupSpinner() {
  return <ActivityIndicator size="large" accessibilityLabel="Starting" />;
}
