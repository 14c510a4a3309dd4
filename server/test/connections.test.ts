// What one client can hold of the server: a request must arrive within its time, an idle
// connection is closed, one address gets only so many connections at once and requests a second,
// a connection only so many unanswered, and all of them stay below the process's file limit.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { AMINA, PASSWORD, call, signIn, startTestServer } from './helpers';

/** Everything a connection received until it closed, or null when it is still open at `ms`. */
function closed(socket: Socket, ms: number): Promise<string | null> {
  return new Promise((resolve) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', () => undefined);
    const timer = setTimeout(() => resolve(null), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(text);
    });
  });
}

/** A connection from `from` that announces a sign-in body of 1 MB and sends its first byte. */
function heldSignIn(port: number, from: string): Socket {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  socket.on('error', () => undefined);
  socket.write(
    'POST /api/auth/teacher-login HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      'Content-Type: application/json\r\nContent-Length: 1048576\r\n\r\n{',
  );
  return socket;
}

const portOf = (base: string): number => Number(new URL(base).port);

test('a request that trickles in is cut at its time limit', async (t) => {
  const server = await startTestServer(t, { requestTimeoutSeconds: 1, idleTimeoutSeconds: 5 });
  // One byte every 200 ms: never idle, but never done.
  const trickle = heldSignIn(portOf(server.base), '127.0.0.2');
  const drip = setInterval(() => trickle.write(' '), 200);
  const text = await closed(trickle, 10_000);
  clearInterval(drip);
  assert.ok(text !== null, 'the trickling request was never cut');
  assert.match(text, /^HTTP\/1\.1 408 Request Timeout\r\n/);
  assert.ok(
    text.endsWith(
      JSON.stringify({ message: 'The request took too long to arrive. Please try again.' }),
    ),
    text,
  );
  // Requests that arrive in time are answered as before.
  assert.equal(typeof (await signIn(server.base, AMINA)), 'string');
});

test('a connection on which nothing moves is closed, before a request or after one', async (t) => {
  const server = await startTestServer(t, { requestTimeoutSeconds: 5, idleTimeoutSeconds: 1 });
  const port = portOf(server.base);
  const silent = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
  const kept = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
  kept.write('GET /api/teacher/dashboard HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
  const [silentText, keptText] = await Promise.all([closed(silent, 4_000), closed(kept, 4_000)]);
  assert.equal(silentText, '', 'the silent connection was not closed, or got an answer');
  // The one answer it asked for, then nothing but the close.
  assert.ok(keptText !== null, 'the kept-alive connection was not closed');
  assert.deepEqual(keptText.match(/HTTP\/1\.1 \d+/g), ['HTTP/1.1 401']);
  assert.ok(keptText.endsWith(JSON.stringify({ message: 'Unauthenticated.' })), keptText);
});

test('one address holds only so many connections; a sign-in from another still answers', async (t) => {
  const server = await startTestServer(t, { maxConnectionsPerClient: 50 });
  const port = portOf(server.base);
  const held = Array.from({ length: 300 }, () => heldSignIn(port, '127.0.0.2'));
  const answered: string[] = [];
  // Those beyond 50 are closed as soon as they are accepted, with no answer.
  await new Promise<void>((resolve, reject) => {
    const guard = setTimeout(() => reject(new Error(`${answered.length} closed`)), 10_000);
    for (const socket of held) {
      let text = '';
      socket.on('data', (chunk: Buffer) => (text += chunk.toString()));
      socket.once('close', () => {
        answered.push(text);
        if (answered.length === 250) {
          clearTimeout(guard);
          resolve();
        }
      });
    }
  });
  assert.deepEqual(new Set(answered), new Set(['']));

  const answer = await call(server.base, 'POST', '/auth/teacher-login', {
    json: { email: AMINA, password: PASSWORD, device_name: 'test-device' },
  });
  assert.equal(answer.status, 200);
  // The 50 are still held, and the address gets no other.
  const refused = await call(server.base, 'GET', '/teacher/dashboard', {
    from: '127.0.0.2',
  }).catch((error: unknown) => error);
  assert.ok(refused instanceof Error, 'a 51st connection of the address was served');
  assert.equal(held.filter((socket) => !socket.destroyed).length, 50);
  assert.equal(answered.length, 250);

  // Once they let go, the address is served again.
  const gone = held.filter((socket) => !socket.destroyed).map((socket) => closed(socket, 5_000));
  for (const socket of held) socket.destroy();
  await Promise.all(gone);
  let status = 0;
  for (let i = 0; i < 50 && status === 0; i++) {
    const again = await call(server.base, 'GET', '/teacher/dashboard', {
      from: '127.0.0.2',
    }).catch(() => null);
    if (again) status = again.status;
    else await new Promise((resolve) => setTimeout(resolve, 20));
  }
  assert.equal(status, 401);
});

test('a connection that writes requests without reading the answers is closed', async (t) => {
  const server = await startTestServer(t);
  const socket = connect({
    host: '127.0.0.1',
    port: portOf(server.base),
    localAddress: '127.0.6.1',
  });
  socket.on('error', () => undefined);
  socket.write('GET /api/teacher/dashboard HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'.repeat(200));
  const text = await closed(socket, 5_000);
  assert.ok(text !== null, 'the connection was kept open');
  const answered = text.match(/HTTP\/1\.1 \d+/g)?.length ?? 0;
  assert.ok(answered <= 16, `${answered} of 200 pipelined requests answered`);
  // Another client is served.
  assert.equal(typeof (await signIn(server.base, AMINA)), 'string');
});

test('a client past its requests per second gets 429 with Retry-After before routing', async (t) => {
  const server = await startTestServer(t, { requestsPerSecondPerClient: 10 });
  const answers = await Promise.all(
    Array.from({ length: 100 }, () =>
      call(server.base, 'GET', '/no-such-route', {
        from: '127.0.6.2',
        headers: { Origin: 'http://localhost:8081' },
      }),
    ),
  );
  const statuses = answers.map((answer) => answer.status);
  const served = statuses.filter((status) => status === 404).length;
  // Twenty at once, then ten a second.
  assert.ok(served >= 20 && served <= 50, `${served} of 100 served`);
  assert.equal(served + statuses.filter((status) => status === 429).length, 100);
  for (const answer of answers.filter((a) => a.status === 429)) {
    assert.deepEqual(answer.body, { message: 'Too many requests. Please try again in a moment.' });
    assert.ok(Number(answer.headers.get('retry-after')) >= 1);
    // The web app can read it.
    assert.equal(answer.headers.get('access-control-allow-origin'), 'http://localhost:8081');
  }
  const other = await call(server.base, 'GET', '/teacher/dashboard', { from: '127.0.6.3' });
  assert.equal(other.status, 401);
});

/** The demo server in a process of its own that may open at most `limit` files. */
async function serverWithFileLimit(t: TestContext, limit: number): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'school-'));
  const child = spawn(
    '/bin/sh',
    ['-c', `ulimit -n ${limit} && exec "$0" --import tsx server/src/main.ts`, process.execPath],
    {
      cwd: join(__dirname, '..', '..'),
      env: { ...process.env, DATA_DIR: dir, HOST: '127.0.0.1', PORT: '0', DEMO_PASSWORD: PASSWORD },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  t.after(async () => {
    if (child.exitCode === null) {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    rmSync(dir, { recursive: true, force: true });
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const guard = setTimeout(() => reject(new Error(`no start: ${out}`)), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /Demo school API: (\S+)/.exec(out);
      if (match?.[1]) {
        clearTimeout(guard);
        resolve(match[1]);
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  });
}

/** A sign-in that gives up after 10 s. */
async function signInStatus(base: string): Promise<number | string> {
  try {
    const response = await fetch(`${base}/auth/teacher-login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ email: AMINA, password: PASSWORD, device_name: 'test-device' }),
      signal: AbortSignal.timeout(10_000),
    });
    await response.arrayBuffer();
    return response.status;
  } catch (error) {
    return String(error);
  }
}

test('connections stay below the file limit, and a new client still gets in', async (t) => {
  const base = await serverWithFileLimit(t, 400);
  const port = portOf(base);
  const sockets: Socket[] = [];
  t.after(() => {
    for (const socket of sockets) socket.destroy();
  });
  // More held bodies from one address than the process has files.
  const held = Array.from({ length: 420 }, () => heldSignIn(port, '127.0.7.1'));
  sockets.push(...held);
  const openOf = (list: Socket[]) => list.filter((socket) => !socket.destroyed).length;
  const settle = async (list: Socket[], most: number) => {
    for (let i = 0; i < 200 && openOf(list) > most; i++) {
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  };
  await Promise.all(
    held.map((socket) => new Promise((resolve) => socket.once('connect', resolve))),
  );
  // A share of the connections below the limit stays theirs, and others are served.
  await settle(held, 100);
  assert.equal(await signInStatus(base), 200);
  assert.ok(openOf(held) <= 100, `${openOf(held)} held bodies kept open`);

  // Ten more addresses with 30 idle connections each: more than all the server keeps.
  const idle = Array.from({ length: 300 }, (_, i) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress: `127.0.7.${10 + (i % 10)}` });
    socket.on('error', () => undefined);
    return socket;
  });
  sockets.push(...idle);
  await Promise.all(
    idle.map((socket) => new Promise((resolve) => socket.once('connect', resolve))),
  );
  await settle(sockets, 400 - 64);
  assert.ok(openOf(sockets) < 400 - 64, `${openOf(sockets)} connections kept open`);
  // The newcomer gets in; the room is made at the addresses that hold the most.
  assert.equal(await signInStatus(base), 200);
});
