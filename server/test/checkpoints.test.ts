// The server's writes reach the database file from a worker thread, so that no request waits for
// the disk while SQLite copies its write-ahead log back.
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import Database from 'better-sqlite3';
import { startCheckpointer } from '../src/checkpoints';
import { openDatabase } from '../src/db';
import { tokenDigest } from '../src/security';
import { AMINA, signIn, startTestServer } from './helpers';

/** Whether the database file itself, without its write-ahead log, holds the token. */
function inDatabaseFile(dbPath: string, token: string): boolean {
  const dir = mkdtempSync(join(tmpdir(), 'school-copy-'));
  try {
    const copy = join(dir, 'copy.sqlite');
    copyFileSync(dbPath, copy);
    const db = new Database(copy, { readonly: true });
    try {
      return (
        db.prepare('SELECT 1 FROM tokens WHERE token_hash = ?').get(tokenDigest(token)) !==
        undefined
      );
    } finally {
      db.close();
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

test("a write reaches the database file soon, far below the log size of SQLite's own checkpoints", async (t) => {
  const server = await startTestServer(t);
  const dbPath = server.db.name;
  const token = await signIn(server.base, AMINA);
  let found = false;
  for (let i = 0; i < 50 && !found; i++) {
    found = inDatabaseFile(dbPath, token);
    if (!found) await new Promise((resolve) => setTimeout(resolve, 100));
  }
  assert.ok(found, 'the sign-in never left the write-ahead log');
});

test('writes that never pause for long still keep the log within its bound', async (t) => {
  const dir = mkdtempSync(join(tmpdir(), 'school-wal-'));
  const db = openDatabase(join(dir, 'school.sqlite'));
  const checkpointer = startCheckpointer(db, { intervalMs: 10, restartFrames: 100 });
  t.after(async () => {
    await checkpointer.stop();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  db.exec('CREATE TABLE sheets (id INTEGER PRIMARY KEY, page BLOB NOT NULL)');
  const insert = db.prepare('INSERT INTO sheets (page) VALUES (?)');
  const page = Buffer.alloc(4096, 7);
  let largest = 0;
  // 3000 commits of a page and more each, some 36 MB of log were it never started again.
  for (let i = 0; i < 3000; i++) {
    insert.run(page);
    if (i % 10 === 0) {
      largest = Math.max(largest, statSync(`${db.name}-wal`).size);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
  }
  assert.ok(largest < 16 * 1024 * 1024, `the log grew to ${largest} bytes`);
  assert.equal((db.prepare('SELECT COUNT(*) AS n FROM sheets').get() as { n: number }).n, 3000);
});
