// Every control a teacher taps is at least a finger tall (48 units), icon buttons 48 square:
// read off the layout styles of the boxes each control draws.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { fakeApi } from '../../test/fake_api';
import { homeworkApi, homeworkJson, MATHS_7A } from '../../test/homework_fixtures';
import { renderScreen } from '../../test/render';
import type { JsonObject } from '../models/models';
import { AttendanceScreen } from '../screens/attendance/attendance_screen';
import { HomeworkScreen } from '../screens/homework/homework_screen';
import { SendHomeworkScreen } from '../screens/homework/send_homework_screen';

/**
 * Written out instead of imported from `touch_target.ts`, so that lowering `TOUCH_TARGET` there
 * fails these tests instead of lowering what they ask for.
 */
const FINGER = 48;

type ReactTestInstance = ReturnType<typeof screen.getByRole>;

/**
 * A minimum counts as a size, and the larger of the two is taken. Anything that is not a number,
 * such as 'auto', a percentage or a missing value, counts as 0: `{ height: 'auto', minHeight: 48
 * }` gives a width of 0 and a height of 48.
 */
function sizeOf(style: unknown): { width: number; height: number } {
  const flat = (StyleSheet.flatten(style as ViewStyle) ?? {}) as ViewStyle;
  const number = (...values: unknown[]) =>
    Math.max(0, ...values.filter((v): v is number => typeof v === 'number'));
  return {
    width: number(flat.width, flat.minWidth),
    height: number(flat.height, flat.minHeight),
  };
}

/**
 * The largest width and height that the control's layout styles give it: its own box, the
 * boxes around it up to the button's surface, and the boxes it holds (a button's content).
 */
function targetOf(control: ReactTestInstance): { width: number; height: number } {
  const boxes: ReactTestInstance[] = [control, ...control.findAll(() => true)];
  // Climbs at most four parents, or fewer if the tree ends first. Without the limit the page's own
  // containers would be measured too, and one tall container would let a small control pass.
  for (let up = control.parent, steps = 0; up !== null && steps < 4; up = up.parent, steps += 1) {
    boxes.push(up);
  }
  // Width and height are maximised separately, so they may come from different boxes: a 24 by 24
  // icon inside a box with only `minHeight: 48` gives 24 by 48. A box listed twice changes
  // nothing.
  return boxes.reduce(
    (size, box) => {
      const own = sizeOf(box.props.style);
      return { width: Math.max(size.width, own.width), height: Math.max(size.height, own.height) };
    },
    { width: 0, height: 0 },
  );
}

/**
 * `square` asks for the width as well, for icon buttons; a button with a text label is held to its
 * height only.
 */
function expectFingerTall(controls: ReactTestInstance[], square = false) {
  // An empty list would pass the loop without checking anything, so it fails here.
  expect(controls.length).toBeGreaterThan(0);
  for (const control of controls) {
    const texts = control.findAll((n: ReactTestInstance) => typeof n.props.children === 'string');
    // Falls back to the first text inside when the control has no accessibility label.
    const name = String(control.props.accessibilityLabel ?? texts[0]?.props.children ?? '');
    const size = targetOf(control);
    // The name sits on both sides of the comparison only so that a failure shows which control is
    // too small.
    expect({ name, tall: size.height >= FINGER }).toEqual({ name, tall: true });
    if (square) expect({ name, wide: size.width >= FINGER }).toEqual({ name, wide: true });
  }
}

/**
 * One pupil already has a status and the other has none, so both kinds of row are measured.
 */
function registerJson(): JsonObject {
  return {
    class: { id: 7, name: '2A', student_count: 2 },
    date: '2025-03-04',
    term: { name: 'Term 1' },
    statuses: ['present', 'absent', 'late', 'excused'],
    students: [
      { id: 1, name: 'Baraka Ochieng', admission_no: 'A-1', status: 'late' },
      { id: 2, name: 'Wanjiru Kamau', admission_no: 'A-2', status: null },
    ],
  };
}

// Android's touch target; Paper lays out an iOS title bar its own way, so the iOS run has
// nothing to prove here.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('touch targets', () => {
  it('the register: status choices, set-all and date buttons, title-bar actions', async () => {
    const api = fakeApi({ attendanceRegister: jest.fn(() => Promise.resolve(registerJson())) });
    renderScreen(<AttendanceScreen schoolClass={{ id: 7, name: '2A' }} />, {
      api,
      initial: 'Attendance',
    });
    await screen.findByText('All Present');
    expectFingerTall(screen.getAllByRole('radio'));
    // Two pupils times four statuses makes eight choices; a status left out of a row would
    // otherwise go unnoticed by the size check.
    expect(screen.getAllByRole('radio')).toHaveLength(8);
    // A string name must match the whole name, so 'Date' finds the date button and not 'Change
    // date' in the title bar.
    expectFingerTall(
      ['All Present', 'All Absent', 'All Late', 'All Excused', 'Date', 'Save register'].map(
        (name) => screen.getByRole('button', { name }),
      ),
    );
    expectFingerTall(
      ['Back', 'Change date'].map((name) => screen.getByRole('button', { name })),
      true,
    );
  });

  it('the homework list: refresh and trash buttons, and the delete dialog', async () => {
    // `can_delete` is set because the trash button and the dialog it opens are both measured
    // below.
    const api = homeworkApi([homeworkJson({ can_delete: true })]);
    renderScreen(<HomeworkScreen assignments={[MATHS_7A]} />, { api, initial: 'Homework' });
    await screen.findByText('Fractions');
    expectFingerTall(
      ['Back', 'Refresh', 'Delete homework'].map((name) => screen.getByRole('button', { name })),
      true,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Delete homework' }));
    await screen.findByText('Delete homework?');
    // 'Delete' is matched whole, so it means the dialog's button and not the 'Delete homework' one
    // that opened it.
    expectFingerTall(['Cancel', 'Delete'].map((name) => screen.getByRole('button', { name })));
  });

  it('the send screen: picture buttons, due date, the track-marks switch and the menu', async () => {
    const api = homeworkApi();
    renderScreen(<SendHomeworkScreen assignments={[MATHS_7A]} />, { api, initial: 'SendHomework' });
    await screen.findByText('Camera');
    expectFingerTall(
      ['Camera', 'Gallery', 'Due date'].map((name) => screen.getByRole('button', { name })),
    );
    // Looked up by its label, since the switch is not a button; `targetOf` also counts the boxes
    // around it.
    expectFingerTall([screen.getByLabelText('Track marks for this homework')]);
    // The async `act` lets the updates that follow the press finish before the menu's items are
    // looked for.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: /^Class and subject/ }));
    });
    expectFingerTall(await screen.findAllByRole('menuitem'));
  });
});
