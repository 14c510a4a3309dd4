import type { AxiosInstance, AxiosProgressEvent, AxiosRequestConfig, AxiosResponse } from 'axios';

import { apiBaseUrl } from '../core/config';
import { datePart } from '../core/dates';
import type { DateTime } from '../core/dates';
import { isJsonObject, type JsonObject } from '../core/json';
import { ApiError, isApiError, toApiError } from './api_error';
import type * as HttpClientModule from './http_client';
import { secureStore } from './secure_store';
import type {
  AttendanceRow,
  HomeworkUpload,
  KeyValueStore,
  MarkSheetSave,
  UploadProgress,
} from './types';
import type * as UploadFileModule from './upload_file';

export type {
  AttendanceRow,
  HomeworkUpload,
  KeyValueStore,
  MarkRow,
  MarkSheetSave,
  PickedImage,
  UploadProgress,
} from './types';

export const TOKEN_KEY = 'teacher_auth_token';
export const USER_KEY = 'teacher_auth_user';

const DEVICE_NAME = 'tavrin-teacher-android';
const DEFAULT_CONNECT_TIMEOUT_MS = 20_000;
const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;

/** The code the backend client loads on first use: on web, chunks of their own. */
export interface CodeLoads {
  httpClient: () => Promise<typeof HttpClientModule>;
  uploadFile: () => Promise<typeof UploadFileModule>;
}

const CODE_LOADS: CodeLoads = {
  httpClient: () => import('./http_client'),
  uploadFile: () => import('./upload_file'),
};

export interface ApiServiceOptions {
  baseUrl: string;
  storage: KeyValueStore;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
  /** The transport; left to axios' platform default (XHR in the app), set by tests. */
  adapter?: AxiosRequestConfig['adapter'];
  /** How the code loaded on first use is loaded; tests put their own loads in its place. */
  codeLoads?: Partial<CodeLoads>;
}

/**
 * Code that the first page does not need loads on first use; on web it comes over the network,
 * so a load that fails, or does not end within the request's limit, fails the request as a
 * connection that could not be made.
 */
function codeLoadFailure(): ApiError {
  return new ApiError({ kind: 'cannot-connect', message: 'Could not connect to the server.' });
}

/**
 * Waits for a load, but no longer than the request it serves: once the request's limit aborts
 * it, the load fails the request and `forget` lets the next request load afresh.
 */
function loadWithin<T>(loading: Promise<T>, signal: AbortSignal, forget: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const giveUp = (): void => {
      forget();
      reject(codeLoadFailure());
    };
    if (signal.aborted) {
      giveUp();
      return;
    }
    signal.addEventListener('abort', giveUp);
    loading.then(
      (value) => {
        signal.removeEventListener('abort', giveUp);
        resolve(value);
      },
      () => {
        signal.removeEventListener('abort', giveUp);
        forget();
        reject(codeLoadFailure());
      },
    );
  });
}

function seconds(ms: number): string {
  return `${ms / 1000} seconds`;
}

/** The answer every data call needs: a JSON object, handed out as a copy. */
function requireObject({ data, status }: AxiosResponse<unknown>): JsonObject {
  if (!isJsonObject(data)) {
    throw new ApiError({
      kind: 'bad-answer',
      message: "The server's answer was not a JSON object.",
      status,
    });
  }
  return { ...data };
}

/** Ids go into paths and forms as decimal text, so anything but a whole number is refused. */
function requireId(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`The ${what} must be a whole number.`);
  return value;
}

/**
 * Shortest decimal that reads back to the same double, always with a fractional part:
 * 20 -> "20.0", 12.5 -> "12.5". JavaScript already switches to exponent form below 1e-6 and
 * from 1e21; the mantissa gets its ".0" too and the exponent drops "+": 1e21 -> "1.0e21".
 */
function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError('The total marks must be a finite number.');
  const text = String(value);
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const withFraction = mantissa.includes('.') ? mantissa : `${mantissa}.0`;
  return e < 0 ? withFraction : `${withFraction}e${text.slice(e + 1).replace(/^\+/, '')}`;
}

