/** Calendar days as the school writes them: YYYY-MM-DD. */

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The day of `when` on this machine's clock (the school's local day, not UTC). */
export function localDay(when: Date = new Date()): string {
  const y = String(when.getFullYear()).padStart(4, '0');
  const m = String(when.getMonth() + 1).padStart(2, '0');
  const d = String(when.getDate()).padStart(2, '0');
  return `${y}-${m}-${d}`;
}

/** True for a real calendar day in the strict YYYY-MM-DD form (so 2026-02-30 is refused). */
export function isCalendarDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 1 || month < 1 || month > 12 || day < 1) return false;
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year);
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/** The local day `days` after `day` (negative goes back). */
export function addDays(day: string, days: number): string {
  const match = DAY.exec(day);
  if (!match) throw new RangeError(`not a day: ${day}`);
  return localDay(new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]) + days));
}

/**
 * The days that are "today" on some phone while this machine's day is `today`: a phone in another
 * time zone can be a day ahead or behind.
 */
export function phoneTodays(today: string = localDay()): { earliest: string; latest: string } {
  return { earliest: addDays(today, -1), latest: addDays(today, 1) };
}
