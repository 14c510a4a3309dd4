// How long a session lasts, what is left of ended ones, and how sign-in guessing is held back.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { test } from 'node:test';
import { clientKey } from '../src/client_address';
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

/**
 * In seconds, the unit of `tokenTtlSeconds`; `ageToken` multiplies by 1000 before it subtracts
 * from the millisecond clock.
 */
const HOUR = 3600;

/** Moves a token's sign-in back in time, as if it had been made `seconds` ago. */
function ageToken(server: TestServer, token: string, seconds: number): void {
  // The row is rewritten so that no test has to wait an hour. It is found by the digest, as the
  // table is keyed on `token_hash`. A token that has no row changes nothing and raises no error
  // here.
  const at = new Date(Date.now() - seconds * 1000).toISOString();
  server.db
    .prepare('UPDATE tokens SET created_at = ? WHERE token_hash = ?')
    .run(at, tokenDigest(token));
}

/**
 * Counts the rows of both teachers together, lapsed ones included, until something deletes them.
 */
function tokenCount(server: TestServer): number {
  return (server.db.prepare('SELECT COUNT(*) AS n FROM tokens').get() as { n: number }).n;
}

test('a token lives its lifetime from sign-in, then every call answers 401', async (t) => {
  const server = await startTestServer(t, { tokenTtlSeconds: HOUR });
  const { base } = server;
  const { classId, subjectId } = ids(server.db);
  // The ids are real ones that Amina may open, so a fresh token gets 200 on these routes and a 401
  // can be put down to the token's age.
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
  // With a lifetime of 3600 seconds, an age of 3540 must pass and 3601 must fail. The minute left
  // over in the second case covers the time between sign-in and the call; a margin of one second
  // could lapse on a slow machine.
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
      // Must come between the sign-in and the call: the row has to exist before its time can be
      // moved.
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
  // Aged only after the three sign-ins, because a sign-in clears lapsed tokens. Done earlier, the
  // row would be gone before the count of two below.
  ageToken(server, old, HOUR * 2);
  assert.equal((await call(base, 'POST', '/auth/logout', { token: signedOut })).status, 200);
  // A signed-out token goes at once; the lapsed one is still there.
  assert.equal(tokenCount(server), 2);

  // The next sign-in clears what can no longer be used.
  const next = await signIn(base, BRIAN);
  // Read as a list rather than counted, since a count of two would also fit if the wrong token had
  // been deleted. The query sets no order, so both sides are sorted.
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

/**
 * One scenario step: the same sign-in sent `times` times, with the tally of statuses it must
 * bring. Without `password` the right one is sent.
 */
type Attempt = {
  email: string;
  password?: string;
  /** The loopback address the attempt comes from; 127.0.0.1 unless given. */
  from?: string;
  /** Sent side by side, all at once. */
  times?: number;
  /** How many answers of each status the attempts get. */
  expect: Record<number, number>;
};
/**
 * The second form sends nothing; it ends the waiting time of the e-mail address it holds. The loop
 * tells the two apart by whether that key is present.
 */
type Step = Attempt | { windowPassedFor: string };

/**
 * The forwarded address is drawn anew for each call. If the server counted by it, five wrong
 * passwords would spread over several counts and the expected 429 would mostly not appear.
 */
function attempt(base: string, step: Attempt): Promise<Answer> {
  return call(base, 'POST', '/auth/teacher-login', {
    json: { email: step.email, password: step.password ?? PASSWORD, device_name: 'test-device' },
    // Not trusted: the client address is the connection's own.
    headers: { 'X-Forwarded-For': `10.0.0.${Math.floor(Math.random() * 250)}` },
    from: step.from,
  });
}

test('sign-ins are throttled per e-mail address and client, with wider limits over all clients and all addresses', async (t) => {
  const wrong = `${PASSWORD}-wrong`;
  const right = (email: string, from?: string): Attempt => ({ email, from, expect: { 200: 1 } });
  const scenarios: {
    name: string;
    limits?: { perClient?: number; perEmailTotal?: number };
    steps: Step[];
  }[] = [
    {
      name: 'five failures, then even the right password waits while others sign in',
      steps: [
        { email: AMINA, password: wrong, times: 5, expect: { 422: 5 } },
        { email: AMINA, expect: { 429: 1 } },
        { email: 'Amina.Teacher@demo.school', password: wrong, expect: { 429: 1 } },
        right(BRIAN),
        { windowPassedFor: AMINA },
        right(AMINA),
      ],
    },
    {
      name: 'a success clears the count',
      steps: [
        { email: AMINA, password: wrong, times: 4, expect: { 422: 4 } },
        right(AMINA),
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
      name: 'someone guessing from elsewhere does not keep the teacher out of her own phone',
      steps: [
        { email: AMINA, password: wrong, from: '127.0.0.2', times: 5, expect: { 422: 5 } },
        { email: AMINA, from: '127.0.0.2', expect: { 429: 1 } },
        right(AMINA),
        { email: AMINA, password: wrong, from: '127.0.0.2', expect: { 429: 1 } },
      ],
    },
    {
      name: 'past the limit over all clients, a client keeps its own allowance for the address, and a wrong password is too many',
      limits: { perEmailTotal: 4 },
      steps: [
        { email: AMINA, password: wrong, from: '127.0.0.2', times: 2, expect: { 422: 2 } },
        { email: AMINA, password: wrong, from: '127.0.0.3', times: 2, expect: { 422: 2 } },
        // A new client gets its password checked, and a wrong one is then too many.
        { email: AMINA, password: wrong, from: '127.0.0.4', expect: { 429: 1 } },
        // Fewer failures of its own than the limit per client: still checked.
        right(AMINA, '127.0.0.4'),
        right(AMINA, '127.0.0.2'),
        // Side by side from a new client: checked up to its own limit, then refused unchecked.
        { email: AMINA, password: wrong, from: '127.0.0.5', times: 6, expect: { 429: 6 } },
        { email: AMINA, from: '127.0.0.5', expect: { 429: 1 } },
        right(AMINA),
        right(BRIAN, '127.0.0.2'),
      ],
    },
    {
      name: "a stranger's guesses from many addresses and the teacher's own typo do not keep her out",
      steps: [
        ...Array.from({ length: 10 }, (_, i) => ({
          email: AMINA,
          password: wrong,
          from: `127.0.1.${i + 1}`,
          times: 5,
          expect: { 422: 5 },
        })),
        // The ceiling over all clients is full.
        { email: AMINA, password: wrong, from: '127.0.1.11', expect: { 429: 1 } },
        right(AMINA),
        { email: AMINA, password: wrong, expect: { 429: 1 } },
        right(AMINA),
        // Her own address's limit still holds.
        { email: AMINA, password: wrong, times: 5, expect: { 429: 5 } },
        { email: AMINA, expect: { 429: 1 } },
        // The stranger's addresses stay refused.
        { email: AMINA, from: '127.0.1.1', expect: { 429: 1 } },
      ],
    },
    {
      name: 'one client guessing over many addresses meets the wider limit, and the teachers behind it still get in',
      limits: { perClient: 8 },
      steps: [
        ...Array.from({ length: 8 }, (_, i) => ({
          email: `guess${i}@demo.school`,
          password: wrong,
          expect: { 422: 1 },
        })),
        { email: 'guess9@demo.school', password: wrong, expect: { 429: 1 } },
        { email: 'guess9@demo.school', expect: { 429: 1 } },
        right(BRIAN),
        { email: AMINA, password: wrong, expect: { 429: 1 } },
        { email: AMINA, expect: { 429: 1 } },
        right(AMINA, '127.0.0.2'),
      ],
    },
    {
      name: 'sign-ins that succeed count toward no limit',
      limits: { perClient: 5, perEmailTotal: 5 },
      steps: [
        { email: AMINA, password: wrong, expect: { 422: 1 } },
        ...Array.from({ length: 5 }, () => right(BRIAN)),
        // One more of each: the client and Brian's address are as far from their limits as before.
        right(AMINA),
        { email: BRIAN, password: wrong, expect: { 422: 1 } },
        right(BRIAN),
      ],
    },
  ];
  for (const scenario of scenarios) {
    const server = await startTestServer(t, { loginThrottle: scenario.limits ?? {} });
    for (const [index, step] of scenario.steps.entries()) {
      const what = `${scenario.name}, step ${index + 1}`;
      if ('windowPassedFor' in step) {
        server.db
          .prepare('UPDATE login_throttle SET expire = ? WHERE key LIKE ?')
          .run(Date.now() - 1, `%:${step.windowPassedFor}`);
        continue;
      }
      const answers = await Promise.all(
        Array.from({ length: step.times ?? 1 }, () => attempt(server.base, step)),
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

test('a sign-in refused for failures waits out a window of 15 minutes from the first failure', async (t) => {
  const { base } = await startTestServer(t);
  const wrong = { email: AMINA, password: `${PASSWORD}-wrong`, expect: {} };
  for (let i = 0; i < 5; i++) assert.equal((await attempt(base, wrong)).status, 422);
  const refused = await attempt(base, { email: AMINA, expect: {} });
  assert.equal(refused.status, 429);
  const wait = Number(refused.headers.get('retry-after'));
  // Seconds of the test itself may have passed since the first failure.
  assert.ok(wait > 15 * 60 - 60 && wait <= 15 * 60, `Retry-After: ${wait}`);
  assert.equal(refused.body.message, 'Too many sign-in attempts. Please try again in 15 minutes.');
});

test('clients are counted by their IPv4 address or the /64 network of their IPv6 address', () => {
  // An IPv6 key is the first four groups, in lower case, without leading zeros and with `::`
  // written out. In `2001:db8::5:6:7:8` six groups are given, so `::` stands for two zero groups
  // and the key starts `2001:db8:0:0`. A dotted tail fills two groups. An IPv4 address mapped into
  // IPv6 must share the key of its plain form, or one client would have two counts.
  const cases: [string | undefined, string][] = [
    ['127.0.0.1', '127.0.0.1'],
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:10.1.2.3', '10.1.2.3'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::1', '2001:db8:1:2::/64'],
    ['2001:0DB8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::', '2001:db8:0:0::/64'],
    ['2001:db8::5:6:7:8', '2001:db8:0:0::/64'],
    ['1:2:3:4:5:6:7:8', '1:2:3:4::/64'],
    ['1:2:3:4:5:6:192.0.2.1', '1:2:3:4::/64'],
    ['64:ff9b::192.0.2.1', '64:ff9b:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, 'unknown'],
  ];
  for (const [address, key] of cases) assert.equal(clientKey(address), key, String(address));
});

/** A wrong sign-in for a made-up address from `from`. */
function guess(base: string, from: string, address: string): Promise<Answer> {
  return attempt(base, { email: address, password: 'not-it', from, expect: {} });
}

function assertTooMany(answer: Answer, what: string): void {
  assert.equal(answer.status, 429, what);
  const wait = Number(answer.headers.get('retry-after'));
  assert.ok(Number.isInteger(wait) && wait >= 1, `${what}: Retry-After ${wait}`);
  assert.match(String(answer.body.message), /^Too many sign-in attempts\. /, what);
}

test("a crowd of guessing addresses does not stand before a teacher's sign-in", async (t) => {
  const { base } = await startTestServer(t);
  const crowd = Array.from({ length: 20 }, (_, i) => `127.0.2.${i + 1}`);
  // Each address has failed once already.
  for (const answer of await Promise.all(crowd.map((from) => guess(base, from, `a@${from}`)))) {
    assert.equal(answer.status, 422);
  }
  // Then each sends six more at once; once the server is answering them, the teacher signs in.
  let checked = 0;
  let answered = 0;
  let firstAnswer: () => void = () => undefined;
  const started = new Promise<void>((resolve) => (firstAnswer = resolve));
  const flood = crowd.flatMap((from) =>
    Array.from({ length: 6 }, (_, k) =>
      guess(base, from, `b${k}@${from}`).then((answer) => {
        if (answer.status === 422) checked += 1;
        answered += 1;
        firstAnswer();
        return answer;
      }),
    ),
  );
  await started;
  const checkedBefore = checked;
  const honest = await attempt(base, { email: AMINA, expect: {} });
  const checkedWhileWaiting = checked - checkedBefore;
  const answers = await Promise.all(flood);
  assert.equal(honest.status, 200);
  // The checks already running and those beside hers (about ten), not the crowd's queue (over
  // a hundred): what she waits for does not grow with the crowd.
  assert.ok(checkedWhileWaiting <= 30, `${checkedWhileWaiting} guesses checked before her`);
  assert.equal(answered, 120);
  // What found no room waiting was refused at once, with the time to wait.
  const refused = answers.filter((answer) => answer.status !== 422);
  assert.ok(refused.length > 0, 'every guess of the crowd waited for its check');
  for (const answer of refused) assertTooMany(answer, 'a guess refused for want of room');

  // One address with a dozen checks at once gets only a few of them waiting.
  const dozen = await Promise.all(
    Array.from({ length: 12 }, (_, k) => guess(base, '127.0.3.1', `c${k}@crowd.example`)),
  );
  assert.ok(dozen.filter((answer) => answer.status === 422).length <= 8);
  for (const answer of dozen.filter((a) => a.status !== 422)) assertTooMany(answer, 'a dozen');
});

test('an address whose sign-ins fail fast is refused before its request is read', async (t) => {
  const { base } = await startTestServer(t);
  for (let i = 0; i < 20; i++) {
    assert.equal((await guess(base, '127.0.4.1', `d${i}@crowd.example`)).status, 422);
  }
  // Not even read: a body that is no JSON would otherwise be refused as such.
  const broken = await call(base, 'POST', '/auth/teacher-login', {
    body: '{"email": ',
    headers: { 'Content-Type': 'application/json' },
    from: '127.0.4.1',
  });
  assertTooMany(broken, 'the 21st failure within a minute');
  assert.ok(Number(broken.headers.get('retry-after')) <= 60);
  // Other addresses, and other requests of that address, go on.
  assert.equal(typeof (await signIn(base, AMINA)), 'string');
  const dashboard = await call(base, 'GET', '/teacher/dashboard', { from: '127.0.4.1' });
  assert.equal(dashboard.status, 401);
});

test('past its own ceiling a client is refused alike, with the same work, for real and made-up addresses', async (t) => {
  const { base } = await startTestServer(t, { loginThrottle: { perClient: 3 } });
  const from = '127.0.5.1';
  for (let i = 0; i < 3; i++)
    assert.equal((await guess(base, from, `e${i}@x.example`)).status, 422);
  const hashes = t.mock.method(crypto, 'scrypt');
  const outcome = async (email: string) => {
    hashes.mock.resetCalls();
    const answer = await guess(base, from, email);
    return {
      status: answer.status,
      body: answer.body,
      minutes: Math.round(Number(answer.headers.get('retry-after')) / 60),
      hashes: hashes.mock.callCount(),
    };
  };
  const madeUp = await outcome('nobody-here@demo.school');
  const real = await outcome(BRIAN);
  assert.equal(real.status, 429);
  assert.equal(real.hashes, 1);
  assert.deepEqual(madeUp, real);
});
