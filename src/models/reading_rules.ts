/**
 * How the records read the server's JSON: lenient about scalars (a value of the wrong kind
 * falls back to the field's default), strict about structure (a nested object or list of the
 * wrong shape throws `ModelTypeError`), and never throwing anything else. A scalar rule is
 * named for what it gives and what it falls back to (`intOrZero`, `textOr(value, fallback)`).
 */
import { DateTime } from '../core/dates';
import { isJsonObject, type JsonObject, type JsonValue, textForm } from '../core/json';

/** The one failure of every reader: the answer has the wrong shape. */
export class ModelTypeError extends TypeError {
  constructor(message: string) {
    super(message);
    this.name = 'ModelTypeError';
    // Keeps `instanceof` working where classes extending built-ins are transpiled.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function hasValue(value: unknown): boolean {
  return value !== null && value !== undefined;
}

/**
 * Own members only: a server key such as "constructor" or "__proto__" must not
 * pick up a value from the object's prototype.
 */
export function member(json: JsonObject, key: string): JsonValue | undefined {
  return Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
}

/** Guards every reader's own argument, which callers may hand over unchecked. */
export function asObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new ModelTypeError(`Expected ${what} to be an object.`);
  return json;
}

const TWO_POW_63 = 2 ** 63;
const INT64_MIN = BigInt('-9223372036854775808');
const INT64_MAX = BigInt('9223372036854775807');
// Hex prefix in either case, like the digits themselves.
const INT_PATTERN = /^\s*([+-]?)(?:0[xX]([0-9a-fA-F]+)|([0-9]+))\s*$/;

/**
 * A 64-bit signed integer, as a JS number: exact up to 2^53, the nearest double
 * beyond. The school's ids and counts fit in 2^53, and a bigint would leak into
 * the JSON bodies the app sends back. Never fails: anything unreadable, infinite
 * or outside [-2^63, 2^63 - 1] gives 0.
 */
export function intOrZero(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    const truncated = Math.trunc(value);
    if (truncated < -TWO_POW_63 || truncated >= TWO_POW_63) return 0;
    return truncated === 0 ? 0 : truncated;
  }
  if (!hasValue(value)) return 0;
  const match = INT_PATTERN.exec(textForm(value));
  if (match === null) return 0;
  const [, sign, hex, decimal] = match;
  // Too many significant digits is out of range; skip building a huge bigint.
  const digits = (hex ?? decimal ?? '').replace(/^0+/, '');
  if (digits.length > (hex !== undefined ? 16 : 19)) return 0;
  const magnitude = BigInt(hex !== undefined ? `0x${digits || '0'}` : digits || '0');
  const parsed = sign === '-' ? -magnitude : magnitude;
  if (parsed < INT64_MIN || parsed > INT64_MAX) return 0;
  return Number(parsed);
}

// Unambiguous pattern: no backtracking blow-up on long digit runs.
const DECIMAL_PATTERN = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

/**
 * A double, or null. Words such as "Infinity" or "NaN" are refused, and so is
 * anything that is not finite (an overflowing "1e400"): JSON cannot carry it
 * back to the server.
 */
export function decimalOrNull(value: unknown): number | null {
  if (!hasValue(value)) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = textForm(value);
  if (!DECIMAL_PATTERN.test(text)) return null;
  const parsed = Number(text.trim());
  return Number.isFinite(parsed) ? parsed : null;
}

/** Trimmed text, or null for no value, an empty text or the text "null". */
export function trimmedTextOrNull(value: unknown): string | null {
  if (!hasValue(value)) return null;
  const text = textForm(value).trim();
  return text === '' || text === 'null' ? null : text;
}

// YYYY-MM-DD, then optionally T or a space and HH[:mm[:ss[.fraction]]], then
// optionally Z or an offset ±HH:MM, ±HHMM or ±HH (a zone needs a time).
const DATE_PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?(Z|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * An ISO 8601 date or date-time. With Z or an offset it is that instant, held
 * as UTC; without, local wall-clock time; a date alone is local midnight.
 * Out-of-range fields (30 February, hour 24, second 60) give null, as do
 * surrounding blanks and other ISO forms (week dates, basic format).
 */
export function dateTimeOrNull(value: unknown): DateTime | null {
  if (!hasValue(value)) return null;
  const match = DATE_PATTERN.exec(textForm(value));
  if (match === null) return null;
  const [, y, mo, d, h, mi, s, fraction, zone, offsetSign, offsetHours, offsetMinutes] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millisecond = Number((fraction ?? '').slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  if (zone === undefined) {
    // setFullYear, because the Date constructor reads years 0-99 as 1900-1999.
    const local = new Date(2000, 0, 1);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millisecond);
    return DateTime.local(local);
  }
  const offsetH = Number(offsetHours ?? 0);
  const offsetM = Number(offsetMinutes ?? 0);
  if (offsetH > 23 || offsetM > 59) return null;
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millisecond);
  const offsetMs = (offsetH * 60 + offsetM) * 60_000 * (offsetSign === '-' ? -1 : 1);
  return new DateTime(new Date(utc.getTime() - offsetMs), true);
}

/** Text form unchanged (not trimmed, empty stays empty); no value gives the default. */
export function textOr(value: unknown, fallback: string): string {
  return hasValue(value) ? textForm(value) : fallback;
}

/** Only the JSON boolean true is true. */
export function isTrue(value: unknown): boolean {
  return value === true;
}

export function requiredObject<T>(json: JsonObject, key: string, read: (json: JsonObject) => T): T {
  const value = member(json, key);
  if (!isJsonObject(value)) throw new ModelTypeError(`Expected "${key}" to be an object.`);
  return read(value);
}

export function optionalObject<T>(
  json: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
): T | null {
  const value = member(json, key);
  return isJsonObject(value) ? read(value) : null;
}

export function arrayOfObjects<T>(
  json: JsonObject,
  key: string,
  read: (json: JsonObject) => T,
): T[] {
  const value = member(json, key);
  if (!hasValue(value)) return [];
  if (!Array.isArray(value)) throw new ModelTypeError(`Expected "${key}" to be a list.`);
  return value.map((element: unknown, index) => {
    if (!isJsonObject(element)) {
      throw new ModelTypeError(`Expected element ${index} of "${key}" to be an object.`);
    }
    return read(element);
  });
}
