/**
 * The connect and receive limits follow the signals that XHR gives in the app: upload progress
 * and the answer. A scripted transport gives those signals at chosen moments of a fake clock.
 */
import { CanceledError } from 'axios';
import type { AxiosProgressEvent, AxiosResponse, InternalAxiosRequestConfig } from 'axios';

import { MemoryStore } from '../../test/memory_store';
import { ApiError } from './api_error';
import { ApiService, TOKEN_KEY, USER_KEY } from './api_service';
import type { CodeLoads, KeyValueStore, PickedImage, UploadProgress } from './api_service';

jest.mock('./upload_file', () => jest.requireActual('./upload_file.web'));

const store: KeyValueStore = {
  getItem: async () => null,
  setItem: async () => undefined,
  deleteItem: async () => undefined,
};

type Exchange = {
  upload(loaded: number, total: number): void;
  download(loaded: number): void;
  answer(): void;
};

function scriptedTransport() {
  const exchanges: Exchange[] = [];
  const adapter = (config: InternalAxiosRequestConfig): Promise<AxiosResponse> =>
    new Promise((resolve, reject) => {
      config.signal?.addEventListener?.('abort', () =>
        reject(new CanceledError(undefined, undefined, config)),
      );
      exchanges.push({
        upload: (loaded, total) => {
          const event: AxiosProgressEvent = {
            loaded,
            total,
            bytes: loaded,
            lengthComputable: true,
          };
          config.onUploadProgress?.(event);
        },
        download: (loaded) => {
          config.onDownloadProgress?.({ loaded, bytes: loaded, lengthComputable: false });
        },
        answer: () =>
          resolve({
            data: '{"ok":true}',
            status: 200,
            statusText: 'OK',
            headers: { 'content-type': 'application/json' },
            config,
          }),
      });
    });
  return { adapter, exchanges };
}

/** Tracks a call's outcome without awaiting it, so the clock can be moved in between. */
function watch(call: Promise<unknown>) {
  const outcome: { settled: boolean; value?: unknown; error?: unknown } = { settled: false };
  call.then(
    (value) => Object.assign(outcome, { settled: true, value }),
    (error: unknown) => Object.assign(outcome, { settled: true, error }),
  );
  return outcome;
}

const image: PickedImage = {
  uri: 'blob:x',
  name: 'sheet.jpg',
  mimeType: 'image/jpeg',
  file: new Blob(['bytes']),
  width: 1,
  height: 1,
};

const CONNECT = 'The connection took longer than 20 seconds and was aborted.';
const RECEIVE = 'The request took longer than 30 seconds to receive data and was aborted.';
const MINUTE = 60_000;

let transport: ReturnType<typeof scriptedTransport>;
let api: ApiService;
let progress: UploadProgress[];

function upload() {
  const homework = {
    classId: 7,
    subjectId: 3,
    clientRequestId: 'id',
    title: '',
    description: '',
    dueDate: null,
    image,
    isGraded: false,
    totalMarks: null,
  };
  return api.sendHomework(homework, (p) => progress.push(p));
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  transport = scriptedTransport();
  api = new ApiService({
    baseUrl: 'http://127.0.0.1:1/api',
    storage: store,
    adapter: transport.adapter,
  });
  progress = [];
});

afterEach(() => {
  jest.useRealTimers();
});

/** Runs the script's steps: a number moves the clock, a function acts on the exchange. */
async function run(steps: Array<number | ((exchange: Exchange) => void)>) {
  await jest.advanceTimersByTimeAsync(0);
  const exchange = transport.exchanges[0];
  if (exchange === undefined) throw new Error('no request reached the transport');
  for (const step of steps) {
    if (typeof step === 'number') await jest.advanceTimersByTimeAsync(step);
    else step(exchange);
  }
  await jest.advanceTimersByTimeAsync(0);
}

