/**
 * `npm run server`: serves the demo school, creating and seeding its database on first start.
 *   PORT (8787), HOST (127.0.0.1; 0.0.0.0 to reach it from a phone on the same network),
 *   DATA_DIR (.data at the repository root), DEMO_PASSWORD (password of the demo sign-ins),
 *   PUBLIC_BASE_URL (what picture addresses start with; else http://LAN_ADDRESS:PORT when HOST is
 *   0.0.0.0 and LAN_ADDRESS is set, else the address listened on), TOKEN_TTL_SECONDS,
 *   LOGIN_MAX_FAILURES_PER_EMAIL, LOGIN_MAX_FAILURES_PER_EMAIL_TOTAL,
 *   LOGIN_MAX_FAILURES_PER_CLIENT, LOGIN_THROTTLE_SECONDS, UPLOAD_MB_PER_DAY, HOMEWORK_PER_DAY,
 *   IMAGE_MAX_PIXELS, REQUEST_TIMEOUT_SECONDS, IDLE_TIMEOUT_SECONDS, MAX_CONNECTIONS,
 *   MAX_CONNECTIONS_PER_CLIENT, MAX_REQUESTS_IN_FLIGHT_PER_CONNECTION,
 *   MAX_REQUESTS_PER_SECOND_PER_CLIENT, LOGIN_MAX_WAITING, LOGIN_MAX_WAITING_PER_CLIENT,
 *   LOGIN_MAX_FAILURES_PER_CLIENT_PER_MINUTE (defaults in the README).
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

/** A whole number from the environment, or undefined when unset; anything else stops the start. */
function positiveSetting(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number above 0, not ${text}`);
  }
  return value;
}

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
    await seedDemoSchool(db, { password, uploadsDir });
    db.close();
    process.stdout.write(`Demo school data reset in ${dataDir}\n`);
    return;
  }

  const host = process.env.HOST || '127.0.0.1';
  const port = Number(process.env.PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`Bad PORT: ${process.env.PORT}`);
  const lan = process.env.LAN_ADDRESS;
  const publicBaseUrl =
    process.env.PUBLIC_BASE_URL ||
    (host === '0.0.0.0' && lan ? `http://${lan}:${port}` : undefined);
  const uploadMb = positiveSetting('UPLOAD_MB_PER_DAY');
  const server = await startServer({
    host,
    port,
    dbPath,
    uploadsDir,
    password,
    seed: 'demo',
    publicBaseUrl,
    tokenTtlSeconds: positiveSetting('TOKEN_TTL_SECONDS'),
    loginThrottle: {
      perEmail: positiveSetting('LOGIN_MAX_FAILURES_PER_EMAIL'),
      perEmailTotal: positiveSetting('LOGIN_MAX_FAILURES_PER_EMAIL_TOTAL'),
      perClient: positiveSetting('LOGIN_MAX_FAILURES_PER_CLIENT'),
      windowSeconds: positiveSetting('LOGIN_THROTTLE_SECONDS'),
    },
    uploadBytesPerDay: uploadMb === undefined ? undefined : uploadMb * 1024 * 1024,
    homeworkPerDay: positiveSetting('HOMEWORK_PER_DAY'),
    maxImagePixels: positiveSetting('IMAGE_MAX_PIXELS'),
    requestTimeoutSeconds: positiveSetting('REQUEST_TIMEOUT_SECONDS'),
    idleTimeoutSeconds: positiveSetting('IDLE_TIMEOUT_SECONDS'),
    maxConnections: positiveSetting('MAX_CONNECTIONS'),
    maxConnectionsPerClient: positiveSetting('MAX_CONNECTIONS_PER_CLIENT'),
    maxRequestsInFlight: positiveSetting('MAX_REQUESTS_IN_FLIGHT_PER_CONNECTION'),
    requestsPerSecondPerClient: positiveSetting('MAX_REQUESTS_PER_SECOND_PER_CLIENT'),
    loginQueue: {
      maxWaiting: positiveSetting('LOGIN_MAX_WAITING'),
      maxWaitingPerClient: positiveSetting('LOGIN_MAX_WAITING_PER_CLIENT'),
      failuresPerMinute: positiveSetting('LOGIN_MAX_FAILURES_PER_CLIENT_PER_MINUTE'),
    },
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
