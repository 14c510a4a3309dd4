/**
 * The one sentence a failure of a request gives the teacher. Only axios' types are imported:
 * the client itself loads with the first request (see http_client.ts).
 */
import type { AxiosError } from 'axios';

import { isJsonObject, textForm } from '../core/json';

const NETWORK_FAILED = 'Network request failed.';

/** Our own abort of a request that ran past a time limit: a failure of the HTTP client. */
export class TransportTimeout extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TransportTimeout';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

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

/** The teacher's sentence for any failure of a request. */
export function failureMessage(error: unknown): string {
  if (error instanceof TransportTimeout) return error.message;
  if (!isAxiosError(error)) return errorText(error);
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
