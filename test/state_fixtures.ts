// The answers and set-up that the tests of the app's cached reads and writes share.
import type { QueryClient } from '@tanstack/react-query';

import type { JsonObject } from '../src/models/models';
import type { ApiService } from '../src/services/api_service';
import type { AppState } from '../src/state/app_state';
import { hideMessage, showMessage } from '../src/views/messages';
import { fakeApi } from './fake_api';
import { clientOf, createTestApp } from './render';

export const dashboardAnswer = (name: string): JsonObject => ({ teacher: { name } });
export const sheetAnswer = (ids: number[]): JsonObject => ({
  assignment: {},
  term: {},
  students: ids.map((id) => ({ id, name: `Learner ${id}` })),
});
export const registerAnswer = (ids: number[]): JsonObject => ({
  class: {},
  term: {},
  students: ids.map((id) => ({ id, name: `Learner ${id}` })),
});

/**
 * A fresh app state per test on fake timers, signed in, with the message bar (mocked by the test file)
 * cleared. `use(api)` starts the app a test talks to.
 */
export function stateTestApp() {
  const current: { app: AppState | null; queryClient: QueryClient | null } = {
    app: null,
    queryClient: null,
  };
  beforeEach(() => {
    jest.useFakeTimers();
    jest.mocked(showMessage).mockClear();
    hideMessage();
  });
  afterEach(() => {
    current.queryClient?.getQueryCache().clear();
    jest.useRealTimers();
  });
  return {
    use(api: Partial<ApiService>): AppState {
      current.app = createTestApp(fakeApi(api));
      current.queryClient = clientOf(current.app);
      return current.app;
    },
    get app(): AppState {
      if (current.app === null) throw new Error('no app started');
      return current.app;
    },
    get queryClient(): QueryClient {
      if (current.queryClient === null) throw new Error('no app started');
      return current.queryClient;
    },
  };
}
