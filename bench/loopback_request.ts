// One HTTP request of the server benches, on a connection of the caller's agent, from a chosen
// loopback address; every answer is read to its end.
import { type Agent, request } from 'node:http';

export type Reply = { status: number; body: string };

export function exchange(
  agent: Agent,
  url: string,
  init: {
    method: string;
    headers: Record<string, string>;
    body?: Buffer | string;
    /** The local address to send from; the system's choice when left out. */
    from?: string;
    timeoutMs: number;
  },
): Promise<Reply> {
  return new Promise((done, fail) => {
    const req = request(
      url,
      {
        method: init.method,
        agent,
        localAddress: init.from,
        timeout: init.timeoutMs,
        headers: { Accept: 'application/json', ...init.headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString() }),
        );
        res.on('error', fail);
      },
    );
    req.on('timeout', () => req.destroy(new Error('timed out')));
    req.on('error', fail);
    req.end(init.body);
  });
}
