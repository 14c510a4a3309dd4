import { type ComponentProps, useRef } from 'react';
import { View } from 'react-native';

import { useDialogFocus } from './dialog_focus';

/**
 * A view that holds the keyboard's focus while it is shown (see `useDialogFocus`). It goes
 * inside a portal or modal, so that it mounts with what the teacher sees.
 */
export function FocusScope({
  onEscape,
  initialFocus,
  ...props
}: ComponentProps<typeof View> & { onEscape: (() => void) | null; initialFocus?: string }) {
  const box = useRef<View>(null);
  useDialogFocus(box, onEscape, initialFocus);
  return <View ref={box} {...props} />;
}
