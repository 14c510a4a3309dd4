// The browser's address follows the page stack, and any address opens the dashboard.
import type { NavigationState, PartialState } from '@react-navigation/native';

import type { RootStackParamList } from '../screens/routes';
import { linking } from './linking.web';

type Page = keyof RootStackParamList;

/**
 * Only names and an index are filled in, which is all the path lookup reads; the cast covers the
 * rest. The index points at the last name, so that page counts as shown.
 */
const stackOf = (...names: Page[]) =>
  ({
    index: names.length - 1,
    routes: names.map((name) => ({ name })),
  }) as PartialState<NavigationState>;

it.each<[Page[], string]>([
  [['Dashboard'], '/'],
  [['Dashboard', 'Attendance'], '/register'],
  [['Dashboard', 'Marks'], '/marks'],
  [['Dashboard', 'Homework'], '/homework'],
  [['Dashboard', 'Homework', 'SendHomework'], '/homework/send'],
])('names the stack %p by the address %p', (names, path) => {
  expect(linking.getPathFromState?.(stackOf(...names), undefined)).toBe(path);
});

it('names the page the stack shows, not the one on top of it', () => {
  // Index 1 replaces the 2 that stackOf set, so Homework is shown while SendHomework stays at
  // position 2; reading the last route instead would give '/homework/send'.
  const state = { ...stackOf('Dashboard', 'Homework', 'SendHomework'), index: 1 };
  expect(linking.getPathFromState?.(state, undefined)).toBe('/homework');
});

it.each(['/', '/register', '/homework/send', '/marks?classId=3', '/nowhere'])(
  'opens the dashboard alone for the address %p',
  (path) => {
    // Paths of real pages, one with a query and an unknown one must all give this single route.
    expect(linking.getStateFromPath?.(path, undefined)).toEqual({
      routes: [{ name: 'Dashboard' }],
    });
  },
);
