/**
 * A JavaScript `Date` is only an instant, but the school's dates are either
 * local wall-clock values or UTC values, and their calendar day must be read
 * in the zone they came in. `DateTime` keeps the zone beside the instant.
 */
export class DateTime {
  constructor(
    readonly instant: Date,
    readonly isUtc: boolean,
  ) {}

  static local(date: Date): DateTime {
    return new DateTime(date, false);
  }

  get year(): number {
    return this.isUtc ? this.instant.getUTCFullYear() : this.instant.getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.instant.getUTCMonth() : this.instant.getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.instant.getUTCDate() : this.instant.getDate();
  }

  /**
   * A local `Date` whose wall-clock fields equal this value's fields, so that
   * a formatter working in local time (date-fns) shows the right calendar day.
   */
  toWallClock(): Date {
    if (!this.isUtc) return this.instant;
    const d = this.instant;
    const wallClock = new Date(
      2000,
      d.getUTCMonth(),
      d.getUTCDate(),
      d.getUTCHours(),
      d.getUTCMinutes(),
      d.getUTCSeconds(),
      d.getUTCMilliseconds(),
    );
    // Set apart: the constructor reads a year of 0 to 99 as 1900 to 1999.
    wallClock.setFullYear(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
    return wallClock;
  }
}

function pad(value: number, width: number): string {
  const text = String(Math.abs(value)).padStart(width, '0');
  return value < 0 ? `-${text}` : text;
}

/**
 * The calendar day as YYYY-MM-DD, read in the value's own zone: a plain
 * `Date` is local time, a `DateTime` says which zone it holds.
 */
export function datePart(value: Date | DateTime): string {
  const dt = value instanceof DateTime ? value : DateTime.local(value);
  return `${pad(dt.year, 4)}-${pad(dt.month, 2)}-${pad(dt.day, 2)}`;
}

/** Local midnight of the given day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
