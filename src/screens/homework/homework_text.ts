import { format } from 'date-fns/format';
import { enUS } from 'date-fns/locale/en-US';

/** Adds one to a string of decimal digits. */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/**
 * The number with exactly one decimal, an exact half going up. Halves are judged on the
 * shortest text that reads back to the same double — the number as the server and the
 * teacher wrote it — not on its binary value: 12.25 is stored as 12.2499999..., yet shows 12.3.
 */
export function oneDecimal(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const size = Math.abs(value);
  // String() writes exponents below 1e-6 (which round to 0.0 anyway) and from 1e21 (whole numbers).
  const text = size < 1e-6 ? '0' : size >= 1e21 ? BigInt(size).toString() : String(size);
  const [whole = '0', fraction = ''] = text.split('.');
  let digits = whole + (fraction[0] ?? '0');
  if ((fraction[1] ?? '0') >= '5') digits = incrementDigits(digits);
  const rounded = `${digits.slice(0, -1) || '0'}.${digits.slice(-1)}`;
  return value < 0 && /[1-9]/.test(digits) ? `-${rounded}` : rounded;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** What the homework is out of: a plain decimal greater than 0, else null. */
export function readTotalMarks(text: string): number | null {
  const trimmed = text.trim();
  if (!DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

export function dayText(day: Date): string {
  return format(day, 'd MMM yyyy', { locale: enUS });
}
