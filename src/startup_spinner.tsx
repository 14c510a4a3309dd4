import { ActivityIndicator } from 'react-native';

import { LIGHT_SCHEME } from './core/light_scheme';

/** The platform's own spinner in the scheme's colour: the start-up view draws without Paper. */
export function StartupSpinner() {
  return <ActivityIndicator size={48} color={LIGHT_SCHEME.primary} accessibilityLabel="Starting" />;
}