/**
 * The one object that talks to the school's server and to the secure store. Every call except
 * sign-out returns a decoded JSON object or throws `ApiError`.
 */
export class ApiService {
  private static _instance: ApiService | undefined;

  static get instance(): ApiService {
    ApiService._instance ??= new ApiService({ baseUrl: apiBaseUrl(), storage: secureStore });
    return ApiService._instance;
  }

  readonly storage: KeyValueStore;
  private readonly _baseUrl: string;
  private readonly _connectTimeoutMs: number;
  private readonly _receiveTimeoutMs: number;
  private readonly _adapter: AxiosRequestConfig['adapter'];
  private readonly _codeLoads: CodeLoads;
  private _http: Promise<AxiosInstance> | null = null;

  constructor(options: ApiServiceOptions) {
    this._baseUrl = options.baseUrl;
    this.storage = options.storage;
    this._connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this._receiveTimeoutMs = options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS;
    this._adapter = options.adapter;
    this._codeLoads = { ...CODE_LOADS, ...options.codeLoads };
  }

  // -------------------------------------------------------------------------
  // Stored session

  getToken(): Promise<string | null> {
    return this.storage.getItem(TOKEN_KEY);
  }

  async hasToken(): Promise<boolean> {
    const token = await this.getToken();
    return token !== null && token.length > 0;
  }

