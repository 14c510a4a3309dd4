// The signed-in pages' code, with what makes the teacher's query client, loads after sign-in; a
// load that keeps failing ends in a view the teacher can act on, never in a start-up spinner
// without end.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type * as ReactNative from 'react-native';

import { type LocalServer, startLocalServer } from '../test/local_test_server';
import { MemoryStore } from '../test/memory_store';
import { createRunState, TavrinTeacherApp } from './main';
import { ApiService, TOKEN_KEY, USER_KEY } from './services/api_service';
import type { AppState } from './state/app_state';
import type * as SignedInStateModule from './state/signed_in_state';
import type * as PaperRootModule from './views/paper_root';

/** How many of the next loads of the signed-in pages fail. */
const mockLoads = { failing: 0, made: 0 };
jest.mock('./navigation/signed_in_stack', () => {
  mockLoads.made += 1;
  if (mockLoads.failing > 0) {
    mockLoads.failing -= 1;
    throw new Error('Loading module signed_in_stack failed.');
  }
  const { Text } = jest.requireActual<typeof ReactNative>('react-native');
  return {
    ...jest.requireActual<typeof SignedInStateModule>('./state/signed_in_state'),
    ...jest.requireActual<typeof PaperRootModule>('./views/paper_root'),
    __esModule: true,
    default: () => <Text>The signed-in pages</Text>,
  };
});

let server: LocalServer;
let store: MemoryStore;
let app: AppState;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

beforeEach(() => {
  jest.useFakeTimers();
  server.requests.length = 0;
  store = new MemoryStore({
    [TOKEN_KEY]: 'token-1',
    [USER_KEY]: JSON.stringify({ id: 7, name: 'Amina Otieno' }),
  });
});

/**
 * The run's own state, whose teacher's client comes with the signed-in pages' code; the stored
 * session is read at once, and its client loaded with that code.
 */
function startRun(): AppState {
  app = createRunState(
    new ApiService({ baseUrl: server.baseUrl, storage: store, adapter: 'http' }),
  );
  return app;
}

afterEach(() => jest.useRealTimers());

/** Lets fake time pass in steps, so that each try and wait runs in turn. */
async function passTime(ms: number): Promise<void> {
  for (let passed = 0; passed < ms; passed += 500) {
    await act(() => jest.advanceTimersByTimeAsync(500));
  }
}

// Pages once loaded stay loaded for the run, so the test that loads them comes last.
it('signs out from the failed load', async () => {
  mockLoads.failing = 3;
  render(<TavrinTeacherApp app={startRun()} />);
  await passTime(10_000);
  jest.useRealTimers();
  fireEvent.press(screen.getByRole('button', { name: 'Log out' }));
  expect(await screen.findByText('Teacher Portal')).toBeTruthy();
  expect(store.values.size).toBe(0);
  // The server is told in the background.
  await waitFor(() =>
    expect(server.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['POST /api/auth/logout']),
  );
});

it('tries three times, then offers Retry and Log out with the connect sentence', async () => {
  mockLoads.failing = 3;
  mockLoads.made = 0;
  render(<TavrinTeacherApp app={startRun()} />);
  await passTime(500);
  expect(screen.getByTestId('startup-screen')).toBeTruthy();
  // Tries a second apart, then two seconds.
  await passTime(10_000);
  expect(mockLoads.made).toBe(3);
  expect(screen.getByText('Could not connect to the server.')).toBeTruthy();
  expect(screen.queryByTestId('startup-screen')).toBeNull();

  expect(app.session.getState()).toMatchObject({ client: null, clientFailed: true });

  fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(await screen.findByText('The signed-in pages')).toBeTruthy();
  // The pages and the teacher's client came with one load.
  expect(mockLoads.made).toBe(4);
  expect(app.session.getState().client).not.toBeNull();
});
