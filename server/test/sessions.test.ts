// How long a session lasts, what is left of ended ones, and how sign-in guessing is held back.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { tokenDigest } from '../src/security';
import {
  AMINA,
  BRIAN,
  PASSWORD,
  call,
  ids,
  signIn,
  startTestServer,
  today,
  type Answer,
  type TestServer,
} from './helpers';

const HOUR = 3600;

/** Moves a token's sign-in back in time, as if it had been made `seconds` ago. */
function ageToken(server: TestServer, token: string, seconds: number): void {
  const at = new Date(Date.now() - seconds * 1000).toISOString();
  server.db
    .prepare('UPDATE tokens SET created_at = ? WHERE token_hash = ?')
    .run(at, tokenDigest(token));
}

function tokenCount(server: TestServer): number {
  return (server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
}

test('a token lives its lifetime from sign-in, then every call answers 401', async (t) => {
  const server = await startTestServer(t, { tokenTtlSeconds: HOUR });
  const { base } = server;
  const { classId, subjectId } = ids(server.db);
  const routes: [string, string][] = [
    ['GET', '/teacher/dashboard'],
    ['GET', `/teacher/attendance/register?class_id=${classId('2A')}&date=${today()}`],
    [
      'GET',
      `/teacher/marks/sheet?class_id=${classId('7A')}&subject_id=${subjectId('Mathematics')}`,
    ],
    ['GET', '/teacher/homeworks'],
    ['POST', '/auth/logout'],
  ];
  const cases: { name: string; age: number; status: number }[] = [
    { name: 'just made', age: 0, status: 200 },
    { name: 'a minute before its end', age: HOUR - 60, status: 200 },
    { name: 'a second past its end', age: HOUR + 1, status: 401 },
    { name: 'years old', age: 3 * 365 * 24 * HOUR, status: 401 },
  ];
  for (const c of cases) {
    for (const [method, path] of routes) {
      // Sign-out ends a token, so each call gets its own.
      const token = await signIn(base, AMINA);
      ageToken(server, token, c.age);
      const answer = await call(base, method, path, { token });
      assert.equal(answer.status, c.status, `${c.name}: ${method} ${path}`);
      if (c.status === 401) assert.deepEqual(answer.body, { message: 'Unauthenticated.' });
    }
  }
});

test('signed-out and lapsed tokens are deleted, live ones kept', async (t) => {
  const server = await startTestServer(t, { tokenTtlSeconds: HOUR });
  const { base } = server;
  const live = await signIn(base, AMINA);
  const signedOut = await signIn(base, BRIAN);
  const old = await signIn(base, BRIAN);
  ageToken(server, old, HOUR * 2);
  assert.equal((await call(base, 'POST', '/auth/logout', { token: signedOut })).status, 200);
  // A signed-out token goes at once; the lapsed one is still there.
  assert.equal(tokenCount(server), 2);

  // The next sign-in clears what can no longer be used.
  const next = await signIn(base, BRIAN);
  const hashes = (
    server.db.prepare('SELECT token_hash FROM tokens').all() as { token_hash: string }[]
  )
    .map((row) => row.token_hash)
    .sort();
  assert.deepEqual(hashes, [tokenDigest(live), tokenDigest(next)].sort());
  for (const token of [live, next]) {
    assert.equal((await call(base, 'GET', '/teacher/dashboard', { token })).status, 200);
  }
});

type Attempt = {
  email: string;
  password?: string;
  /** Sent side by side, all at once. */
  times?: number;
  /** How many answers of each status the attempts get. */
  expect: Record<number, number>;
};
type Step = Attempt | { windowPassedFor: string };

function attempt(base: string, email: string, password: string): Promise<Answer> {
  return call(base, 'POST', '/auth/teacher-login', {
    json: { email, password, device_name: 'test-device' },
    // Not trusted: the client address is the connection's own.
    headers: { 'X-Forwarded-For': `10.0.0.${Math.floor(Math.random() * 250)}` },
  });
}

test('sign-ins are throttled per e-mail address and per client, and a success clears the count', async (t) => {
  const wrong = `${PASSWORD}-wrong`;
  const scenarios: { name: string; perClient?: number; steps: Step[] }[] = [
    {
      name: 'five failures, then even the right password waits while others sign in',
      steps: [
        { email: AMINA, password: wrong, times: 5, expect: { 422: 5 } },
        { email: AMINA, expect: { 429: 1 } },
        { email: 'Amina.Teacher@demo.school', password: wrong, expect: { 429: 1 } },
        { email: BRIAN, expect: { 200: 1 } },
        { windowPassedFor: AMINA },
        { email: AMINA, expect: { 200: 1 } },
      ],
    },
    {
      name: 'a success clears the count',
      steps: [
        { email: AMINA, password: wrong, times: 4, expect: { 422: 4 } },
        { email: AMINA, expect: { 200: 1 } },
        { email: AMINA, password: wrong, times: 5, expect: { 422: 5 } },
        { email: AMINA, password: wrong, expect: { 429: 1 } },
      ],
    },
    {
      name: 'a flood side by side gets no more than five password checks',
      steps: [{ email: AMINA, password: wrong, times: 40, expect: { 422: 5, 429: 35 } }],
    },
    {
      name: 'an unknown address is held back like a known one',
      steps: [
        { email: 'nobody@demo.school', password: wrong, times: 6, expect: { 422: 5, 429: 1 } },
      ],
    },
    {
      name: 'one client guessing over many addresses meets the wider limit',
      perClient: 8,
      steps: [
        ...Array.from({ length: 8 }, (_, i) => ({
          email: `guess${i}@demo.school`,
          password: wrong,
          expect: { 422: 1 },
        })),
        { email: 'guess9@demo.school', password: wrong, expect: { 429: 1 } },
        { email: BRIAN, expect: { 429: 1 } },
      ],
    },
  ];
  for (const scenario of scenarios) {
    const server = await startTestServer(t, { loginThrottle: { perClient: scenario.perClient } });
    for (const [index, step] of scenario.steps.entries()) {
      const what = `${scenario.name}, step ${index + 1}`;
      if ('windowPassedFor' in step) {
        server.db
          .prepare('UPDATE login_throttle SET expire = ? WHERE key = ?')
          .run(Date.now() - 1, `email:${step.windowPassedFor}`);
        continue;
      }
      const answers = await Promise.all(
        Array.from({ length: step.times ?? 1 }, () =>
          attempt(server.base, step.email, step.password ?? PASSWORD),
        ),
      );
      const counts: Record<number, number> = {};
      for (const answer of answers) counts[answer.status] = (counts[answer.status] ?? 0) + 1;
      assert.deepEqual(counts, step.expect, what);
      for (const answer of answers.filter((a) => a.status === 429)) {
        const wait = Number(answer.headers.get('retry-after'));
        assert.ok(Number.isInteger(wait) && wait >= 1 && wait <= 15 * 60, what);
        assert.match(
          String(answer.body.message),
          /^Too many sign-in attempts\. Please try again in \d+ minutes?\.$/,
          what,
        );
        assert.equal(answer.body.token, undefined, what);
      }
    }
  }
});
