import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './client_address';
import { TokenBuckets } from './token_buckets';

export type ClientLimitSettings = {
  /** Connections open at once over all clients, kept below the process's file limit. */
  maxConnections: number;
  /** Connections open at once from one client. */
  maxConnectionsPerClient: number;
  /** Requests of one connection received and not yet answered (pipelined ones). */
  maxRequestsInFlight: number;
  /** Requests one client may make per second, on average; twice that may come at once. */
  requestsPerSecond: number;
};

export const DEFAULT_MAX_REQUESTS_IN_FLIGHT = 16;
/** A school's phones behind one shared address, each making a request every few seconds. */
export const DEFAULT_REQUESTS_PER_SECOND = 100;

const TOO_MANY_REQUESTS = 'Too many requests. Please try again in a moment.';
/** How long a client caught writing requests without reading answers is refused connections. */
const PIPELINE_PENALTY_MS = 30_000;

/** A refusal answered before any route sees the request. */
export type Refusal = { seconds: number; body: Record<string, unknown> };

type Connection = {
  socket: Socket;
  client: string;
  /** Requests received and not yet answered. */
  inFlight: number;
  gone: boolean;
};

/**
 * What one client can make the server do, decided before routing, for every request alike:
 * connections open at once (per client, and over all clients below the file limit), requests a
 * connection may have unanswered, and requests per second (a token bucket per client address).
 *
 * When all connections are taken, the oldest idle connection of the client holding the most is
 * closed so that a client with fewer still gets in. A connection with more requests unanswered
 * than allowed is a client that writes without reading its answers: all its connections are
 * closed and it gets no new one for 30 seconds. A client past its rate gets 429 with
 * `Retry-After`, which costs a few bytes.
 */
export class ClientLimits {
  private readonly byClient = new Map<string, Set<Connection>>();
  private readonly bySocket = new WeakMap<Socket, Connection>();
  private open = 0;
  private readonly requests: TokenBuckets;
  /** Clients refused connections until the time given, for writing without reading. */
  private readonly shut = new Map<string, number>();

  constructor(
    private readonly settings: ClientLimitSettings,
    private readonly hooks: {
      /** Headers that let the request's web origin read the refusal, when it may. */
      corsHeaders: (origin: string | undefined) => Record<string, string>;
      /** A refusal of this request for its own reasons (a sign-in that fails fast), else null. */
      refuse?: (request: IncomingMessage, client: string) => Refusal | null;
    },
  ) {
    this.requests = new TokenBuckets(settings.requestsPerSecond * 2, settings.requestsPerSecond);
  }

  attach(server: Server): void {
    server.on('connection', (socket: Socket) => this.accept(socket));
  }

  private accept(socket: Socket): void {
    const client = clientKey(socket.remoteAddress);
    const mine = this.byClient.get(client);
    const count = mine?.size ?? 0;
    if (
      (this.shut.get(client) ?? 0) > Date.now() ||
      count >= this.settings.maxConnectionsPerClient
    ) {
      socket.destroy();
      return;
    }
    if (this.open >= this.settings.maxConnections && !this.makeRoomFor(count)) {
      socket.destroy();
      return;
    }
    const connection: Connection = { socket, client, inFlight: 0, gone: false };
    const set = mine ?? new Set<Connection>();
    set.add(connection);
    this.byClient.set(client, set);
    this.bySocket.set(socket, connection);
    this.open += 1;
    socket.once('close', () => this.forget(connection));
  }

  private forget(connection: Connection): void {
    if (connection.gone) return;
    connection.gone = true;
    this.open -= 1;
    const set = this.byClient.get(connection.client);
    set?.delete(connection);
    if (set?.size === 0) this.byClient.delete(connection.client);
  }

  /**
   * Closes the oldest idle connection (else the oldest) of the client holding the most, when it
   * holds more than a client with `count` would after one more.
   */
  private makeRoomFor(count: number): boolean {
    let top: Set<Connection> | null = null;
    for (const set of this.byClient.values()) {
      if (top === null || set.size > top.size) top = set;
    }
    if (top === null || top.size <= count + 1) return false;
    let victim: Connection | null = null;
    for (const connection of top) {
      if (connection.inFlight === 0) {
        victim = connection;
        break;
      }
      victim ??= connection;
    }
    if (!victim) return false;
    this.forget(victim);
    victim.socket.destroy();
    return true;
  }

  /** Decides on a request before routing; false when it was refused here and must go no further. */
  admit(request: IncomingMessage, response: ServerResponse): boolean {
    const socket = request.socket;
    const connection = this.bySocket.get(socket);
    if (!connection || connection.gone || socket.destroyed) {
      socket.destroy();
      return false;
    }
    if (connection.inFlight >= this.settings.maxRequestsInFlight) {
      // Every connection of the client goes, before Node reads and parses what they hold, and
      // its new ones are refused for a while: each would cost a buffer full of requests.
      this.shut.set(connection.client, Date.now() + PIPELINE_PENALTY_MS);
      for (const other of [...(this.byClient.get(connection.client) ?? [])]) {
        this.forget(other);
        other.socket.destroy();
      }
      return false;
    }
    connection.inFlight += 1;
    response.once('close', () => {
      connection.inFlight -= 1;
    });
    const wait = this.requests.take(connection.client);
    const refusal =
      wait > 0
        ? { seconds: Math.max(1, Math.ceil(wait)), body: { message: TOO_MANY_REQUESTS } }
        : (this.hooks.refuse?.(request, connection.client) ?? null);
    if (refusal === null) return true;
    // The connection stays open: a client that opened a new one for each retry would cost more.
    const body = JSON.stringify(refusal.body);
    response.writeHead(429, {
      ...this.hooks.corsHeaders(request.headers.origin),
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': Buffer.byteLength(body),
      'Retry-After': String(refusal.seconds),
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
    });
    response.end(body);
    return false;
  }

  /** Forgets the clients whose buckets are full again, and lifts the refusals that have lapsed. */
  prune(): void {
    this.requests.prune();
    const now = Date.now();
    for (const [client, until] of this.shut) if (until <= now) this.shut.delete(client);
  }
}
