// What a teacher meets on an Android phone that a browser never shows: the soft keyboard over
// the fields (edge-to-edge: the window is not resized for it), the status bar's icon style, and
// the side insets of landscape (three-button navigation, a camera cutout). Layout does not run
// under Jest, so the window positions the native side would report are given to the views as
// layout events and measurements; the views' own arithmetic and wiring are what is proven.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import {
  DeviceEventEmitter,
  Dimensions,
  ScrollView,
  StatusBar,
  StyleSheet,
  type ViewStyle,
} from 'react-native';
import { en, registerTranslation } from 'react-native-paper-dates';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { homeworkJson } from '../../test/homework_fixtures';
import { renderWithProviders, startTestApp } from '../../test/render';
import type { JsonObject, TeachingAssignment } from '../models/models';
import { marksParams, type RootStackParamList } from '../navigation/routes';
import type { ApiService } from '../services/api_service';
import { AttendanceScreen } from './attendance/attendance_screen';
import { TeacherDashboardScreen } from './dashboard/dashboard_screen';
import { HomeworkScreen } from './homework/homework_screen';
import { SendHomeworkScreen } from './homework/send_homework_screen';
import { MarksScreen } from './marks/marks_screen';
import { TeacherLoginScreen } from './sign_in/login_screen';

registerTranslation('en', en);

type ReactTestInstance = ReturnType<typeof screen.getByTestId>;

/** React Native's record of the focused text field, which its native text fields keep. */
const TextInputState = jest.requireActual<{
  default: {
    focusInput(field: unknown): void;
    blurInput(field: unknown): void;
    currentlyFocusedInput(): unknown;
  };
}>('react-native/Libraries/Components/TextInput/TextInputState').default;

/** The native status bar modules, which are told each style the app sets. */
type StatusBarModule = { setStyle(style: string): void } | null;
const statusBarModule = (platform: 'Android' | 'IOS') =>
  jest.requireActual<{ default: StatusBarModule }>(
    `react-native/Libraries/Components/StatusBar/NativeStatusBarManager${platform}`,
  ).default;
const NativeStatusBarManagerAndroid = statusBarModule('Android');
const NativeStatusBarManagerIOS = statusBarModule('IOS');

const WINDOW = { width: 412, height: 915 };
/** The bottom navigation bar of a phone in portrait, under the page in edge-to-edge. */
const NAV_BAR = 24;
/** A keyboard 300 high over the navigation bar: its top edge in the window. */
const KEYBOARD_TOP = WINDOW.height - NAV_BAR - 300;
const PORTRAIT = {
  frame: { x: 0, y: 0, ...WINDOW },
  insets: { top: 32, left: 0, right: 0, bottom: NAV_BAR },
};
/** Turned to landscape: three-button navigation on the right, the camera cutout on the left. */
const LANDSCAPE = {
  frame: { x: 0, y: 0, width: 915, height: 412 },
  insets: { top: 24, left: 32, right: 48, bottom: 0 },
};

const MATHS_7A: TeachingAssignment = {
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
const SHEET = {
  assignment: { id: 3, class: { id: 4, name: '7A' }, subject: { id: 1, name: 'Maths' } },
  term: { name: 'Term 1', locked: false, midterm_locked: false, endterm_locked: false },
  students: learners(12),
};
const REGISTER = {
  class: { id: 7, name: '2A', student_count: 12 },
  date: '2025-03-04',
  term: { name: 'Term 1' },
  statuses: ['present', 'absent', 'late', 'excused'],
  students: learners(12),
};
const DASHBOARD = {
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

/** A backend client whose reads answer with the given records, signed out for the sign-in page. */
function answer(reads: Record<string, JsonObject>) {
  const fake = {
    hasToken: jest.fn(async () => false),
    storedUser: jest.fn(async () => null),
    logout: jest.fn(async () => undefined),
    ...Object.fromEntries(
      Object.entries(reads).map(([name, json]) => [name, jest.fn(() => Promise.resolve(json))]),
    ),
  };
  startTestApp(fake as unknown as Partial<ApiService>);
}

function show(ui: ReactElement, page: keyof RootStackParamList, metrics = PORTRAIT) {
  renderWithProviders(<SafeAreaProvider initialMetrics={metrics}>{ui}</SafeAreaProvider>, page);
}

function setWindow(size: { width: number; height: number }) {
  const window = { ...size, scale: 1, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

const flat = (element: ReactTestInstance): ViewStyle =>
  StyleSheet.flatten(element.props.style as ViewStyle) ?? {};

/** The component instance of a rendered text field or list, which the views measure. */
function instanceOf(element: ReactTestInstance): {
  measureInWindow: jest.Mock;
  scrollTo?: jest.Mock;
} {
  let node: ReactTestInstance | null = element;
  while (node !== null && typeof node.instance?.measureInWindow !== 'function') node = node.parent;
  if (node === null) throw new Error('nothing measurable');
  return node.instance as { measureInWindow: jest.Mock; scrollTo?: jest.Mock };
}

/** Where the native side would lay a view out in the window. */
function placeInWindow(element: ReactTestInstance, y: number, height: number) {
  // The mocks' methods are shared by every instance: each view gets its own.
  const instance = instanceOf(element);
  instance.measureInWindow = jest.fn((done: (...frame: number[]) => void) =>
    done(0, y, WINDOW.width, height),
  );
  instance.scrollTo = jest.fn();
}

/** The nearest view around `element` (itself included) whose style sets `property`. */
function around(element: ReactTestInstance, property: keyof ViewStyle): ReactTestInstance {
  let node: ReactTestInstance | null = element;
  while (node !== null && flat(node)[property] === undefined) node = node.parent;
  if (node === null) throw new Error(`nothing around sets ${property}`);
  return node;
}

function emitKeyboard(event: 'keyboardDidShow' | 'keyboardDidHide', top = KEYBOARD_TOP) {
  act(() =>
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: top, width: WINDOW.width, height: 300 },
    }),
  );
}

function layOutPage(height = WINDOW.height) {
  fireEvent(screen.getByTestId('keyboard-avoiding-page'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height } },
  });
}

