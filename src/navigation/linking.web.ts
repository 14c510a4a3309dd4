import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from '../screens/routes';

type PageName = keyof RootStackParamList;

/** The address of each page. A page's arguments stay out of it. */
export const PAGE_PATHS: Readonly<Record<PageName, string>> = {
  Dashboard: '/',
  Attendance: '/register',
  Marks: '/marks',
  Homework: '/homework',
  SendHomework: '/homework/send',
};

type AnyState = NavigationState | PartialState<NavigationState>;

export function pathOfState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  return route ? (PAGE_PATHS[route.name as PageName] ?? '/') : '/';
}

/**
 * Any address opens the dashboard: a pushed page cannot be rebuilt from its address, because what
 * it shows is handed over by the page below it. Back and forward within the browser's history
 * restore the kept page stack instead and do not come here.
 */
export function stateOfPath(): PartialState<NavigationState<RootStackParamList>> {
  return { routes: [{ name: 'Dashboard' }] };
}

/** Browser history follows the page stack: back pops a page, forward brings it back. */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: stateOfPath,
  getPathFromState: pathOfState,
};
