// One benchmark result: what was measured, against what, and whether it is within target.
import { writeFileSync } from 'node:fs';

export interface Figure {
  /** Stable key, used to order the printed table. */
  key: string;
  name: string;
  value: number | null;
  /** The value as printed. */
  shown: string;
  target: string;
  ok: boolean;
  /** Supporting numbers (absolute medians, counts) that explain the value. */
  detail?: string;
  /** Why the figure could not be taken. */
  error?: string;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function atMost(
  key: string,
  name: string,
  value: number,
  max: number,
  options: { digits?: number; unit?: string; detail?: string } = {},
): Figure {
  const digits = options.digits ?? 2;
  const unit = options.unit ?? '';
  return {
    key,
    name,
    value,
    shown: `${value.toFixed(digits)}${unit}`,
    target: `<= ${Number.isInteger(max) ? max : max.toFixed(digits)}${unit}`,
    ok: value <= max,
    detail: options.detail,
  };
}

export function failed(key: string, name: string, target: string, error: unknown): Figure {
  const message = error instanceof Error ? error.message.split('\n')[0] : String(error);
  return { key, name, value: null, shown: 'n/a', target, ok: false, error: message };
}

export function writeFigures(path: string, figures: readonly Figure[]): void {
  writeFileSync(path, JSON.stringify(figures, null, 2));
}
