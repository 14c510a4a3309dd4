// What exists only while a teacher is signed in: their query client, made when they sign in, and
// the provider that hands it to their pages. On web this module comes with the signed-in pages'
// chunk, so the sign-in page downloads no query library.
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useStore } from 'zustand';

import { type JsonObject, readTeacherDashboard } from '../models/models';
import { dashboardKeys } from './dashboard';
import { cachedRead, createTeacherQueryClient, type TeacherClientOptions } from './query_client';
import { useSessionStore } from './session';

/**
 * The query client of a teacher who has signed in. One who has just typed their password waits
 * for the dashboard next, so it is fetched now, while its page's code may still be loading; the
 * page then finds the entry filled or in flight and asks for nothing more. `dashboardAsked` is
 * that request when it was sent before this code had loaded: its answer fills the entry.
 */
export function createSignedInClient(
  options: TeacherClientOptions,
  {
    justSignedIn,
    dashboardAsked,
  }: { justSignedIn: boolean; dashboardAsked?: Promise<JsonObject> | undefined },
) {
  const client = createTeacherQueryClient(options);
  if (!justSignedIn) return client;
  let answer = dashboardAsked ?? null;
  // The request already sent serves the first try; a retry asks again.
  const read = cachedRead(dashboardKeys.all, (api) => {
    const asked = answer ?? api.dashboard();
    answer = null;
    return asked.then(readTeacherDashboard);
  });
  void client.prefetchQuery(read);
  return client;
}

/**
 * The signed-in teacher's pages, under that teacher's query client. Keyed by the client, so that
 * the next teacher's pages start afresh and nothing of one teacher's can reach the next; nothing
 * is drawn while the client is not there.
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