/** The page's vertical scroll view (the register also has a horizontal row of buttons). */
const pageScroll = () =>
  screen.UNSAFE_getAllByType(ScrollView).find((s) => s.props.horizontal !== true)!;

interface KeyboardCase {
  page: string;
  open: () => Promise<void>;
  /** The field the teacher types in, low on the page. */
  field: () => ReactTestInstance;
  /** How much below the field is kept in view too. */
  room: number;
  bottomBar: boolean;
}

const KEYBOARD_CASES: KeyboardCase[] = [
  {
    page: 'the marks sheet, a lower learner’s endterm box',
    open: async () => {
      answer({ markSheet: SHEET });
      show(<MarksScreen {...marksParams(MATHS_7A)} />, 'Marks');
      await screen.findByTestId('mark-row-8');
    },
    field: () => within(screen.getByTestId('mark-row-8')).getByLabelText('Endterm'),
    room: 16,
    bottomBar: true,
  },
  {
    page: 'the register, a lower learner’s remarks',
    open: async () => {
      answer({ attendanceRegister: REGISTER });
      show(<AttendanceScreen schoolClass={{ id: 7, name: '2A' }} />, 'Attendance');
      await screen.findByTestId('attendance-row-8');
    },
    field: () =>
      within(screen.getByTestId('attendance-row-8')).getByLabelText('Remarks (optional)'),
    room: 16,
    bottomBar: true,
  },
  {
    page: 'the send screen, the total marks',
    open: async () => {
      answer({});
      show(<SendHomeworkScreen assignments={[MATHS_7A]} />, 'SendHomework');
      fireEvent(screen.getByLabelText('Track marks for this homework'), 'valueChange', true);
      await screen.findByLabelText('Total marks');
    },
    field: () => screen.getByLabelText('Total marks'),
    room: 16,
    bottomBar: true,
  },
  {
    page: 'the sign-in page, the password with the button under it',
    open: async () => {
      answer({});
      show(<TeacherLoginScreen />, 'Dashboard');
      await screen.findByLabelText('Password');
    },
    field: () => screen.getByLabelText('Password'),
    room: 16 + 48 + 16,
    bottomBar: false,
  },
];

