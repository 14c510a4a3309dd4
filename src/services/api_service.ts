import type { AxiosInstance, AxiosProgressEvent, AxiosRequestConfig, AxiosResponse } from 'axios';

import { apiBaseUrl } from '../core/config';
import { datePart } from '../core/dates';
import type { DateTime } from '../core/dates';
import { isJsonObject, type JsonObject } from '../core/json';
import { toApiError } from './api_error';
import { CODE_LOADS, type CodeLoads, loadWithin } from './code_loads';
import { secureStore } from './secure_store';
import { CONNECT_TIMEOUT_MS, RECEIVE_TIMEOUT_MS } from './time_limits';
import { sendTimed, type TimedRequest } from './timed_request';
import type {
  AttendanceRow,
  HomeworkUpload,
  KeyValueStore,
  MarkSheetSave,
  UploadProgress,
} from './types';
import { decimalText, requireId, requireObject } from './wire_values';

export type { CodeLoads } from './code_loads';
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
 * The one object that talks to the school's server and to the secure store. Every call except
 * sign-out returns a decoded JSON object or throws `ApiError`.
 */
export class ApiService {
  private static shared: ApiService | undefined;

  static get instance(): ApiService {
    ApiService.shared ??= new ApiService({ baseUrl: apiBaseUrl(), storage: secureStore });
    return ApiService.shared;
  }

  readonly storage: KeyValueStore;
  private readonly baseUrl: string;
  private readonly connectTimeoutMs: number;
  private readonly receiveTimeoutMs: number;
  private readonly adapter: AxiosRequestConfig['adapter'];
  private readonly codeLoads: CodeLoads;
  private http: Promise<AxiosInstance> | null = null;

  constructor(options: ApiServiceOptions) {
    this.baseUrl = options.baseUrl;
    this.storage = options.storage;
    this.connectTimeoutMs = options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS;
    this.receiveTimeoutMs = options.receiveTimeoutMs ?? RECEIVE_TIMEOUT_MS;
    this.adapter = options.adapter;
    this.codeLoads = { ...CODE_LOADS, ...options.codeLoads };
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

  private dateParam(value: Date | DateTime): string {
    return datePart(value);
  }

  /**
   * axios loads with the first request, under that request's limit; a load that failed or ran
   * out is forgotten, and the next request loads it afresh.
   */
  private loadedClient(signal: AbortSignal): Promise<AxiosInstance> {
    const loading = (this.http ??= this.codeLoads.httpClient().then(({ createHttpClient }) =>
      createHttpClient({
        baseUrl: this.baseUrl,
        token: () => this.storage.getItem(TOKEN_KEY),
        adapter: this.adapter,
      }),
    ));
    return loadWithin(loading, signal, () => {
      if (this.http === loading) this.http = null;
    });
  }

  private send(
    config: AxiosRequestConfig,
    upload: Pick<TimedRequest, 'onProgress' | 'addFiles'> = {},
  ): Promise<AxiosResponse<unknown>> {
    return sendTimed({
      config,
      ...upload,
      limits: { connectMs: this.connectTimeoutMs, receiveMs: this.receiveTimeoutMs },
      client: (signal) => this.loadedClient(signal),
      loadUploadFile: this.codeLoads.uploadFile,
    });
  }

  private async requestObject(config: AxiosRequestConfig): Promise<JsonObject> {
    return requireObject(await this.send(config));
  }

  /** A key-value body, written as JSON here rather than left to axios' guessing. */
  private postJson(url: string, body: Record<string, unknown>): Promise<JsonObject> {
    return this.requestObject({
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
      this.postJson('/auth/teacher-login', {
        email: email.trim(),
        password: password.trim(),
        device_name: DEVICE_NAME,
      }),
    );
  }

  /**
   * Signs out on this phone at once: the stored token and user are deleted before this ends,
   * and the server is told in the background, under the normal limits, with the token the
   * session had (the next teacher may have stored theirs by the time the request goes out).
   * Whatever the server does is ignored. Fails only when the stored keys cannot be deleted.
   */
  async logout(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this.getToken();
    } catch {
      // An unreadable token cannot be sent; the keys are deleted all the same.
    }
    if (token !== null && token !== '') {
      this.send({
        method: 'POST',
        url: '/auth/logout',
        headers: { Authorization: `Bearer ${token}` },
      }).catch(() => {
        // Sign-out never fails because of the server.
      });
    }
    await this.storage.deleteItem(TOKEN_KEY);
    await this.storage.deleteItem(USER_KEY);
  }

  // -------------------------------------------------------------------------
  // Teaching data

  dashboard(): Promise<JsonObject> {
    return this.guard(() => this.requestObject({ method: 'GET', url: '/teacher/dashboard' }));
  }

  attendanceRegister(classId: number, day: Date | DateTime): Promise<JsonObject> {
    return this.guard(() =>
      this.requestObject({
        method: 'GET',
        url: '/teacher/attendance/register',
        params: { class_id: requireId(classId, 'class id'), date: this.dateParam(day) },
      }),
    );
  }

  saveAttendance(
    classId: number,
    day: Date | DateTime,
    rows: readonly AttendanceRow[],
  ): Promise<JsonObject> {
    return this.guard(() =>
      this.postJson('/teacher/attendance/register', {
        class_id: requireId(classId, 'class id'),
        date: this.dateParam(day),
        students: rows,
      }),
    );
  }

  markSheet(classId: number, subjectId: number): Promise<JsonObject> {
    return this.guard(() =>
      this.requestObject({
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
      this.postJson('/teacher/marks/sheet', {
        class_id: requireId(classId, 'class id'),
        subject_id: requireId(subjectId, 'subject id'),
        marks: rows,
      }),
    );
  }

  // -------------------------------------------------------------------------
  // Homework

  homeworks(): Promise<JsonObject> {
    return this.guard(() => this.requestObject({ method: 'GET', url: '/teacher/homeworks' }));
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
      if (dueDate !== null) form.append('due_date', this.dateParam(dueDate));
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
      const response = await this.send(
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
      await this.send({
        method: 'DELETE',
        url: `/teacher/homeworks/${requireId(homeworkId, 'homework id')}`,
      });
    });
  }
}
