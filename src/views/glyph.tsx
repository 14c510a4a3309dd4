// A Material icon that only decorates a control with a name of its own. On a phone it is the
// vector-icons font's glyph; on web (glyph.web.tsx) the same glyph drawn without that library.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import type { GlyphProps } from './glyph_types';

export type { IconName } from './glyph_types';

export function Glyph({ name, size, color }: GlyphProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={{ lineHeight: size }}
      pointerEvents="none"
      selectable={false}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
