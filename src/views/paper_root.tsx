// Paper's theme and icon setting, and the message bar, around the signed-in pages. The sign-in
// page and the start-up views draw without Paper, so on web all of it comes with those pages.
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../core/paper_theme';
import { PAPER_SETTINGS } from './decorative_icon';
import { MessageBar } from './message_bar';

const THEME = AppTheme.light();

export function PaperRoot({ children }: { children: ReactNode }) {
  return (
    <PaperProvider theme={THEME} settings={PAPER_SETTINGS}>
      {children}
      <MessageBar />
    </PaperProvider>
  );
}
