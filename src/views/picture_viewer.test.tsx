// The full-screen picture viewer on an Android phone: its window copies the app's status bar
// icons as it is shown, so light icons must be set before it shows, and dark ones come back.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Platform, Text } from 'react-native';

import { PictureViewer } from './picture_viewer';
import { setAppStatusBarStyle } from './status_bar';

const NativeStatusBarManagerAndroid = jest.requireActual<{
  default: { setStyle(style: string): void };
}>('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid').default;

/** Lets the status bar's end-of-frame update and the next animation frame run. */
async function nextFrames() {
  for (let i = 0; i < 3; i += 1) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

// Android's modal windows alone copy the status bar; elsewhere the viewer opens at once.
const onAndroid = Platform.OS === 'android' ? describe : describe.skip;

onAndroid('the picture viewer', () => {
  afterEach(() => jest.restoreAllMocks());

  it('has light status bar icons from the moment it is shown, dark again once closed', async () => {
    // Each style the system is given, with whether the viewer's window was shown by then.
    const styles: [string, boolean][] = [];
    let rendered = false;
    jest
      .spyOn(NativeStatusBarManagerAndroid, 'setStyle')
      .mockImplementation((style) =>
        styles.push([style, rendered && screen.UNSAFE_queryAllByType(Modal).length > 0]),
      );
    setAppStatusBarStyle();
    render(
      <PictureViewer
        label="Homework picture"
        picture={<Text>sheet</Text>}
        full={() => <Text>whole sheet</Text>}
      />,
    );
    rendered = true;
    expect(styles).toEqual([['dark-content', false]]);

    fireEvent.press(screen.getByLabelText('View picture'));
    await nextFrames();
    expect(screen.getByText('whole sheet')).toBeTruthy();
    // Light before the viewer's window was shown, and nothing else while it is.
    expect(styles.slice(0, 2)).toEqual([
      ['dark-content', false],
      ['light-content', false],
    ]);
    expect(new Set(styles.slice(1).map(([style]) => style))).toEqual(new Set(['light-content']));

    fireEvent.press(screen.getByLabelText('Close picture'));
    await nextFrames();
    expect(screen.queryByText('whole sheet')).toBeNull();
    expect(styles.at(-1)).toEqual(['dark-content', false]);
  });
});
