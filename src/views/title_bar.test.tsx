// With the system font at 2.0 on a phone 360 wide, what a teacher must read grows or wraps
// instead of being cut: title bars, the Camera and Gallery buttons, the account menu's item.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Platform } from 'react-native';

import { answer, around, DASHBOARD, flat, MATHS_7A, SHEET, show } from '../../test/phone_page';
import { DashboardScreen } from '../screens/dashboard/dashboard_screen';
import { SendHomeworkScreen } from '../screens/homework/send_homework_screen';
import { MarksScreen } from '../screens/marks/marks_screen';
import { marksParams } from '../screens/routes';

const LARGE_TEXT = { width: 360, height: 780, scale: 2, fontScale: 2 };

// Read off the views Paper draws on Android.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('at font scale 2.0', () => {
  beforeEach(() => act(() => Dimensions.set({ window: LARGE_TEXT, screen: LARGE_TEXT })));
  afterEach(() => {
    const normal = { width: 412, height: 915, scale: 1, fontScale: 1 };
    act(() => Dimensions.set({ window: normal, screen: normal }));
  });

  it('a title bar grows with its title, which wraps', async () => {
    const api = answer({ markSheet: SHEET });
    show(api, <MarksScreen {...marksParams(MATHS_7A)} />, 'Marks');
    const title = await screen.findByRole('header', { name: '7A • Mathematics' });
    expect(title.props.numberOfLines).toBeUndefined();
    const bar = flat(screen.getByTestId('appbar-header'));
    expect(bar.height).toBe('auto');
    expect(bar.minHeight).toBe(64);
  });

  it('the Camera and Gallery buttons take a line each when their labels do not fit', async () => {
    const api = answer({});
    show(api, <SendHomeworkScreen assignments={[MATHS_7A]} />, 'SendHomework');
    const camera = await screen.findByRole('button', { name: 'Camera' });
    // Each button is as wide as its label needs (not half the row), and the row wraps.
    expect(flat(around(camera, 'flexWrap')).flexWrap).toBe('wrap');
    const button = flat(around(camera, 'flexGrow'));
    expect(button.flexBasis).toBe('auto');
  });

  it('the account menu’s item grows with its text', async () => {
    const api = answer({ dashboard: DASHBOARD });
    show(api, <DashboardScreen />, 'Dashboard');
    fireEvent.press(await screen.findByLabelText('Account menu'));
    const item = await screen.findByRole('menuitem');
    expect(flat(item).height).toBeUndefined();
    expect(flat(item).minHeight).toBe(48);
  });
});
