import { Worker } from 'node:worker_threads';
import type { Db } from './db';

/**
 * Copies the write-ahead log back into the database file from a worker thread of its own.
 *
 * SQLite otherwise does this inside whichever commit finds the log past 1000 pages, and a
 * checkpoint ends in an fsync of the log and of the database file. The server's connection runs
 * on the event loop, so on a busy disk each such fsync held every request of every teacher until
 * the disk answered: with fsync slowed to one second, the load of 200 teachers fell from about
 * 3000 requests a second to about 250, with a 99th percentile of 3 to 7 s. Commits themselves only
 * append to the log (synchronous = NORMAL), so with checkpoints here the event loop does not wait
 * for the disk.
 *
 * The log starts again from its beginning at the first commit that finds it all copied. Writes
 * that never pause long enough never find it so; once the log passes its bound, the server's own
 * connection copies the few pages the worker has not and starts the log again, waiting for the
 * disk that one time.
 */
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.path);
db.pragma('busy_timeout = 1000');
let stopped = false;
const timer = setInterval(() => {
  try {
    // Passive: never waits for the server's connection, and leaves what it cannot copy for next
    // time.
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    if (result) parentPort.postMessage(result.log);
  } catch {
    // Busy: the next turn tries again.
  }
}, workerData.intervalMs);
parentPort.on('message', () => {
  if (stopped) return;
  stopped = true;
  clearInterval(timer);
  db.close();
  parentPort.close();
});
`;

export type Checkpointer = { stop(): Promise<void> };

/**
 * Checkpoints the database of `db` every `intervalMs` from a worker, with SQLite's own checkpoints
 * of `db` switched off; they are switched back on should the worker fail. A log past
 * `restartFrames` pages is started again by `db` itself.
 */
export function startCheckpointer(
  db: Db,
  options: { intervalMs?: number; restartFrames?: number } = {},
): Checkpointer {
  const restartFrames = options.restartFrames ?? 65536; // 256 MB of 4 KB pages
  const worker = new Worker(WORKER, {
    eval: true,
    workerData: {
      path: db.name,
      driver: require.resolve('better-sqlite3'),
      intervalMs: options.intervalMs ?? 500,
    },
  });
  db.pragma('wal_autocheckpoint = 0');
  let stopping = false;
  worker.on('message', (log: number) => {
    if (stopping || !db.open || log <= restartFrames) return;
    try {
      db.pragma('wal_checkpoint(RESTART)');
    } catch {
      // Busy: the worker's next report asks again.
    }
  });
  const exited = new Promise<void>((resolve) =>
    worker.once('exit', () => {
      if (!stopping && db.open) db.pragma('wal_autocheckpoint = 1000');
      resolve();
    }),
  );
  worker.on('error', () => undefined);
  return {
    async stop() {
      stopping = true;
      worker.postMessage('stop');
      await exited;
    },
  };
}
