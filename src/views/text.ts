import { customText } from 'react-native-paper';

import type { AppVariant } from '../core/theme';

/** Paper's `Text`, which also takes the variants of the app's type scale. */
export const Text = customText<AppVariant>();
