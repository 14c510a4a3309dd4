// Landscape on an Android phone, with three-button navigation on one side and the camera
// cutout on the other: every band, list and bar keeps inside the side insets.
import { fireEvent, screen } from '@testing-library/react-native';
import type { ViewStyle } from 'react-native';

import { homeworkApi, homeworkJson } from '../../test/homework_fixtures';
import {
  answer,
  around,
  DASHBOARD,
  flat,
  LANDSCAPE,
  MATHS_7A,
  pageScroll,
  setWindow,
  SHEET,
  show,
  WINDOW,
} from '../../test/phone_page';
import { DashboardScreen } from '../screens/dashboard/dashboard_screen';
import { HomeworkScreen } from '../screens/homework/homework_screen';
import { MarksScreen } from '../screens/marks/marks_screen';
import { marksParams } from '../screens/routes';

describe('landscape with side insets', () => {
  // The window's frame is shared by the tests, so it is put back after each one. The frame alone
  // does not give the insets: each test also hands `LANDSCAPE` to `show`.
  beforeEach(() => setWindow(LANDSCAPE.frame));
  afterEach(() => setWindow(WINDOW));

  // Reads the left and right insets whichever way a view applies them: padding on bands and bars,
  // margin on lists and scroll views. Padding wins when both are set, and a padding of 0 still
  // counts, since `??` passes on only null or undefined.
  const sides = (style: ViewStyle) => [
    style.paddingLeft ?? style.marginLeft,
    style.paddingRight ?? style.marginRight,
  ];

  it('keeps the marks sheet’s title bar, header band, list and save bar inside them', async () => {
    const api = answer({ markSheet: SHEET });
    show(api, <MarksScreen {...marksParams(MATHS_7A)} />, 'Marks', LANDSCAPE);
    // The sheet's rows come after the answer to the request, so nothing is measured until the
    // first one is drawn.
    await screen.findByTestId('mark-row-1');
    // Paper's header pads itself by the larger side inset.
    expect(flat(screen.getByTestId('appbar-header-root-layer')).paddingHorizontal).toBe(48);
    expect(sides(flat(around(screen.getByTestId('marks-header'), 'paddingLeft')))).toEqual([
      32, 48,
    ]);
    // The list takes its insets as a margin, so `sides` falls through to `marginLeft` and
    // `marginRight` here.
    expect(sides(flat(pageScroll()))).toEqual([32, 48]);
    const bar = screen.getByRole('button', { name: 'Save marks' });
    expect(sides(flat(around(bar, 'borderTopWidth')))).toEqual([32, 48]);
  });

  it('keeps the dashboard’s band, its content and the class chooser inside them', async () => {
    const api = answer({ dashboard: DASHBOARD });
    show(api, <DashboardScreen />, 'Dashboard', LANDSCAPE);
    await screen.findByTestId('dashboard-band');
    expect(sides(flat(screen.getByTestId('dashboard-band')))).toEqual([32, 48]);
    expect(sides(flat(around(screen.getByTestId('teaching-assignments'), 'paddingLeft')))).toEqual([
      32, 48,
    ]);
    // The chooser is not on the page until a class action is pressed. It spans the window on its
    // own, so its insets are checked apart from the page's.
    fireEvent.press(screen.getByRole('button', { name: /^Register/ }));
    expect(sides(flat(screen.getByTestId('picker-sheet')))).toEqual([32, 48]);
  });

  it('floats "Send homework" at the column’s right edge inside the navigation bar', async () => {
    const api = homeworkApi([homeworkJson()]);
    show(api, <HomeworkScreen assignments={[MATHS_7A]} />, 'Homework', LANDSCAPE);
    await screen.findByText('Fractions');
    expect(sides(flat(pageScroll()))).toEqual([32, 48]);
    // 915 wide less both insets leaves 835 for the 840 column: it fills the room between them.
    const fab = screen.getByRole('button', { name: 'Send homework' });
    // The offset is 16 of gap plus the right inset of 48, so 64. With 16 alone the button would
    // reach into the navigation bar's 48 units.
    expect(flat(around(fab, 'right')).right).toBe(16 + 48);
  });
});
