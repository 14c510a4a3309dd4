/**
 * A real HTTP server on 127.0.0.1 for the backend client's tests: it records every request
 * and answers as the test tells it to.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  method: string;
  /** Path and query, e.g. "/api/teacher/dashboard". */
  url: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** "hang" keeps the request open and never answers. */
export type Reply = { status?: number; contentType?: string; body?: string } | 'hang';

/** A fixed reply, or one per request; a promised reply is sent once it is there. */
type Replier = Reply | ((request: SeenRequest) => Reply | Promise<Reply>);

export interface LocalServer {
  /** The API base URL, ending in /api. */
  baseUrl: string;
  requests: SeenRequest[];
  answer(reply: Replier): void;
  close(): Promise<void>;
}

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port));
  });
}

export async function startLocalServer(): Promise<LocalServer> {
  let reply: Replier = {};
  const requests: SeenRequest[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const seen: SeenRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      requests.push(seen);
      void Promise.resolve(typeof reply === 'function' ? reply(seen) : reply).then((r) => {
        if (r === 'hang' || res.destroyed) return;
        const body = r.body ?? '{}';
        res.writeHead(r.status ?? 200, { 'Content-Type': r.contentType ?? 'application/json' });
        res.end(body);
      });
    });
  });
  const port = await listen(server);
  return {
    baseUrl: `http://127.0.0.1:${port}/api`,
    requests,
    answer: (next) => {
      reply = next;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A base URL whose port was just released, so connecting to it is refused. */
export async function closedPortBaseUrl(): Promise<{ baseUrl: string; port: number }> {
  const server = http.createServer();
  const port = await listen(server);
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return { baseUrl: `http://127.0.0.1:${port}/api`, port };
}

type FormEntry = [string, string | { fileName: string; type: string; content: string }];

/** Parses a multipart/form-data body with the platform's own parser, keeping the part order. */
export async function readMultipart(request: SeenRequest): Promise<FormEntry[]> {
  const form = await new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': String(request.headers['content-type']) },
    body: new Uint8Array(request.body),
  }).formData();
  // React Native's global FormData type hides the standard iteration that Node's parser offers.
  const entries = form as unknown as Iterable<[string, string | File]>;
  const parts: FormEntry[] = [];
  for (const [name, value] of entries) {
    parts.push([
      name,
      typeof value === 'string'
        ? value
        : { fileName: value.name, type: value.type, content: await value.text() },
    ]);
  }
  return parts;
}
