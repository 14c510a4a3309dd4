// What goes out to the server and what must come back, checked at the edge of the client.
import type { AxiosResponse } from 'axios';

import { isJsonObject, type JsonObject } from '../core/json';
import { ApiError } from './api_error';

/** The answer every data call needs: a JSON object, handed out as a copy. */
export function requireObject({ data, status }: AxiosResponse<unknown>): JsonObject {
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
export function requireId(value: number, what: string): number {
  if (!Number.isSafeInteger(value)) throw new TypeError(`The ${what} must be a whole number.`);
  return value;
}

/**
 * Shortest decimal that reads back to the same double, always with a fractional part:
 * 20 -> "20.0", 12.5 -> "12.5". JavaScript already switches to exponent form below 1e-6 and
 * from 1e21; the mantissa gets its ".0" too and the exponent drops "+": 1e21 -> "1.0e21".
 */
export function decimalText(value: number): string {
  if (!Number.isFinite(value)) throw new TypeError('The total marks must be a finite number.');
  const text = String(value);
  const e = text.indexOf('e');
  const mantissa = e < 0 ? text : text.slice(0, e);
  const withFraction = mantissa.includes('.') ? mantissa : `${mantissa}.0`;
  return e < 0 ? withFraction : `${withFraction}e${text.slice(e + 1).replace(/^\+/, '')}`;
}