describe('the keyboard', () => {
  afterEach(() => {
    emitKeyboard('keyboardDidHide');
    TextInputState.blurInput(TextInputState.currentlyFocusedInput());
  });

  it.each(KEYBOARD_CASES)(
    'keeps the focused field and the bottom bar above it: $page',
    async ({ open, field, room, bottomBar }) => {
      await open();
      layOutPage();
      const bar = () => screen.queryByRole('button', { name: /Save|Send to parents/ });
      // The bar's surface: the view around its button that pads it off the navigation bar.
      const barSurface = () => around(bar()!, 'borderTopWidth');
      if (bottomBar) expect(flat(barSurface()).paddingBottom).toBe(12 + NAV_BAR);

      // The teacher taps a field that the keyboard will cover, then the keyboard comes up.
      const box = field();
      TextInputState.focusInput(instanceOf(box) as never);
      const fieldTop = KEYBOARD_TOP + 90;
      placeInWindow(box, fieldTop, 56);
      // The list, shrunk to end on the bar above the keyboard, was scrolled 400 down.
      const list = pageScroll();
      const barHeight = bottomBar ? 76 : 0;
      const listTop = 120;
      const listBottom = KEYBOARD_TOP - barHeight;
      placeInWindow(list, listTop, listBottom - listTop);
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: 400 },
          contentSize: { width: WINDOW.width, height: 3000 },
          layoutMeasurement: { width: WINDOW.width, height: listBottom - listTop },
        },
      });
      emitKeyboard('keyboardDidShow');

      // The page ends at the keyboard's top, so the bar (its last part) sits on the keyboard,
      // without the navigation bar's inset, which is behind the keyboard now.
      expect(flat(screen.getByTestId('keyboard-avoiding-page')).paddingBottom).toBe(
        WINDOW.height - KEYBOARD_TOP,
      );
      if (bottomBar) expect(flat(barSurface()).paddingBottom).toBe(12);
      // The list scrolls by as much as the field (and the room under it) was below its end.
      const scrollTo = instanceOf(list).scrollTo!;
      expect(scrollTo).toHaveBeenCalledTimes(1);
      const { y } = scrollTo.mock.calls[0][0] as { y: number };
      const fieldBottomAfter = fieldTop + 56 - (y - 400);
      expect(fieldBottomAfter + room).toBe(listBottom);
      expect(fieldBottomAfter).toBeLessThan(KEYBOARD_TOP - barHeight);

      // The keyboard goes: the page is whole again and the bar clears the navigation bar.
      emitKeyboard('keyboardDidHide');
      expect(flat(screen.getByTestId('keyboard-avoiding-page')).paddingBottom).toBeUndefined();
      if (bottomBar) expect(flat(barSurface()).paddingBottom).toBe(12 + NAV_BAR);
    },
  );

  it('brings the sign-in button into view when the keyboard’s next key moves to the password', async () => {
    const signIn = KEYBOARD_CASES[3]!;
    await signIn.open();
    layOutPage();
    const list = pageScroll();
    const listBottom = KEYBOARD_TOP;
    placeInWindow(list, 0, listBottom);
    const email = screen.getByLabelText('Email address');
    TextInputState.focusInput(instanceOf(email) as never);
    placeInWindow(email, 300, 56);
    emitKeyboard('keyboardDidShow');
    const scrollTo = instanceOf(list).scrollTo!;
    expect(scrollTo).not.toHaveBeenCalled();

    // The keyboard stays up while the focus moves on, so only the field's focus can say so.
    const password = screen.getByLabelText('Password');
    TextInputState.focusInput(instanceOf(password) as never);
    placeInWindow(password, listBottom - 56, 56);
    fireEvent(password, 'focus');
    expect(scrollTo).toHaveBeenCalledTimes(1);
    expect(scrollTo.mock.calls[0][0]).toEqual(expect.objectContaining({ y: signIn.room }));
  });

  it.each([
    ['a field the keyboard leaves in view', KEYBOARD_TOP - 300, WINDOW.height],
    // Where the system still resizes the window for the keyboard, the page already ends on it.
    ['a window the system resized', KEYBOARD_TOP - 300, KEYBOARD_TOP],
  ])('adds or scrolls nothing more than needed: %s', async (_case, fieldTop, pageHeight) => {
    await KEYBOARD_CASES[0]!.open();
    layOutPage(pageHeight);
    const box = KEYBOARD_CASES[0]!.field();
    TextInputState.focusInput(instanceOf(box) as never);
    placeInWindow(box, fieldTop, 56);
    const list = pageScroll();
    placeInWindow(list, 120, KEYBOARD_TOP - 76 - 120);
    emitKeyboard('keyboardDidShow');
    const padding = flat(screen.getByTestId('keyboard-avoiding-page')).paddingBottom;
    expect(padding).toBe(pageHeight === KEYBOARD_TOP ? undefined : WINDOW.height - KEYBOARD_TOP);
    expect(instanceOf(list).scrollTo).not.toHaveBeenCalled();
  });
});

/** The style the status bar was last given, as the native module was told. */
function statusBarStyle(): string | undefined {
  const calls = [
    ...(jest.mocked(NativeStatusBarManagerAndroid?.setStyle)?.mock?.calls ?? []),
    ...(jest.mocked(NativeStatusBarManagerIOS?.setStyle)?.mock?.calls ?? []),
  ];
  return calls.at(-1)?.[0] as string | undefined;
}

async function settleStatusBar() {
  // The status bar's components hand their style over at the end of the frame.
  await act(() => new Promise((resolve) => setImmediate(resolve)));
}

