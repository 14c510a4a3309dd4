/**
 * The one error the backend client throws, and the one function that turns any failure into the
 * teacher's text. Only axios' types are imported: the client itself loads with the first request
 * (see http_client.ts).
 */
import type { AxiosError } from 'axios';

import { isJsonObject, textForm } from '../core/json';

/**
 * What went wrong with a request:
 * - `timeout`: a connect or receive limit ran out and the request was aborted;
 * - `cannot-connect`: no exchange with the server came about, or it broke off before an answer
 *   (no connection, the connection lost, the client's code could not be loaded);
 * - `http`: the server answered with a status outside 200–299;
 * - `bad-answer`: the server's answer has the wrong shape (not a JSON object, a sign-in answer
 *   without a token or user);
 * - `not-sent`: the request failed before anything was sent (an id that is no whole number, a
 *   picture that can no longer be read, the stored token unreadable).
 */
export type ApiErrorKind = 'timeout' | 'cannot-connect' | 'http' | 'bad-answer' | 'not-sent';

export interface ApiErrorFields {
  kind: ApiErrorKind;
  /** The teacher's text. */
  message: string;
  /** The HTTP status of the answer, when one came. */
  status?: number;
}

/** The one failure the backend client reports; its text form is the teacher's message alone. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  readonly status: number | undefined;

  constructor({ kind, message, status }: ApiErrorFields) {
    super(message);
    this.name = 'ApiError';
    this.kind = kind;
    this.status = status;
    // Keeps `instanceof` working where classes extending built-ins are transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
  }

  override toString(): string {
    return this.message;
  }
}

export function isApiError(error: unknown): error is ApiError {
  return error instanceof ApiError;
}

const NETWORK_FAILED = 'Network request failed.';

function hasOwn(object: object, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(object, key);
}

/**
 * Errors raised by the platform may come from another realm (a DOMException from a Blob read),
 * where `instanceof Error` is false, so an error is recognised by its shape.
 */
function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null) {
    const { message } = error as { message?: unknown };
    if (typeof message === 'string' && (error instanceof Error || 'name' in error)) {
      // The sentence alone reads better to a teacher than "TypeError: ..."; an empty message
      // falls back to the error's name.
      return message !== '' ? message : String(error);
    }
  }
  return textForm(error);
}

function statusDescription(status: number): string {
  const kinds: Record<number, string> = {
    1: 'informational',
    2: 'success',
    3: 'redirection',
    4: 'client error',
    5: 'server error',
  };
  const kind = kinds[Math.floor(status / 100)];
  return kind === undefined
    ? `The server answered with status ${status}.`
    : `The server answered with status ${status} (${kind}).`;
}

/** Socket errors that mean the connection was never made (Node's http adapter names them). */
const CONNECT_FAILURES = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENETDOWN',
  'EADDRNOTAVAIL',
  'ETIMEDOUT',
]);

/**
 * React Native's XHR fires a bare error event but keeps the native reason ("Failed to connect
 * to ...", "Unable to resolve host ...") as the response text; browsers give no reason at all.
 */
function nativeNetworkReason(request: unknown): string | null {
  if (typeof request !== 'object' || request === null) return null;
  const reason = (request as { _response?: unknown })._response;
  return typeof reason === 'string' && reason.trim() !== '' ? reason.trim() : null;
}

/** The HTTP client's own description of a failure, when it has one. */
function clientDescription(error: AxiosError): string | null {
  if (error.response !== undefined) return statusDescription(error.response.status);
  if (error.code !== undefined && CONNECT_FAILURES.has(error.code)) {
    return `Could not connect to the server: ${error.message}`;
  }
  if (error.code === 'ERR_NETWORK') {
    const reason = nativeNetworkReason(error.request);
    return reason === null
      ? 'Could not connect to the server.'
      : `Could not connect to the server: ${reason}`;
  }
  return null;
}

/** What axios.isAxiosError checks, without loading axios to ask. */
function isAxiosError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** The text of a failure the HTTP client reported: the server's own message first. */
function httpClientText(error: AxiosError): string {
  const body: unknown = error.response?.data;
  if (isJsonObject(body)) {
    if (hasOwn(body, 'message') && body.message !== null) return textForm(body.message);
    const errors = hasOwn(body, 'errors') ? body.errors : undefined;
    if (isJsonObject(errors)) {
      // Object key order is the body's order, except that integer-like keys come first;
      // field names never look like integers.
      const first = Object.keys(errors)[0];
      if (first !== undefined) {
        const value = errors[first];
        return Array.isArray(value) && value.length > 0 ? textForm(value[0]) : textForm(value);
      }
    }
  }
  return clientDescription(error) ?? NETWORK_FAILED;
}

/** The teacher's text for any failure: a request's, a reader's or the secure store's. */
export function failureText(error: unknown): string {
  if (isApiError(error)) return error.message;
  if (isAxiosError(error)) return httpClientText(error);
  return errorText(error);
}

/**
 * Any failure of a request as the one error type: an ApiError stays as it is; a failure of the
 * HTTP client is an `http` answer, a connection that was not made, or one that broke off;
 * anything else failed before the request was sent.
 */
export function toApiError(error: unknown): ApiError {
  if (isApiError(error)) return error;
  const message = failureText(error);
  if (!isAxiosError(error)) return new ApiError({ kind: 'not-sent', message });
  const status = error.response?.status;
  if (status === undefined) return new ApiError({ kind: 'cannot-connect', message });
  return new ApiError({ kind: 'http', message, status });
}