  async storedUser(): Promise<JsonObject | null> {
    const text = await this.storage.getItem(USER_KEY);
    if (text === null || text === '') return null;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      return null;
    }
    return isJsonObject(value) ? { ...value } : null;
  }

  async saveAuth(token: string, user: JsonObject): Promise<void> {
    await this.storage.setItem(TOKEN_KEY, token);
    await this.storage.setItem(USER_KEY, JSON.stringify(user));
  }

  /** For requests made outside the HTTP client, such as a homework's picture. */
  async authorizedHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    const token = await this.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  // -------------------------------------------------------------------------
  // Shared steps

  async guard<T>(op: () => Promise<T>): Promise<T> {
    try {
      return await op();
    } catch (error) {
      throw toApiError(error);
    }
  }

  _date(value: Date | DateTime): string {
    return datePart(value);
  }

  /**
   * axios loads with the first request, under that request's limit; a load that failed or ran
   * out is forgotten, and the next request loads it afresh.
   */
  private _client(signal: AbortSignal): Promise<AxiosInstance> {
    const loading = (this._http ??= this._codeLoads.httpClient().then(({ createHttpClient }) =>
      createHttpClient({
        baseUrl: this._baseUrl,
        token: () => this.storage.getItem(TOKEN_KEY),
        adapter: this._adapter,
      }),
    ));
    return loadWithin(loading, signal, () => {
      if (this._http === loading) this._http = null;
    });
  }

  /**
   * Sends one request under the connect and receive limits. axios only offers a total limit,
   * so both are built here from the signals XHR and Node's http adapter give, with timers that
   * start when the request is handed to the backend client and an AbortController:
   *
   * - A request with a body starts under the connect limit. The first upload progress event
   *   clears it, since bytes leave only once the connection is made; while the body is going
   *   out there is no limit at all, not even when progress stalls. Once progress covers the
   *   whole body the receive limit starts.
   * - A request without a body gets no upload events, and neither XHR nor axios reports the
   *   moment the connection opens, so it waits under the receive limit from the start. A
   *   connection that never opens then ends with the receive sentence.
   * - Any download progress (the answer arriving) restarts the receive limit, so a long answer
   *   that keeps coming is not cut off.
   * - Code loaded on first use (the HTTP client, the upload parts) loads under the limit that is
   *   running; a load that fails or runs past it ends the request as a failed connection.
   *
   * Browsers (XHR upload events) and React Native (OkHttp and NSURLSession send callbacks)
   * report upload progress as bytes reach the network, which follows the connect/receive
   * split closely. Node's http adapter, used by the tests, counts bytes handed to the socket's
   * buffer, which takes a small body before connecting: there a small body counts as sent at
   * once and the whole wait falls under the receive limit.
   */
  private async _send(
    config: AxiosRequestConfig,
    upload: {
      onProgress?: (event: AxiosProgressEvent) => void;
      /** Adds the file parts to the form once the upload code is in; gives the file's size. */
      addFiles?: (uploadFile: typeof UploadFileModule) => Promise<number>;
    } = {},
  ): Promise<AxiosResponse<unknown>> {
    const { onProgress, addFiles } = upload;
    let fileBytes = 0;
    const controller = new AbortController();
    const state: { expired: ApiError | null; done: boolean; bodySent: boolean } = {
      expired: null,
      done: false,
      bodySent: config.data === undefined,
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const noLimit = (): void => clearTimeout(timer);
    const limit = (ms: number, message: string): void => {
      noLimit();
      if (state.done) return;
      timer = setTimeout(() => {
        state.expired = new ApiError({ kind: 'timeout', message });
        controller.abort();
      }, ms);
    };
    const connectMessage = `The connection took longer than ${seconds(this._connectTimeoutMs)} and was aborted.`;
    const receiveMessage =
      `The request took longer than ${seconds(this._receiveTimeoutMs)} ` +
      'to receive data and was aborted.';
    const awaitAnswer = (): void => limit(this._receiveTimeoutMs, receiveMessage);

    const onUploadProgress = (event: AxiosProgressEvent): void => {
      onProgress?.(event);
      if (state.bodySent) return;
      // React Native declares a streamed file's length from InputStream.available(), an
      // estimate, and a length it cannot tell as -1; the body only counts as sent once the
      // bytes also cover the file itself.
      const total = event.total ?? 0;
      if (total > 0 && event.loaded >= total && event.loaded >= fileBytes) {
        state.bodySent = true;
        awaitAnswer();
      } else {
        noLimit();
      }
    };

    if (state.bodySent) awaitAnswer();
    else limit(this._connectTimeoutMs, connectMessage);
    try {
      // Code loaded on first use falls under the limit just started.
      const client = await this._client(controller.signal);
      if (addFiles) {
        const uploadFile = loadWithin(
          this._codeLoads.uploadFile(),
          controller.signal,
          () => undefined,
        );
        fileBytes = await addFiles(await uploadFile);
      }
      return await client.request<unknown>({
        ...config,
        signal: controller.signal,
        ...(state.bodySent ? {} : { onUploadProgress }),
        onDownloadProgress: awaitAnswer,
      });
    } catch (error) {
      // A code load that failed, or that the limit cut off, is a connection never made; any
      // other failure after a limit ran out is that limit's.
      throw isApiError(error) ? error : (state.expired ?? error);
    } finally {
      state.done = true;
      noLimit();
    }
  }

  private async _object(config: AxiosRequestConfig): Promise<JsonObject> {
    return requireObject(await this._send(config));
  }

  /** A key-value body, written as JSON here rather than left to axios' guessing. */
  private _postJson(url: string, body: Record<string, unknown>): Promise<JsonObject> {
    return this._object({
      method: 'POST',
      url,
      data: JSON.stringify(body),
      headers: { 'Content-Type': 'application/json' },
    });
  }

  // -------------------------------------------------------------------------
  // Sign-in and sign-out

  teacherLogin(email: string, password: string): Promise<JsonObject> {
    return this.guard(() =>
      this._postJson('/auth/teacher-login', {
        email: email.trim(),
        password: password.trim(),
        device_name: DEVICE_NAME,
      }),
    );
  }

  /**
   * Tells the server first, while the token is still stored for the bearer header. Whatever
   * the server does is ignored; the request has the normal limits, so an unreachable server
   * delays the sign-out by at most the receive limit and never holds it forever.
   */
  async logout(): Promise<void> {
    try {
      await this._send({ method: 'POST', url: '/auth/logout' });
    } catch {
      // Sign-out never fails because of the server.
    }
    await this.storage.deleteItem(TOKEN_KEY);
    await this.storage.deleteItem(USER_KEY);
  }

  // -------------------------------------------------------------------------
  // Teaching data

  dashboard(): Promise<JsonObject> {
    return this.guard(() => this._object({ method: 'GET', url: '/teacher/dashboard' }));
  }

  attendanceRegister(classId: number, day: Date | DateTime): Promise<JsonObject> {
    return this.guard(() =>
      this._object({
        method: 'GET',
        url: '/teacher/attendance/register',
        params: { class_id: requireId(classId, 'class id'), date: this._date(day) },
      }),
    );
  }

  saveAttendance(
    classId: number,
    day: Date | DateTime,
    rows: readonly AttendanceRow[],
  ): Promise<JsonObject> {
    return this.guard(() =>
      this._postJson('/teacher/attendance/register', {
        class_id: requireId(classId, 'class id'),
        date: this._date(day),
        students: rows,
      }),
    );
  }

  markSheet(classId: number, subjectId: number): Promise<JsonObject> {
    return this.guard(() =>
      this._object({
        method: 'GET',
        url: '/teacher/marks/sheet',
        params: {
          class_id: requireId(classId, 'class id'),
          subject_id: requireId(subjectId, 'subject id'),
        },
      }),
    );
  }

  saveMarks({ classId, subjectId, rows }: MarkSheetSave): Promise<JsonObject> {
    return this.guard(() =>
      this._postJson('/teacher/marks/sheet', {
        class_id: requireId(classId, 'class id'),
        subject_id: requireId(subjectId, 'subject id'),
        marks: rows,
      }),
    );
  }

  // -------------------------------------------------------------------------
  // Homework

  homeworks(): Promise<JsonObject> {
    return this.guard(() => this._object({ method: 'GET', url: '/teacher/homeworks' }));
  }

  /**
   * Uploads one homework as a multipart form: the text fields in a fixed order, then the
   * picture, streamed from its file. The upload code loads and the picture's part is added under
   * the connect limit; sending the body itself has no time limit.
   */
  sendHomework(
    homework: HomeworkUpload,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<JsonObject> {
    const { classId, subjectId, clientRequestId, title, description } = homework;
    const { dueDate, image, isGraded, totalMarks } = homework;
    return this.guard(async () => {
      const form = new FormData();
      form.append('class_id', String(requireId(classId, 'class id')));
      form.append('subject_id', String(requireId(subjectId, 'subject id')));
      form.append('client_request_id', clientRequestId);
      const trimmedTitle = title.trim();
      if (trimmedTitle !== '') form.append('title', trimmedTitle);
      const trimmedDescription = description.trim();
      if (trimmedDescription !== '') form.append('description', trimmedDescription);
      if (dueDate !== null) form.append('due_date', this._date(dueDate));
      form.append('is_graded', isGraded ? 'true' : 'false');
      if (isGraded && totalMarks !== null) form.append('total_marks', decimalText(totalMarks));
      let fileBytes = 0;
      // The declared total may be missing or an estimate; the bar never runs past the end.
      const report =
        onProgress &&
        ((event: AxiosProgressEvent) =>
          onProgress({
            sentBytes: event.loaded,
            totalBytes: Math.max(event.total ?? 0, fileBytes, event.loaded),
          }));
      const response = await this._send(
        { method: 'POST', url: '/teacher/homeworks', data: form },
        {
          onProgress: report,
          addFiles: async ({ appendImagePart }) => {
            fileBytes = (await appendImagePart(form, 'image', image)).size;
            return fileBytes;
          },
        },
      );
      return requireObject(response);
    });
  }

  /** Any status from 200 to 299 is success, whatever the body. */
  deleteHomework(homeworkId: number): Promise<void> {
    return this.guard(async () => {
      await this._send({
        method: 'DELETE',
        url: `/teacher/homeworks/${requireId(homeworkId, 'homework id')}`,
      });
    });
  }
}