describe('the status bar', () => {
  beforeEach(() => {
    for (const module of [NativeStatusBarManagerAndroid, NativeStatusBarManagerIOS]) {
      if (module) jest.spyOn(module, 'setStyle');
    }
  });
  afterEach(() => jest.restoreAllMocks());

  it('has dark icons on the light sign-in page', async () => {
    answer({});
    show(<TeacherLoginScreen />, 'Dashboard');
    await settleStatusBar();
    expect(statusBarStyle()).toBe('dark-content');
  });

  it('has light icons over the dashboard’s band, dark past it and on the next page', async () => {
    answer({ dashboard: DASHBOARD });
    show(<TeacherDashboardScreen />, 'Dashboard');
    await screen.findByTestId('dashboard-band');
    await settleStatusBar();
    expect(statusBarStyle()).toBe('light-content');

    const band = screen.getByTestId('dashboard-band').parent!;
    fireEvent(band, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 260 } } });
    const scrollBy = (y: number) =>
      fireEvent.scroll(screen.getByTestId('dashboard'), {
        nativeEvent: { contentOffset: { x: 0, y } },
      });
    // Light while the band is still under the status bar (32 high), dark once it has gone.
    scrollBy(260 - 32 - 1);
    await settleStatusBar();
    expect(statusBarStyle()).toBe('light-content');
    scrollBy(260 - 32);
    await settleStatusBar();
    expect(statusBarStyle()).toBe('dark-content');
    scrollBy(0);
    await settleStatusBar();
    expect(statusBarStyle()).toBe('light-content');

    fireEvent.press(screen.getByRole('button', { name: /^Homework/ }));
    await screen.findByText(/^Opened Homework/);
    await settleStatusBar();
    expect(statusBarStyle()).toBe('dark-content');
  });

  it('is dark again when the date picker, which sets its own, closes', async () => {
    answer({ attendanceRegister: REGISTER });
    show(<AttendanceScreen schoolClass={{ id: 7, name: '2A' }} />, 'Attendance');
    await screen.findByTestId('attendance-row-1');
    await settleStatusBar();
    expect(statusBarStyle()).toBe('dark-content');
    fireEvent.press(screen.getByLabelText('Change date'));
    await screen.findByText('Select date');
    await settleStatusBar();
    // The picker sets the status bar itself while it is open; once it closes, what it set is
    // taken back, and the bar must not fall back to the system's light icons.
    expect(screen.UNSAFE_getAllByType(StatusBar).map((bar) => bar.props.barStyle)).toEqual([
      'dark-content',
    ]);
    fireEvent.press(screen.getByLabelText('Close'));
    await settleStatusBar();
    expect(screen.queryByText('Select date')).toBeNull();
    expect(statusBarStyle()).toBe('dark-content');
  });
});

describe('landscape with side insets', () => {
  beforeEach(() => setWindow(LANDSCAPE.frame));
  afterEach(() => setWindow(WINDOW));

  const sides = (style: ViewStyle) => [
    style.paddingLeft ?? style.marginLeft,
    style.paddingRight ?? style.marginRight,
  ];

  it('keeps the marks sheet’s title bar, header band, list and save bar inside them', async () => {
    answer({ markSheet: SHEET });
    show(<MarksScreen {...marksParams(MATHS_7A)} />, 'Marks', LANDSCAPE);
    await screen.findByTestId('mark-row-1');
    // Paper's header pads itself by the larger side inset.
    expect(flat(screen.getByTestId('appbar-header-root-layer')).paddingHorizontal).toBe(48);
    expect(sides(flat(around(screen.getByTestId('marks-header'), 'paddingLeft')))).toEqual([
      32, 48,
    ]);
    expect(sides(flat(pageScroll()))).toEqual([32, 48]);
    const bar = screen.getByRole('button', { name: 'Save marks' });
    expect(sides(flat(around(bar, 'borderTopWidth')))).toEqual([32, 48]);
  });

  it('keeps the dashboard’s band, its content and the class chooser inside them', async () => {
    answer({ dashboard: DASHBOARD });
    show(<TeacherDashboardScreen />, 'Dashboard', LANDSCAPE);
    await screen.findByTestId('dashboard-band');
    expect(sides(flat(screen.getByTestId('dashboard-band')))).toEqual([32, 48]);
    expect(sides(flat(around(screen.getByTestId('teaching-assignments'), 'paddingLeft')))).toEqual([
      32, 48,
    ]);
    fireEvent.press(screen.getByRole('button', { name: /^Register/ }));
    expect(sides(flat(screen.getByTestId('picker-sheet')))).toEqual([32, 48]);
  });

  it('floats "Send homework" at the column’s right edge inside the navigation bar', async () => {
    startTestApp({
      homeworks: jest.fn(() => Promise.resolve({ homeworks: [homeworkJson()] })),
    } as unknown as Partial<ApiService>);
    show(<HomeworkScreen assignments={[MATHS_7A]} />, 'Homework', LANDSCAPE);
    await screen.findByText('Fractions');
    expect(sides(flat(pageScroll()))).toEqual([32, 48]);
    // 915 wide less both insets leaves 835 for the 840 column: it fills the room between them.
    const fab = screen.getByRole('button', { name: 'Send homework' });
    expect(flat(around(fab, 'right')).right).toBe(16 + 48);
  });
});
