// Where an outlined field's label sits: inside the field, where the text goes, until the field
// has focus or text; then three quarters its size on the outline, with the outline cut beneath.
import { StyleSheet } from 'react-native';

import { colors, FIELD_FACE } from '../core/theme';

/** The label's way up onto the outline, from the label's top left corner. */
export const FLOATED = { x: -39, y: -23.1, scale: 0.75 } as const;

/** How long the label takes to move, in milliseconds. */
export const LABEL_MOTION_MS = 150;

export interface FieldLabelProps {
  text: string;
  /** On the outline: the field has focus or text. */
  floated: boolean;
  colour: string;
}

export const labelStyles = StyleSheet.create({
  label: {
    position: 'absolute',
    top: 22,
    left: 48,
    paddingHorizontal: 8,
    transformOrigin: 'left top',
  },
  text: { ...FIELD_FACE, lineHeight: 19.2 },
  // The band of the field's surface that hides the outline behind the floated label's text.
  cut: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 9.4,
    height: 3.3,
    backgroundColor: colors.surface,
  },
});
