// The application state of one run: the query client with its backend client, and the session.
import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import type { ApiService } from '../services/api_service';
import { createAppQueryClient } from './query_client';
import { createSessionStore, SessionContext, type SessionStore } from './session';
import { WriteOutcomeContext } from './write';

export interface AppState {
  queryClient: QueryClient;
  session: SessionStore;
  /** Shows a write's outcome to the teacher. */
  showOutcome: (text: string) => void;
}

/** Starts the state of the app around one backend client; the stored session is read at once. */
export function createAppState({
  api,
  showOutcome,
}: {
  api: ApiService;
  showOutcome: (text: string) => void;
}): AppState {
  const queryClient = createAppQueryClient(api);
  return { queryClient, session: createSessionStore({ api, queryClient }), showOutcome };
}

export function AppStateProvider({ app, children }: { app: AppState; children: ReactNode }) {
  return (
    <QueryClientProvider client={app.queryClient}>
      <SessionContext.Provider value={app.session}>
        <WriteOutcomeContext.Provider value={app.showOutcome}>
          {children}
        </WriteOutcomeContext.Provider>
      </SessionContext.Provider>
    </QueryClientProvider>
  );
}
