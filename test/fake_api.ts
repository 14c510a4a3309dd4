// A backend client for tests whose calls are the test's own: every call not overridden goes to
// a closed port on this machine and fails as a connection that could not be made.
import { ApiService } from '../src/services/api_service';
import { MemoryStore } from './memory_store';

const NOWHERE = 'http://127.0.0.1:9/api';

export function fakeApi(overrides: Partial<ApiService> = {}): ApiService {
  const api = new ApiService({ baseUrl: NOWHERE, storage: new MemoryStore(), adapter: 'http' });
  return Object.assign(api, overrides);
}
