import { isCalendarDay } from './dates';

export type FieldMessages = Record<string, string[]>;

/** A failure answered as `{"message": ..., "errors": {...}}` with its status code. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly errors?: FieldMessages,
    /** Sent with the answer, such as Retry-After. */
    readonly headers?: Record<string, string>,
  ) {
    super(message);
  }
}

export const unauthenticated = (): HttpError => new HttpError(401, 'Unauthenticated.');
export const forbidden = (message: string): HttpError => new HttpError(403, message);
export const notFound = (message: string): HttpError => new HttpError(404, message);
export const invalid = (field: string, message: string): HttpError =>
  new HttpError(422, message, { [field]: [message] });

export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Own members only, so that keys such as "constructor" never reach inherited values. */
export function member(object: Record<string, unknown>, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** "students.3.status" is called "status" in its messages, "class_id" "class id". */
function label(field: string): string {
  const last = field.slice(field.lastIndexOf('.') + 1);
  return last.replace(/_/g, ' ');
}

// Control characters but tab, line feed and carriage return (forms send line breaks as CR LF),
// and the characters that embed, override or isolate the direction of text, with which a title can
// be made to show other than it reads.
// eslint-disable-next-line no-control-regex -- the point is to find control characters
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F]/;
const DIRECTION = /[\u202A-\u202E\u2066-\u2069]/;

const missing = (value: unknown): boolean =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/**
 * Collects the failures of one request, field by field in the order they are checked, and throws
 * them together as one 422 whose message is the first of them.
 */
export class Checks {
  readonly errors: FieldMessages = {};

  fail(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  throwIfAny(): void {
    const first = Object.values(this.errors)[0]?.[0];
    if (first !== undefined) throw new HttpError(422, first, this.errors);
  }

  required(field: string, value: unknown): boolean {
    if (!missing(value)) return true;
    this.fail(field, `The ${label(field)} field is required.`);
    return false;
  }

  /** A record id: a positive integer as a JSON number or as decimal digits (query strings). */
  id(field: string, value: unknown): number | undefined {
    if (!this.required(field, value)) return undefined;
    let number: number | undefined;
    if (typeof value === 'number' && Number.isInteger(value)) number = value;
    else if (typeof value === 'string' && /^-?\d+$/.test(value)) number = Number(value);
    if (number === undefined) {
      this.fail(field, `The ${label(field)} field must be an integer.`);
      return undefined;
    }
    if (!Number.isSafeInteger(number) || number < 1) {
      this.fail(field, `The selected ${label(field)} is invalid.`);
      return undefined;
    }
    return number;
  }

  day(field: string, value: unknown): string | undefined {
    if (!this.required(field, value)) return undefined;
    if (typeof value === 'string' && isCalendarDay(value)) return value;
    this.fail(field, `The ${label(field)} field must be a valid date in the form YYYY-MM-DD.`);
    return undefined;
  }

  /** Free text that may be left out: trimmed, and empty text is stored as no text. */
  optionalText(field: string, value: unknown, max: number): string | null | undefined {
    if (value === undefined || value === null) return null;
    if (typeof value !== 'string') {
      this.fail(field, `The ${label(field)} field must be a string.`);
      return undefined;
    }
    if (CONTROL.test(value)) {
      this.fail(field, `The ${label(field)} field must not contain control characters.`);
      return undefined;
    }
    if (DIRECTION.test(value)) {
      this.fail(field, `The ${label(field)} field must not contain text direction characters.`);
      return undefined;
    }
    const text = value.trim();
    if (text.length > max) {
      this.fail(field, `The ${label(field)} field must not be greater than ${max} characters.`);
      return undefined;
    }
    return text === '' ? null : text;
  }

  requiredText(field: string, value: unknown, max: number): string | undefined {
    if (!this.required(field, value)) return undefined;
    const text = this.optionalText(field, value, max);
    return text ?? undefined;
  }

  /** A mark from 0 to 100, or null for no mark yet. Numeric text is taken as the school's forms do. */
  score(field: string, value: unknown, name: string): number | null | undefined {
    if (value === undefined || value === null) return null;
    let number: number | undefined;
    if (typeof value === 'number') number = value;
    else if (typeof value === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(value)) number = Number(value);
    if (number === undefined) {
      this.fail(field, `The ${name} must be a number.`);
      return undefined;
    }
    if (!(number >= 0 && number <= 100)) {
      this.fail(field, `The ${name} must be between 0 and 100.`);
      return undefined;
    }
    return number;
  }

  /** An array of JSON objects with at least one element. */
  rows(field: string, value: unknown, max: number): Record<string, unknown>[] | undefined {
    if (!Array.isArray(value) || value.length === 0) {
      this.fail(
        field,
        Array.isArray(value) || missing(value)
          ? `The ${label(field)} field is required.`
          : `The ${label(field)} field must be an array.`,
      );
      return undefined;
    }
    if (value.length > max) {
      this.fail(field, `The ${label(field)} field must not have more than ${max} items.`);
      return undefined;
    }
    const rows: Record<string, unknown>[] = [];
    value.forEach((row: unknown, index) => {
      if (isObject(row)) rows.push(row);
      else this.fail(`${field}.${index}`, `Each ${label(field)} entry must be an object.`);
    });
    return rows.length === value.length ? rows : undefined;
  }
}
