/*
 * Types the `Glyph` twins share; the type-only import loads no icon library at run time.
 */
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface GlyphProps {
  name: IconName;
  size: number;
  color: string;
}
