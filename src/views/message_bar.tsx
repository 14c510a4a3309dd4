/*
 * Draws the current message from the store in a Paper snackbar, whose dismissal or timeout clears
 * the text.
 */
import { useCallback } from 'react';
import { Snackbar } from 'react-native-paper';
import { useStore } from 'zustand';

import { bottomBarStore, hideMessage, messageBarStore } from './messages';

export function MessageBar() {
  const text = useStore(messageBarStore, (s) => s.text);
  const serial = useStore(messageBarStore, (s) => s.serial);
  // The bar reported last wins: heights 56 then 80 lift the snackbar by 80, and no bars give 0.
  const above = useStore(bottomBarStore, (s) => s.bars[s.bars.length - 1]?.height ?? 0);
  const dismiss = useCallback(() => hideMessage(), []);
  return (
    <Snackbar
      key={serial}
      visible={text !== null}
      onDismiss={dismiss}
      duration={4000}
      wrapperStyle={{ bottom: above }}
    >
      {text ?? ''}
    </Snackbar>
  );
}
