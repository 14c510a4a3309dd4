import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** Assumed when the limit cannot be read: the usual soft limit of a Linux login. */
const FALLBACK = 1024;
/** Taken as the limit when there is none. */
const UNLIMITED = 1_048_576;

/**
 * The most files this process may have open at once (its soft limit, which Node raises to the
 * hard one at start). Read from /proc on Linux, else from the shell's `ulimit -n`.
 */
export function openFileLimit(): number {
  const read = (text: string | null): number | null => {
    if (text === null) return null;
    if (text.trim() === 'unlimited') return UNLIMITED;
    const value = Number(text.trim());
    return Number.isSafeInteger(value) && value > 0 ? value : null;
  };
  try {
    const line = /^Max open files\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    const value = read(line?.[1] ?? null);
    if (value !== null) return value;
  } catch {
    // Not Linux: ask the shell below.
  }
  const shell = spawnSync('/bin/sh', ['-c', 'ulimit -n'], { encoding: 'utf8', timeout: 2000 });
  return read(shell.status === 0 ? shell.stdout : null) ?? FALLBACK;
}

export type ConnectionDefaults = { maxConnections: number; maxConnectionsPerClient: number };

/**
 * Connections kept below the file limit: a reserve of 64 files and a fifth of the limit stays for
 * the database, pictures read and written, and Node's own; one client address may hold an eighth
 * of the rest, at least 16 and at most 500 (a school's phones behind one shared address).
 */
export function connectionDefaults(fileLimit: number): ConnectionDefaults {
  const maxConnections = Math.max(16, Math.floor(fileLimit - 64 - fileLimit / 5));
  const maxConnectionsPerClient = Math.min(
    maxConnections,
    500,
    Math.max(16, Math.floor(maxConnections / 8)),
  );
  return { maxConnections, maxConnectionsPerClient };
}
