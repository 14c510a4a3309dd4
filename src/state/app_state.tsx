// The application state of one run: the session, which makes the query client of the teacher
// signed in with the code that `clients` hands over.
import type { ReactNode } from 'react';

import type { JsonObject, TeacherUser } from '../models/models';
import type { ApiService } from '../services/api_service';
import { createSessionStore, SessionContext, type SessionStore } from './session';
import type { createSignedInClient } from './signed_in_state';

export interface AppState {
  readonly session: SessionStore;
}

type MakeSignedInClient = typeof createSignedInClient;

/** Starts the state of the app around one backend client; the stored session is read at once. */
export function createAppState({
  api,
  showOutcome,
  pageInFront,
  clients,
  signedInAs,
}: {
  api: ApiService;
  /** Shows a write's outcome to the teacher. */
  showOutcome: (text: string) => void;
  /** The page in front now, which a write's outcome must have started from to be shown. */
  pageInFront?: () => string | null;
  /**
   * The function that makes a signed-in teacher's query client, or a promise of it while its
   * code loads (on web it comes with the signed-in pages); asked at each sign-in.
   */
  clients: () => MakeSignedInClient | Promise<MakeSignedInClient>;
  /** A teacher whose session is known already; the stored session is then not read. */
  signedInAs?: TeacherUser;
}): AppState {
  const session: SessionStore = createSessionStore({
    api,
    signedInAs,
    newClient: (justSignedIn) => {
      const make = (createClient: MakeSignedInClient, dashboardAsked?: Promise<JsonObject>) =>
        createClient(
          { api, showOutcome, pageInFront, currentClient: () => session.getState().client },
          { justSignedIn, dashboardAsked },
        );
      const maker = clients();
      if (typeof maker === 'function') return make(maker);
      // The client's code is still coming: the dashboard is asked for now all the same, and its
      // answer handed to the client once it is made.
      const dashboardAsked = justSignedIn ? api.dashboard() : undefined;
      // A teacher who signs out before then leaves the answer to nobody.
      dashboardAsked?.catch(() => undefined);
      return maker.then((loaded) => () => make(loaded, dashboardAsked));
    },
  });
  return { session };
}

export function AppStateProvider({ app, children }: { app: AppState; children: ReactNode }) {
  return <SessionContext.Provider value={app.session}>{children}</SessionContext.Provider>;
}
