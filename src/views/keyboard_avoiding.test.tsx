// The soft keyboard over the fields of an Android phone (edge-to-edge: the window is not
// resized for it): the focused field and the page's bottom bar stay above it.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import {
  answer,
  around,
  flat,
  KEYBOARD_TOP,
  MATHS_7A,
  NAV_BAR,
  pageScroll,
  type ReactTestInstance,
  REGISTER,
  SHEET,
  show,
  WINDOW,
} from '../../test/phone_page';
import { AttendanceScreen } from '../screens/attendance/attendance_screen';
import { SendHomeworkScreen } from '../screens/homework/send_homework_screen';
import { MarksScreen } from '../screens/marks/marks_screen';
import { marksParams } from '../screens/routes';
import { LoginScreen } from '../screens/sign_in/login_screen';

/** React Native's record of the focused text field, which its native text fields keep. */
const TextInputState = jest.requireActual<{
  default: {
    focusInput(field: unknown): void;
    blurInput(field: unknown): void;
    currentlyFocusedInput(): unknown;
  };
}>('react-native/Libraries/Components/TextInput/TextInputState').default;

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

function emitKeyboard(event: 'keyboardDidShow' | 'keyboardDidHide', top = KEYBOARD_TOP) {
  act(() =>
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY: top, width: WINDOW.width, height: 300 },
    }),
  );
}

/** The keyboard controller's report of the keyboard's height, sent on a show and on a change. */
function emitKeyboardHeight(height: number) {
  act(() => DeviceEventEmitter.emit('KeyboardController::keyboardDidShow', { height }));
}

function layOutPage(height = WINDOW.height) {
  fireEvent(screen.getByTestId('keyboard-avoiding-page'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: WINDOW.width, height } },
  });
}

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
      const api = answer({ markSheet: SHEET });
      show(api, <MarksScreen {...marksParams(MATHS_7A)} />, 'Marks');
      await screen.findByTestId('mark-row-8');
    },
    field: () => within(screen.getByTestId('mark-row-8')).getByLabelText(/^Endterm, /),
    room: 16,
    bottomBar: true,
  },
  {
    page: 'the register, a lower learner’s remarks',
    open: async () => {
      const api = answer({ attendanceRegister: REGISTER });
      show(api, <AttendanceScreen schoolClass={{ id: 7, name: '2A' }} />, 'Attendance');
      await screen.findByTestId('attendance-row-8');
    },
    field: () =>
      within(screen.getByTestId('attendance-row-8')).getByLabelText(/^Remarks \(optional\), /),
    room: 16,
    bottomBar: true,
  },
  {
    page: 'the send screen, the total marks',
    open: async () => {
      const api = answer({});
      show(api, <SendHomeworkScreen assignments={[MATHS_7A]} />, 'SendHomework');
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
      const api = answer({});
      show(api, <LoginScreen />, 'Dashboard');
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

  it('follows the keyboard growing from 300 to 380 while the field stays focused', async () => {
    await KEYBOARD_CASES[0]!.open();
    layOutPage();
    const box = KEYBOARD_CASES[0]!.field();
    TextInputState.focusInput(instanceOf(box) as never);
    const list = pageScroll();
    const barHeight = 76;
    const layOutList = (bottom: number) => {
      placeInWindow(list, 120, bottom - 120);
      fireEvent(list, 'layout', {
        nativeEvent: { layout: { x: 0, y: 120, width: WINDOW.width, height: bottom - 120 } },
      });
    };
    layOutList(KEYBOARD_TOP - barHeight);
    // The field sits just above the bar on the first keyboard, so nothing scrolls then.
    const fieldTop = KEYBOARD_TOP - barHeight - 16 - 56 - 20;
    placeInWindow(box, fieldTop, 56);
    emitKeyboard('keyboardDidShow');
    emitKeyboardHeight(300);
    const page = () => flat(screen.getByTestId('keyboard-avoiding-page')).paddingBottom;
    expect(page()).toBe(WINDOW.height - KEYBOARD_TOP);
    expect(instanceOf(list).scrollTo).not.toHaveBeenCalled();

    // The number pad gives way to a taller keyboard; React Native says nothing of it.
    emitKeyboardHeight(380);
    const taller = KEYBOARD_TOP - 80;
    expect(page()).toBe(WINDOW.height - taller);
    // The list ends on the bar above the taller keyboard and brings the field above its end.
    const listBottom = taller - barHeight;
    layOutList(listBottom);
    const scrollTo = instanceOf(list).scrollTo!;
    expect(scrollTo).toHaveBeenCalledTimes(1);
    const { y } = scrollTo.mock.calls[0][0] as { y: number };
    expect(fieldTop + 56 - y + 16).toBe(listBottom);

    // Back to the shorter keyboard, then gone: the page follows and is whole again.
    emitKeyboardHeight(300);
    expect(page()).toBe(WINDOW.height - KEYBOARD_TOP);
    emitKeyboard('keyboardDidHide');
    act(() => DeviceEventEmitter.emit('KeyboardController::keyboardDidHide', { height: 0 }));
    expect(page()).toBeUndefined();
  });
});
