// Shared set-up for the app's Jest tests.
import type * as ReactNative from 'react-native';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: object }>('react-native-safe-area-context/jest/mock').default,
);

// The keyboard controller's own mock, with its events on the emitter that its native module
// would use, so that tests can report the keyboard's height.
jest.mock('react-native-keyboard-controller', () => {
  const { DeviceEventEmitter } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    ...jest.requireActual<object>('react-native-keyboard-controller/jest'),
    KeyboardEvents: {
      addListener: (name: string, listener: (event: unknown) => void) =>
        DeviceEventEmitter.addListener(`KeyboardController::${name}`, listener),
    },
  };
});
