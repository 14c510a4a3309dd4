import { useCallback } from 'react';
import { Snackbar } from 'react-native-paper';
import { createStore, useStore } from 'zustand';

interface MessageBarState {
  text: string | null;
  /** Bumped per message so that the same text shown twice still reopens the bar. */
  serial: number;
}

const messageBarStore = createStore<MessageBarState>(() => ({ text: null, serial: 0 }));

/** Shows a transient message. The bar belongs to the whole app, so it outlives the page that showed it. */
export function showMessage(text: string): void {
  messageBarStore.setState((s) => ({ text, serial: s.serial + 1 }));
}

export function hideMessage(): void {
  messageBarStore.setState({ text: null });
}

export function MessageBarHost() {
  const text = useStore(messageBarStore, (s) => s.text);
  const serial = useStore(messageBarStore, (s) => s.serial);
  const dismiss = useCallback(() => hideMessage(), []);
  return (
    <Snackbar key={serial} visible={text !== null} onDismiss={dismiss} duration={4000}>
      {text ?? ''}
    </Snackbar>
  );
}