it.each<[string, () => Promise<unknown>, Array<number | ((e: Exchange) => void)>, string]>([
  [
    'a bodyless request waits only under the receive limit',
    () => api.dashboard(),
    [29_999],
    RECEIVE,
  ],
  [
    'a request with a body and no upload progress',
    () => api.teacherLogin('a', 'b'),
    [19_999],
    CONNECT,
  ],
  [
    'an upload that finished sending',
    upload,
    [(e) => e.upload(10, 100), 10 * MINUTE, (e) => e.upload(100, 100), 29_999],
    RECEIVE,
  ],
])('%s is aborted at the limit and not a moment before', async (_case, start, steps, message) => {
  const outcome = watch(start());
  await run(steps);
  expect(outcome.settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(outcome.error).toBeInstanceOf(ApiError);
  const error = outcome.error as ApiError;
  expect([error.message, error.kind, error.status]).toEqual([message, 'timeout', undefined]);
});

it('puts no limit on an upload while it is being sent, and leaves no timer behind', async () => {
  const outcome = watch(upload());
  // The first two totals are what React Native reports for a length it underestimates or
  // cannot tell (-1); neither may count as the whole body of a 5-byte picture.
  await run([
    (e) => e.upload(3, 2),
    30 * MINUTE,
    (e) => e.upload(6, -1),
    30 * MINUTE,
    (e) => e.upload(100, 100),
    29_000,
  ]);
  expect(outcome.settled).toBe(false);
  await run([(e) => e.answer()]);
  await run([(e) => e.download(10)]);
  expect(outcome).toEqual({ settled: true, value: { ok: true } });
  expect(progress).toEqual([
    { sentBytes: 3, totalBytes: 5 },
    { sentBytes: 6, totalBytes: 6 },
    { sentBytes: 100, totalBytes: 100 },
  ]);
  // A late progress event must not start a limit for a finished request.
  expect(jest.getTimerCount()).toBe(0);
});

it('restarts the receive limit while the answer keeps arriving', async () => {
  const outcome = watch(api.dashboard());
  await run([25_000, (e) => e.download(100), 25_000, (e) => e.download(200), 25_000]);
  expect(outcome.settled).toBe(false);
  await run([(e) => e.answer()]);
  expect(outcome).toEqual({ settled: true, value: { ok: true } });
});

describe('code loaded on first use that never arrives', () => {
  const never = () => new Promise<never>(() => undefined);

  it.each<[string, Partial<CodeLoads>, () => Promise<unknown>, number]>([
    [
      'the HTTP client, for a request without a body',
      { httpClient: never },
      () => api.dashboard(),
      30_000,
    ],
    [
      'the HTTP client, for a sign-in',
      { httpClient: never },
      () => api.teacherLogin('a', 'b'),
      20_000,
    ],
    ['the upload code', { uploadFile: never }, upload, 20_000],
  ])(
    '%s fails the request at its limit as a connection never made',
    async (_case, codeLoads, start, ms) => {
      api = new ApiService({
        baseUrl: 'http://127.0.0.1:1/api',
        storage: store,
        adapter: transport.adapter,
        codeLoads,
      });
      const outcome = watch(start());
      await jest.advanceTimersByTimeAsync(ms - 1);
      expect(outcome.settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome.error).toBeInstanceOf(ApiError);
      const { message, kind } = outcome.error as ApiError;
      expect([message, kind]).toEqual(['Could not connect to the server.', 'cannot-connect']);
      expect(transport.exchanges).toHaveLength(0);
    },
  );

  it('still ends a sign-out, with both stored keys deleted', async () => {
    const session = new MemoryStore({ [TOKEN_KEY]: 't', [USER_KEY]: '{"name":"Amina"}' });
    api = new ApiService({
      baseUrl: 'http://127.0.0.1:1/api',
      storage: session,
      codeLoads: { httpClient: never },
    });
    const outcome = watch(api.logout());
    await jest.advanceTimersByTimeAsync(30_000);
    expect(outcome).toEqual({ settled: true, value: undefined });
    expect(session.values.size).toBe(0);
  });
});
