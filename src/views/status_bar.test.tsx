// The status bar's icon style on an Android phone: dark on light pages, light over the
// dashboard's band, and never left to the system's default by a dialog that sets its own.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StatusBar } from 'react-native';

import { answer, DASHBOARD, REGISTER, show } from '../../test/phone_page';
import { AttendanceScreen } from '../screens/attendance/attendance_screen';
import { DashboardScreen } from '../screens/dashboard/dashboard_screen';
import { LoginScreen } from '../screens/sign_in/login_screen';

/** The native status bar modules, which are told each style the app sets. */
type StatusBarModule = { setStyle(style: string): void } | null;
const statusBarModule = (platform: 'Android' | 'IOS') =>
  jest.requireActual<{ default: StatusBarModule }>(
    `react-native/Libraries/Components/StatusBar/NativeStatusBarManager${platform}`,
  ).default;
const NativeStatusBarManagerAndroid = statusBarModule('Android');
const NativeStatusBarManagerIOS = statusBarModule('IOS');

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
    const api = answer({});
    show(api, <LoginScreen />, 'Dashboard');
    await settleStatusBar();
    expect(statusBarStyle()).toBe('dark-content');
  });

  it('has light icons over the dashboard’s band, dark past it and on the next page', async () => {
    const api = answer({ dashboard: DASHBOARD });
    show(api, <DashboardScreen />, 'Dashboard');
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
    const api = answer({ attendanceRegister: REGISTER });
    show(api, <AttendanceScreen schoolClass={{ id: 7, name: '2A' }} />, 'Attendance');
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
