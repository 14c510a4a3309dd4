// A loopback proxy between the web build and the demo server that can misbehave on demand:
// refuse connections, delay, cut answers or uploads half-way, answer with the wrong shape, hang,
// or let an answer's body through a piece at a time.
import {
  createServer,
  request,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { Socket } from 'node:net';

export type FaultKind =
  | 'refuse'
  | 'delay'
  | 'cut-response'
  | 'cut-upload'
  | 'html-500'
  | 'html-200'
  | 'array-200'
  | 'status-401'
  | 'hang'
  | 'drip';

export interface Fault {
  kind: FaultKind;
  /** Which requests misbehave; by default every request but CORS preflights. */
  match?: (method: string, path: string) => boolean;
  /** For 'delay': how long to hold each request. */
  delayMs?: number;
  /** How many matching requests misbehave before the proxy passes traffic again. */
  times?: number;
}

export class FaultProxy {
  private server: Server;
  private sockets = new Set<Socket>();
  private fault: Fault | null = null;
  private remaining = Infinity;
  /** Every request that reached the proxy, as "METHOD /path", preflights excluded. */
  readonly requests: string[] = [];
  /** Authorization headers seen per request path, for checks of which token went where. */
  readonly authorizations: { path: string; authorization: string | undefined }[] = [];
  /** Answers held by a 'drip' fault: their head is sent, their body waits for `drip`. */
  private readonly dripping: { res: ServerResponse; body: Buffer; sent: number }[] = [];

  constructor(private readonly upstreamPort: number) {
    this.server = createServer((req, res) => this.handle(req, res));
    this.server.on('connection', (socket) => {
      if (this.fault?.kind === 'refuse' && this.remaining > 0) {
        socket.destroy();
        return;
      }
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

  setFault(fault: Fault | null): void {
    this.fault = fault;
    this.remaining = fault?.times ?? Infinity;
    if (fault?.kind === 'refuse') {
      // Kept-alive connections would otherwise still carry requests.
      for (const socket of this.sockets) socket.destroy();
    }
  }

  clearFault(): void {
    this.setFault(null);
  }

  /** How many answers a 'drip' fault holds with part of their body still unsent. */
  get dripsWaiting(): number {
    return this.dripping.filter((d) => d.sent < d.body.length).length;
  }

  /** Sends the next `fraction` of each held body; a body sent whole ends its answer. */
  drip(fraction: number): void {
    for (const held of this.dripping) {
      if (held.sent >= held.body.length) continue;
      const next = Math.min(held.body.length, held.sent + Math.ceil(held.body.length * fraction));
      held.res.write(held.body.subarray(held.sent, next));
      held.sent = next;
      if (next === held.body.length) held.res.end();
    }
  }

  close(): Promise<void> {
    for (const socket of this.sockets) socket.destroy();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private active(method: string, path: string): Fault | null {
    const fault = this.fault;
    if (!fault || this.remaining <= 0 || method === 'OPTIONS') return null;
    if (fault.match && !fault.match(method, path)) return null;
    this.remaining -= 1;
    return fault;
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    const method = req.method ?? 'GET';
    const path = req.url ?? '/';
    if (method !== 'OPTIONS') {
      this.requests.push(`${method} ${path.split('?')[0]}`);
      this.authorizations.push({ path, authorization: req.headers.authorization });
    }
    const fault = this.active(method, path);
    const cors = {
      'access-control-allow-origin': req.headers.origin ?? '*',
      'access-control-allow-credentials': 'true',
    };
    switch (fault?.kind) {
      case 'refuse':
        req.socket.destroy();
        return;
      case 'hang':
        return; // never answers; the client's own time limit has to end it
      case 'html-500':
        res.writeHead(500, { 'content-type': 'text/html', ...cors });
        res.end('<html><body><h1>Internal Server Error</h1></body></html>');
        return;
      case 'html-200':
        res.writeHead(200, { 'content-type': 'text/html', ...cors });
        res.end('<html><body>Welcome to the captive portal</body></html>');
        return;
      case 'array-200':
        res.writeHead(200, { 'content-type': 'application/json', ...cors });
        res.end('[]');
        return;
      case 'status-401':
        res.writeHead(401, { 'content-type': 'application/json', ...cors });
        res.end(JSON.stringify({ message: 'Unauthenticated.' }));
        return;
      case 'delay':
        setTimeout(() => this.forward(req, res, null), fault.delayMs ?? 1000);
        return;
      default:
        this.forward(req, res, fault?.kind ?? null);
    }
  }

  private forward(req: IncomingMessage, res: ServerResponse, cut: FaultKind | null): void {
    const upstream = request(
      {
        host: '127.0.0.1',
        port: this.upstreamPort,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: req.headers.host },
      },
      (answer) => {
        if (cut === 'drip') {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const { 'content-length': _length, ...headers } = answer.headers;
            res.writeHead(answer.statusCode ?? 200, headers);
            res.flushHeaders();
            this.dripping.push({ res, body: Buffer.concat(chunks), sent: 0 });
          });
          return;
        }
        if (cut === 'cut-response') {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () => {
            const body = Buffer.concat(chunks);
            res.writeHead(answer.statusCode ?? 200, answer.headers);
            // Cut only once the head and half the body are on the wire; destroying at once
            // would drop them unsent, and the browser then resends the request itself.
            res.write(body.subarray(0, Math.floor(body.length / 2)), () => res.socket?.destroy());
          });
          return;
        }
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.socket?.destroy());
    if (cut === 'cut-upload') {
      const declared = Number(req.headers['content-length'] ?? 0);
      let received = 0;
      req.on('data', (chunk: Buffer) => {
        received += chunk.length;
        if (received >= declared / 2) {
          upstream.destroy();
          req.socket.destroy();
        }
      });
      return;
    }
    req.pipe(upstream);
  }
}
