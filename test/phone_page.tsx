// Pages as an Android phone shows them: the window, its system bars and the records the
// screens are given, for the tests of the views that fit a page to the phone. Layout does not
// run under Jest, so the window positions the native side would report are given to the views
// as layout events and measurements; the views' own arithmetic and wiring are what is proven.
import { act, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, ScrollView, StyleSheet, type ViewStyle } from 'react-native';
import { en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { JsonObject, TeachingAssignment } from '../src/models/models';
import type { RootStackParamList } from '../src/screens/routes';
import type { ApiService } from '../src/services/api_service';
import { fakeApi } from './fake_api';
import { renderScreen } from './render';

registerTranslation('en', en);

export type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

export const WINDOW = { width: 412, height: 915 };
/** The bottom navigation bar of a phone in portrait, under the page in edge-to-edge. */
export const NAV_BAR = 24;
/** A keyboard 300 high over the navigation bar: its top edge in the window. */
export const KEYBOARD_TOP = WINDOW.height - NAV_BAR - 300;
const PORTRAIT = {
  frame: { x: 0, y: 0, ...WINDOW },
  insets: { top: 32, left: 0, right: 0, bottom: NAV_BAR },
};
/** Turned to landscape: three-button navigation on the right, the camera cutout on the left. */
export const LANDSCAPE = {
  frame: { x: 0, y: 0, width: 915, height: 412 },
  insets: { top: 24, left: 32, right: 48, bottom: 0 },
};

export const MATHS_7A: TeachingAssignment = {
  schoolClass: { id: 4, name: '7A', studentCount: 12 },
  subject: { id: 1, name: 'Mathematics' },
};
const learners = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    name: `Learner ${i + 1}`,
    admission_no: `ADM-${i + 1}`,
    midterm_score: null,
    endterm_score: null,
    status: null,
    remarks: null,
    parent_absence_notice: null,
  }));
export const SHEET = {
  assignment: { id: 3, class: { id: 4, name: '7A' }, subject: { id: 1, name: 'Maths' } },
  term: { name: 'Term 1', locked: false, midterm_locked: false, endterm_locked: false },
  students: learners(12),
};
export const REGISTER = {
  class: { id: 7, name: '2A', student_count: 12 },
  date: '2025-03-04',
  term: { name: 'Term 1' },
  statuses: ['present', 'absent', 'late', 'excused'],
  students: learners(12),
};
export const DASHBOARD = {
  teacher: { id: 7, teacher_id: 2, name: 'Amina Otieno', email: 'amina@school.test' },
  academic_year: { name: '2026/2027' },
  term: { name: 'Term 1', locked: false },
  class_teacher_classes: [
    { id: 7, name: '2A', student_count: 12 },
    { id: 8, name: '2B', student_count: 9 },
  ],
  teaching_assignments: [{ class: { id: 4, name: '7A' }, subject: { id: 1, name: 'Maths' } }],
  counts: { homeworks: 1, class_teacher_classes: 2, teaching_assignments: 1 },
};

/** A backend client whose reads answer with the given records; nothing is stored. */
export function answer(reads: Record<string, JsonObject>): ApiService {
  const fake = {
    hasToken: jest.fn(async () => false),
    storedUser: jest.fn(async () => null),
    logout: jest.fn(async () => undefined),
    ...Object.fromEntries(
      Object.entries(reads).map(([name, json]) => [name, jest.fn(() => Promise.resolve(json))]),
    ),
  };
  return Object.assign(fakeApi(), fake);
}

export function show(
  api: ApiService,
  ui: ReactElement,
  page: keyof RootStackParamList,
  metrics = PORTRAIT,
) {
  return renderScreen(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>, {
    api,
    initial: page,
  });
}

export function setWindow(size: { width: number; height: number }) {
  const window = { ...size, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

export const flat = (element: ReactTestInstance): ViewStyle =>
  StyleSheet.flatten(element.props.style as ViewStyle) ?? {};

/** The nearest view around `element` (itself included) whose style sets `property`. */
export function around(element: ReactTestInstance, property: keyof ViewStyle): ReactTestInstance {
  let node: ReactTestInstance | null = element;
  while (node !== null && flat(node)[property] === undefined) node = node.parent;
  if (node === null) throw new Error(`nothing around sets ${property}`);
  return node;
}

/** The page's vertical scroll view (the register also has a horizontal row of buttons). */
export const pageScroll = () =>
  screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.horizontal !== true)!;
