// What one client can hold of the server: a request must arrive within its time, an idle
// connection is closed, and one address gets only so many connections at once.
import assert from 'node:assert/strict';
import { connect, type Socket } from 'node:net';
import { test } from 'node:test';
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
