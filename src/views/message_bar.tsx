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

/**
 * The heights of the bottom bars on screen, the latest last: the message bar stands above the
 * page's bottom bar instead of covering the button that was pressed.
 */
const bottomBarStore = createStore<{ bars: readonly { id: string; height: number }[] }>(() => ({
  bars: [],
}));

/** A bottom bar's height while it is shown; null when it goes. */
export function reportBottomBar(id: string, height: number | null): void {
  bottomBarStore.setState((s) => {
    const others = s.bars.filter((bar) => bar.id !== id);
    return { bars: height === null ? others : [...others, { id, height }] };
  });
}

export function MessageBar() {
  const text = useStore(messageBarStore, (s) => s.text);
  const serial = useStore(messageBarStore, (s) => s.serial);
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
