// A loopback proxy between the web build and the demo server that writes down every request:
// method, path, the bytes of its body, and the body itself for uploads.
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

export interface SeenRequest {
  method: string;
  path: string;
  /** Body bytes as received, not as declared. */
  bytes: number;
  /** Kept only for multipart bodies, so an upload can be taken apart afterwards. */
  body: Buffer | null;
  contentType: string;
}

export class RecordingProxy {
  private server: Server;
  private sockets = new Set<Socket>();
  /** Every request but CORS preflights, which the browser sends on its own. */
  readonly requests: SeenRequest[] = [];

  constructor(private readonly upstreamPort: number) {
    this.server = createServer((req, res) => this.handle(req, res));
    this.server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
  }

  listen(port: number): Promise<void> {
    return new Promise((resolve, reject) => {
      this.server.once('error', reject);
      this.server.listen(port, '127.0.0.1', () => resolve());
    });
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** Requests seen since `from` (an earlier `requests.length`), as "METHOD /path". */
  since(from: number): string[] {
    return this.requests.slice(from).map((r) => `${r.method} ${r.path}`);
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const method = req.method ?? 'GET';
    const contentType = String(req.headers['content-type'] ?? '');
    const seen: SeenRequest | null =
      method === 'OPTIONS'
        ? null
        : {
            method,
            path: (req.url ?? '/').split('?')[0] ?? '/',
            bytes: 0,
            body: null,
            contentType,
          };
    if (seen) this.requests.push(seen);
    const keep = seen !== null && contentType.startsWith('multipart/');
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => {
      if (seen) seen.bytes += chunk.length;
      if (keep) chunks.push(chunk);
    });
    req.on('end', () => {
      if (seen && keep) seen.body = Buffer.concat(chunks);
    });

    const upstream = request(
      {
        host: '127.0.0.1',
        port: this.upstreamPort,
        method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.socket?.destroy());
    req.pipe(upstream);
  }
}
