/*
 * Checks sign-in, sign-out, the bearer check and the CORS preflight over real HTTP. Each test
 * starts its own server on a fresh database, so tokens and sessions never carry over from one test
 * to the next. Requests mostly go through `call`, which turns a `token` option into the
 * Authorization header and throws on answers that are not JSON. Tokens come from real sign-ins,
 * and their state is judged by whether a later request answers 200 or 401.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { AMINA, BRIAN, PASSWORD, call, obj, signIn, startTestServer, today } from './helpers';

/**
 * One text for a wrong password, an unknown e-mail and a user who is not a teacher, so the message
 * does not tell a caller which accounts exist.
 */
const CREDENTIALS = 'These credentials do not match our records.';

test('sign-in answers a token and the teacher, matching the e-mail in any letter case', async (t) => {
  const { base } = await startTestServer(t);
  const answer = await call(base, 'POST', '/auth/teacher-login', {
    json: { email: 'Amina.TEACHER@demo.school', password: PASSWORD, device_name: 'phone' },
  });
  assert.equal(answer.status, 200);
  const token = answer.body.token;
  // Besides checking the length, this narrows `token` from unknown to string, which the `token`
  // option of `call` below requires.
  assert.ok(typeof token === 'string' && token.length >= 32);
  const user = obj(answer.body.user);
  assert.equal(user.name, 'Amina Otieno');
  assert.equal(user.email, AMINA);
  // The user account and the teacher record are numbered apart; both must be sent.
  assert.notEqual(user.id, user.teacher_id);

  const dashboard = await call(base, 'GET', '/teacher/dashboard', { token });
  assert.equal(dashboard.status, 200);
  // The whole object is compared, so a field added to the teacher in one of the two answers must
  // be added to the other.
  assert.deepEqual(dashboard.body.teacher, user);
});

test('sign-in refuses missing, mistyped and wrong credentials with 422', async (t) => {
  const { base } = await startTestServer(t);
  // Bodies are kept as raw text because a case such as `{"email": ` could not be produced by the
  // `json` option, which always serialises a value.
  const cases: { name: string; body: string; field: string; message: string }[] = [
    {
      name: 'empty object',
      body: '{}',
      field: 'email',
      message: 'The email field is required.',
    },
    {
      name: 'blank e-mail',
      body: JSON.stringify({ email: '  ', password: PASSWORD, device_name: 'x' }),
      field: 'email',
      message: 'The email field is required.',
    },
    {
      name: 'no password',
      body: JSON.stringify({ email: AMINA, device_name: 'x' }),
      field: 'password',
      message: 'The password field is required.',
    },
    {
      name: 'no device name',
      body: JSON.stringify({ email: AMINA, password: PASSWORD }),
      field: 'device_name',
      message: 'The device name field is required.',
    },
    {
      name: 'password as a number',
      body: JSON.stringify({ email: AMINA, password: 12345678, device_name: 'x' }),
      field: 'password',
      message: 'The password field must be a string.',
    },
    {
      name: 'wrong password',
      body: JSON.stringify({ email: AMINA, password: `${PASSWORD}x`, device_name: 'x' }),
      field: 'email',
      message: CREDENTIALS,
    },
    {
      name: 'password with a trailing blank',
      body: JSON.stringify({ email: AMINA, password: `${PASSWORD} `, device_name: 'x' }),
      field: 'email',
      message: CREDENTIALS,
    },
    {
      name: 'unknown e-mail',
      body: JSON.stringify({ email: 'nobody@demo.school', password: PASSWORD, device_name: 'x' }),
      field: 'email',
      message: CREDENTIALS,
    },
    {
      name: 'a user who is not a teacher',
      body: JSON.stringify({ email: 'office@demo.school', password: PASSWORD, device_name: 'x' }),
      field: 'email',
      message: CREDENTIALS,
    },
    {
      name: 'array body',
      body: '[1, 2]',
      field: 'email',
      message: 'The email field is required.',
    },
    {
      name: 'text that is not JSON',
      body: '{"email": ',
      field: 'body',
      message: 'The request body is not valid JSON.',
    },
  ];
  for (const c of cases) {
    const answer = await call(base, 'POST', '/auth/teacher-login', {
      body: c.body,
      headers: { 'Content-Type': 'application/json' },
    });
    assert.equal(answer.status, 422, c.name);
    // Several fields can fail at once, but `message` carries only one: `{}` lacks the password and
    // device name too, yet must report the e-mail. The next check therefore looks at the named
    // field alone.
    assert.equal(answer.body.message, c.message, c.name);
    assert.deepEqual(obj(answer.body.errors)[c.field], [c.message], c.name);
    assert.equal(answer.body.token, undefined, c.name);
  }
});

