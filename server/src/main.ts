/**
 * `npm run server`: serves the demo school, creating and seeding its database on first start.
 *   PORT (8787), HOST (127.0.0.1; 0.0.0.0 to reach it from a phone on the same network),
 *   DATA_DIR (.data at the repository root), DEMO_PASSWORD (password of the demo sign-ins).
 *   --reset        wipe the data, seed afresh, then serve
 *   --reset-only   wipe the data, seed afresh, and exit
 */
import { mkdirSync, rmSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { startServer } from './app';
import { openDatabase } from './db';
import {
  DEFAULT_DEMO_PASSWORD,
  DEMO_TEACHER_A_EMAIL,
  DEMO_TEACHER_B_EMAIL,
  seedDemoSchool,
} from './seed';

const repoRoot = typeof __dirname === 'string' ? resolve(__dirname, '..', '..') : process.cwd();

function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((info) => info !== undefined && info.family === 'IPv4' && !info.internal)
    .map((info) => info?.address ?? '');
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const resetOnly = args.includes('--reset-only');
  const reset = resetOnly || args.includes('--reset');
  const dataDir = resolve(repoRoot, process.env.DATA_DIR || '.data');
  const dbPath = join(dataDir, 'school.sqlite');
  const uploadsDir = join(dataDir, 'uploads');
  const password = process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

  if (reset) {
    for (const file of [dbPath, `${dbPath}-wal`, `${dbPath}-shm`]) rmSync(file, { force: true });
    rmSync(uploadsDir, { recursive: true, force: true });
  }
  if (resetOnly) {
    mkdirSync(dataDir, { recursive: true });
    const db = openDatabase(dbPath);
    await seedDemoSchool(db, { password });
    db.close();
    process.stdout.write(`Demo school data reset in ${dataDir}\n`);
    return;
  }

  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Bad PORT: ${process.env.PORT}`);
  const server = await startServer({
    host,
    port,
    dbPath,
    uploadsDir,
    password,
    seed: 'demo',
    testHooks: process.env.TEST_HOOKS === '1',
  });

  const urls = [server.url];
  if (host === '0.0.0.0')
    urls.push(...lanAddresses().map((ip) => `http://${ip}:${server.port}/api`));
  process.stdout.write(
    [
      ...urls.map((url) => `Demo school API: ${url}`),
      `Sign in as ${DEMO_TEACHER_A_EMAIL} / ${password}`,
      `        or ${DEMO_TEACHER_B_EMAIL} / ${password}`,
      '',
    ].join('\n'),
  );

  const stop = (): void => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
