// The application state of one run: the session, and the query client of the teacher signed in.
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useStore } from 'zustand';

import type { TeacherUser } from '../models/models';
import type { ApiService } from '../services/api_service';
import { createTeacherQueryClient } from './query_client';
import { createSessionStore, SessionContext, type SessionStore, useSessionStore } from './session';

export interface AppState {
  readonly session: SessionStore;
}

/** Starts the state of the app around one backend client; the stored session is read at once. */
export function createAppState({
  api,
  showOutcome,
  pageInFront,
  signedInAs,
}: {
  api: ApiService;
  /** Shows a write's outcome to the teacher. */
  showOutcome: (text: string) => void;
  /** The page in front now, which a write's outcome must have started from to be shown. */
  pageInFront?: () => string | null;
  /** A teacher whose session is known already; the stored session is then not read. */
  signedInAs?: TeacherUser;
}): AppState {
  const session: SessionStore = createSessionStore({
    api,
    signedInAs,
    newClient: () =>
      createTeacherQueryClient({
        api,
        showOutcome,
        pageInFront,
        currentClient: () => session.getState().client,
      }),
  });
  return { session };
}

export function AppStateProvider({ app, children }: { app: AppState; children: ReactNode }) {
  return <SessionContext.Provider value={app.session}>{children}</SessionContext.Provider>;
}

/**
 * The signed-in teacher's pages, under that teacher's query client. Keyed by the client, so that
 * the next teacher's pages start afresh and nothing of one teacher's can reach the next; nothing
 * is drawn while nobody is signed in.
 */
export function SignedInState({ children }: { children: ReactNode }) {
  const session = useSessionStore();
  const client = useStore(session, (s) => s.client);
  const key = useStore(session, (s) => s.clientKey);
  if (client === null) return null;
  return (
    <QueryClientProvider key={key} client={client}>
      {children}
    </QueryClientProvider>
  );
}