test('sign-out revokes the presented token only', async (t) => {
  const { base } = await startTestServer(t);
  const first = await signIn(base, AMINA);
  // A second sign-in of the same account must leave the first token working, and signing out with
  // one must not end the other.
  const second = await signIn(base, AMINA);

  const out = await call(base, 'POST', '/auth/logout', { token: first });
  assert.equal(out.status, 200);
  assert.deepEqual(out.body, { message: 'Logged out.' });

  assert.equal((await call(base, 'GET', '/teacher/dashboard', { token: first })).status, 401);
  assert.equal((await call(base, 'GET', '/teacher/dashboard', { token: second })).status, 200);
  // Signing out is itself a signed-in route, so repeating it with the revoked token gives 401 and
  // not a second 200.
  assert.equal((await call(base, 'POST', '/auth/logout', { token: first })).status, 401);
});

test('every signed-in route answers 401 without a live bearer token', async (t) => {
  const { base } = await startTestServer(t);
  const revoked = await signIn(base, BRIAN);
  await call(base, 'POST', '/auth/logout', { token: revoked });
  const live = await signIn(base, BRIAN);

  // Kept by hand, so a new signed-in route has to be added here to be covered. The ids of 1 need
  // not match Brian's records, since the 401 must come before any lookup.
  const routes: [string, string][] = [
    ['GET', '/teacher/dashboard'],
    ['GET', `/teacher/attendance/register?class_id=1&date=${today()}`],
    ['POST', '/teacher/attendance/register'],
    ['GET', '/teacher/marks/sheet?class_id=1&subject_id=1'],
    ['POST', '/teacher/marks/sheet'],
    ['GET', '/teacher/homeworks'],
    ['POST', '/teacher/homeworks'],
    ['GET', '/teacher/homeworks/1/image'],
    ['DELETE', '/teacher/homeworks/1'],
    ['POST', '/auth/logout'],
  ];
  // The malformed headers carry the live token, so only their form can be the cause of the
  // refusal. With ten routes and six entries, the loops send 60 requests.
  const credentials: [string, Record<string, string>][] = [
    ['no header', {}],
    ['another scheme', { Authorization: `Token ${live}` }],
    ['scheme alone', { Authorization: 'Bearer' }],
    ['two tokens', { Authorization: `Bearer ${live} ${live}` }],
    ['unknown token', { Authorization: `Bearer ${'A'.repeat(43)}` }],
    ['revoked token', { Authorization: `Bearer ${revoked}` }],
  ];
  for (const [method, path] of routes) {
    for (const [name, headers] of credentials) {
      // A broken body must not get past the missing token either.
      const body = method === 'POST' ? '{not json' : undefined;
      // If the body were parsed before the token was checked, the POST routes would report the
      // broken JSON instead of 401.
      const answer = await call(base, method, path, {
        body,
        headers: body ? { ...headers, 'Content-Type': 'application/json' } : headers,
      });
      assert.equal(answer.status, 401, `${method} ${path} with ${name}`);
      assert.deepEqual(
        answer.body,
        { message: 'Unauthenticated.' },
        `${method} ${path} with ${name}`,
      );
    }
  }
  // The live token itself still works, so the refusals above were about the credentials.
  assert.equal((await call(base, 'GET', '/teacher/dashboard', { token: live })).status, 200);
});

test('CORS lets local web origins call with the bearer header and nobody else', async (t) => {
  const { base } = await startTestServer(t, { corsOrigins: ['https://teachers.example.org'] });
  const cases: [string, boolean][] = [
    ['http://localhost:8081', true],
    ['http://127.0.0.1:19006', true],
    ['https://teachers.example.org', true],
    ['http://evil.example', false],
    ['http://localhost.evil.example', false],
  ];
  for (const [origin, allowed] of cases) {
    // Plain fetch is used because `call` would throw if the preflight answer had no JSON body.
    const response = await fetch(`${base}/teacher/dashboard`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,accept',
      },
    });
    // Reads the body to its end so that the connection is released.
    await response.arrayBuffer();
    const allowOrigin = response.headers.get('access-control-allow-origin');
    // Compares two booleans: a refused origin passes when the header is absent or names something
    // else, while an allowed one must be echoed exactly, so `*` would fail.
    assert.equal(allowOrigin === origin, allowed, origin);
    if (allowed) {
      const headers = (response.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      assert.match(headers, /authorization/, origin);
      // DELETE is not among the methods a browser sends across origins without approval, so the
      // preflight has to list it.
      assert.match(response.headers.get('access-control-allow-methods') ?? '', /DELETE/, origin);
      assert.equal(response.headers.get('access-control-max-age'), '86400', origin);
    }
  }
});
