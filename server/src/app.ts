import { mkdirSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { dirname } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import {
  bearerAuth,
  DEFAULT_TOKEN_TTL_SECONDS,
  purgeTokens,
  registerLogin,
  registerLogout,
  tooManyAttemptsBody,
} from './auth';
import { startCheckpointer } from './checkpoints';
import {
  ClientLimits,
  DEFAULT_MAX_REQUESTS_IN_FLIGHT,
  DEFAULT_REQUESTS_PER_SECOND,
} from './client_limits';
import { currentTerm, isEmpty, openDatabase, type Db } from './db';
import {
  DEFAULT_HOMEWORK_PER_DAY,
  DEFAULT_UPLOAD_BYTES_PER_DAY,
  registerHomeworkRoutes,
} from './homework';
import { DEFAULT_MAX_IMAGE_PIXELS, TaskQueue } from './images';
import {
  DEFAULT_LOGIN_THROTTLE,
  LoginThrottle,
  type LoginThrottleSettings,
} from './login_throttle';
import { DEFAULT_LOGIN_QUEUE, LoginQueue, type LoginQueueSettings } from './login_queue';
import { connectionDefaults, openFileLimit } from './open_files';
import { registerTeachingRoutes } from './teaching';
import { DEFAULT_DEMO_PASSWORD, seedBenchSchool, seedDemoSchool } from './seed';
import { HttpError, isObject, member } from './validation';

type ServerOptions = {
  dbPath: string;
  uploadsDir: string;
  /**
   * Address (scheme, host, port, and any path before "/api") that image addresses are built on;
   * else the address the server listens on. Never the request's Host header, which anyone can set.
   */
  publicBaseUrl?: string;
  /** Web origins allowed besides http://localhost:* and http://127.0.0.1:*. */
  corsOrigins?: string[];
  maxImageBytes?: number;
  /** The most pixels a picture may have (width times height). */
  maxImagePixels?: number;
  /** Picture bytes one teacher may upload per local day. */
  uploadBytesPerDay?: number;
  /** Homework one teacher may send per local day. */
  homeworkPerDay?: number;
  /** Time for a whole request to arrive, headers and body. */
  requestTimeoutSeconds?: number;
  /** A connection on which nothing arrives or leaves for this long is closed. */
  idleTimeoutSeconds?: number;
  /** Connections open at once over all clients; by default kept below the process's file limit. */
  maxConnections?: number;
  /** Connections open at once from one client (an IPv6 client counts by its /64). */
  maxConnectionsPerClient?: number;
  /** Requests one connection may have received and not yet answered. */
  maxRequestsInFlight?: number;
  /** Requests per second one client may make on average (twice that at once). */
  requestsPerSecondPerClient?: number;
  /** The turns of password checks. */
  loginQueue?: Partial<LoginQueueSettings>;
  /** Lifetime of a token from its sign-in. */
  tokenTtlSeconds?: number;
  loginThrottle?: Partial<LoginThrottleSettings>;
  /** Adds POST /api/testing/term-locks (for a signed-in teacher) so end-to-end runs can lock the current term. */
  testHooks?: boolean;
};

const DEFAULT_MAX_IMAGE_BYTES = 15 * 1024 * 1024;
/** A phone on a slow line sends its picture within this. */
const DEFAULT_REQUEST_TIMEOUT_SECONDS = 120;
/** Longer than the app waits for an answer (30 s), so no answer the app still wants is cut. */
const DEFAULT_IDLE_TIMEOUT_SECONDS = 60;
/** How often the per-client counts in memory forget the clients that have been quiet. */
const PRUNE_MS = 10_000;
const SIGN_IN_PATH = '/api/auth/teacher-login';

const LOCAL_ORIGIN = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;
const BAD_JSON = 'The request body is not valid JSON.';
const BAD_ADDRESS = 'The request address could not be read.';
const SLOW_REQUEST = 'The request took too long to arrive. Please try again.';

/** The origin and path prefix of a base address, without a trailing slash; throws when unusable. */
function publicBase(url: string): string {
  const parsed = new URL(url);
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`The public base URL must be http or https: ${url}`);
  }
  if (parsed.search || parsed.hash || parsed.username || parsed.password) {
    throw new Error(`The public base URL must be a plain address: ${url}`);
  }
  return `${parsed.origin}${parsed.pathname.replace(/\/+$/, '')}`;
}

function failureBody(error: HttpError): { message: string; errors?: Record<string, string[]> } {
  return error.errors
    ? { message: error.message, errors: error.errors }
    : { message: error.message };
}

/**
 * Answers what the HTTP parser refuses before any route sees it, in the API's own shape: above all
 * a request that did not arrive in time (408), then the socket is closed.
 */
function clientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] =
    error.code === 'ERR_HTTP_REQUEST_TIMEOUT'
      ? ['408 Request Timeout', SLOW_REQUEST]
      : error.code === 'HPE_HEADER_OVERFLOW'
        ? ['431 Request Header Fields Too Large', 'The request headers are too large.']
        : ['400 Bad Request', 'The request could not be read.'];
  // An answer already begun on this connection is not broken into.
  const answering = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !answering?.headersSent) {
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const isSignIn = (request: IncomingMessage): boolean =>
  request.method === 'POST' && (request.url ?? '').split('?')[0] === SIGN_IN_PATH;

/** The settings that are given, leaving out those left undefined (so defaults apply). */
function definedOnly<T extends object>(settings: Partial<T> | undefined): Partial<T> {
  return Object.fromEntries(
    Object.entries(settings ?? {}).filter(([, value]) => value !== undefined),
  ) as Partial<T>;
}

function buildServer(options: ServerOptions): FastifyInstance {
  mkdirSync(options.uploadsDir, { recursive: true });
  const db = openDatabase(options.dbPath);
  const checkpointer = startCheckpointer(db);
  const requestTimeout = (options.requestTimeoutSeconds ?? DEFAULT_REQUEST_TIMEOUT_SECONDS) * 1000;
  const idleTimeout = (options.idleTimeoutSeconds ?? DEFAULT_IDLE_TIMEOUT_SECONDS) * 1000;
  // Nothing is logged: requests carry passwords, tokens and pupils' data.
  // Closing drops kept-alive connections at once; a client that has read a whole picture may not
  // have let go of its connection yet, and waiting for its keep-alive to lapse stalls a restart.
  const throttleSettings = { ...DEFAULT_LOGIN_THROTTLE, ...definedOnly(options.loginThrottle) };
  const allowed = new Set(options.corsOrigins ?? []);
  const originAllowed = (origin: string | undefined): boolean =>
    origin === undefined || LOCAL_ORIGIN.test(origin) || allowed.has(origin);
  const loginQueue = new LoginQueue(
    { ...DEFAULT_LOGIN_QUEUE, ...definedOnly(options.loginQueue) },
    { failures: throttleSettings.perClient, seconds: throttleSettings.windowSeconds },
  );
  const connections = connectionDefaults(openFileLimit());
  const limits = new ClientLimits(
    {
      maxConnections: options.maxConnections ?? connections.maxConnections,
      maxConnectionsPerClient:
        options.maxConnectionsPerClient ?? connections.maxConnectionsPerClient,
      maxRequestsInFlight: options.maxRequestsInFlight ?? DEFAULT_MAX_REQUESTS_IN_FLIGHT,
      requestsPerSecond: options.requestsPerSecondPerClient ?? DEFAULT_REQUESTS_PER_SECOND,
    },
    {
      corsHeaders: (origin): Record<string, string> =>
        origin !== undefined && originAllowed(origin)
          ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' }
          : {},
      // A sign-in of a client that fails fast, or that would find no room to wait for its
      // check, is refused before its body is read, which costs a crowd's retries little.
      refuse: (request, client) => {
        if (!isSignIn(request)) return null;
        loginQueue.arrived(client);
        const seconds = loginQueue.failingFast(client) ?? loginQueue.refusal(client);
        return seconds === null ? null : { seconds, body: tooManyAttemptsBody(seconds) };
      },
    },
  );
  const pruning = setInterval(() => {
    limits.prune();
    loginQueue.prune();
  }, PRUNE_MS);
  pruning.unref();
  const app = Fastify({
    logger: false,
    bodyLimit: 2 * 1024 * 1024,
    forceCloseConnections: true,
    // Every request passes the client limits before Fastify routes it.
    serverFactory: (handler) => {
      // A request must arrive whole, body included, within its time: a client sending a byte
      // now and then would otherwise hold its connection for as long as it likes. Node checks
      // the time of the requests under way every so often; a tenth of the limit keeps the
      // overshoot small.
      const server = createServer(
        {
          requestTimeout,
          headersTimeout: Math.min(60_000, requestTimeout),
          connectionsCheckingInterval: Math.min(30_000, Math.max(50, requestTimeout / 10)),
        },
        (request, response) => {
          if (limits.admit(request, response)) handler(request, response);
        },
      );
      // Nothing moving on a connection, during a request or between two of a kept-alive one.
      server.keepAliveTimeout = idleTimeout;
      server.setTimeout(idleTimeout);
      limits.attach(server);
      return server;
    },
    clientErrorHandler: clientError,
    // The router's own refusals (a broken %-escape, a path part hundreds of characters long)
    // would otherwise answer in Fastify's shape, quoting the address back.
    frameworkErrors: (_error, _request, reply: FastifyReply) => {
      void reply.code(422).send({ message: BAD_ADDRESS, errors: { url: [BAD_ADDRESS] } });
    },
  });
  app.addHook('onClose', async () => {
    clearInterval(pruning);
    await checkpointer.stop();
    db.close();
  });
  const session = { tokenTtlSeconds: options.tokenTtlSeconds ?? DEFAULT_TOKEN_TTL_SECONDS };
  purgeTokens(db, session);
  const throttle = new LoginThrottle(db, throttleSettings);

  let base = options.publicBaseUrl === undefined ? null : publicBase(options.publicBaseUrl);
  app.addHook('onListen', async () => {
    if (base !== null) return;
    const address = app.server.address();
    if (address === null || typeof address === 'string') return;
    const host =
      address.address === '0.0.0.0' || address.address === '::'
        ? '127.0.0.1'
        : address.family === 'IPv6'
          ? `[${address.address}]`
          : address.address;
    base = `http://${host}:${address.port}`;
  });
  app.decorateRequest('teacher', null);

  void app.register(cors, {
    origin: (origin, callback) => {
      callback(null, originAllowed(origin));
    },
    methods: ['GET', 'POST', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    // Browsers keep the preflight's answer for a day instead of asking before every request.
    maxAge: 86400,
  });
  void app.register(multipart);

  // JSON bodies: an empty body reads as none, and text that is not JSON is the client's mistake.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new HttpError(422, BAD_JSON, { body: [BAD_JSON] }), undefined);
    }
  });
  // Any other kind of body is read as no body, so its fields are reported missing.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => {
    done(null, undefined);
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });

  app.setErrorHandler((error, _request, reply) => {
    if (error instanceof HttpError) {
      if (error.headers) void reply.headers(error.headers);
      return reply.code(error.statusCode).send(failureBody(error));
    }
    const status: unknown = (error as { statusCode?: unknown }).statusCode;
    if (status === 413) return reply.code(413).send({ message: 'The request is too large.' });
    if (typeof status === 'number' && status >= 400 && status < 500) {
      const message = 'The request could not be read.';
      return reply.code(422).send({ message, errors: { body: [message] } });
    }
    return reply.code(500).send({ message: 'Server error.' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ message: 'Not found.' }));

  // Two pictures decode at a time, each with the image library's own threads; the others wait
  // their turn, and the worker threads stay free for password hashes and files.
  const decodeQueue = new TaskQueue(2);
  void app.register(
    async (api) => {
      registerLogin(api, { db, session, throttle, queue: loginQueue });
      void api.register(async (teacher) => {
        teacher.addHook('onRequest', bearerAuth(db, session));
        registerLogout(teacher, db);
        registerTeachingRoutes(teacher, db);
        registerHomeworkRoutes(teacher, {
          db,
          uploadsDir: options.uploadsDir,
          maxImageBytes: options.maxImageBytes ?? DEFAULT_MAX_IMAGE_BYTES,
          maxImagePixels: options.maxImagePixels ?? DEFAULT_MAX_IMAGE_PIXELS,
          decodeQueue,
          uploadBytesPerDay: options.uploadBytesPerDay ?? DEFAULT_UPLOAD_BYTES_PER_DAY,
          homeworkPerDay: options.homeworkPerDay ?? DEFAULT_HOMEWORK_PER_DAY,
          apiBase: () => `${base ?? 'http://127.0.0.1'}/api`,
        });
        if (options.testHooks) registerTestHooks(teacher, db);
      });
    },
    { prefix: '/api' },
  );
  return app;
}

/** Lets a test running in another process lock or unlock marks of the current term. */
function registerTestHooks(app: FastifyInstance, db: Db): void {
  app.post('/testing/term-locks', async (request) => {
    const body = isObject(request.body) ? request.body : {};
    const term = currentTerm(db);
    if (!term) throw new HttpError(422, 'There is no current term.');
    const flag = (key: string, old: number): number => {
      const value = member(body, key);
      return typeof value === 'boolean' ? Number(value) : old;
    };
    db.prepare(
      'UPDATE terms SET locked = ?, midterm_locked = ?, endterm_locked = ? WHERE id = ?',
    ).run(
      flag('locked', term.locked),
      flag('midterm_locked', term.midterm_locked),
      flag('endterm_locked', term.endterm_locked),
      term.id,
    );
    return { message: 'Term locks updated.' };
  });
}

export type StartOptions = Omit<ServerOptions, 'dbPath' | 'uploadsDir'> & {
  dbPath: string;
  uploadsDir: string;
  host?: string;
  port?: number;
  /** Password of the seeded accounts. */
  password?: string;
  /** School to create when the database is new. */
  seed?: 'demo' | 'bench' | 'none';
};

export type RunningServer = { url: string; port: number; close(): Promise<void> };

/** Seeds a new database, then listens (port 0 picks a free port). */
export async function startServer(options: StartOptions): Promise<RunningServer> {
  mkdirSync(dirname(options.dbPath), { recursive: true });
  mkdirSync(options.uploadsDir, { recursive: true });
  const seed = options.seed ?? 'demo';
  const setup = openDatabase(options.dbPath);
  try {
    if (seed !== 'none' && isEmpty(setup)) {
      const password = options.password ?? DEFAULT_DEMO_PASSWORD;
      if (seed === 'demo')
        await seedDemoSchool(setup, { password, uploadsDir: options.uploadsDir });
      else await seedBenchSchool(setup, { password, uploadsDir: options.uploadsDir });
    }
  } finally {
    setup.close();
  }

  const app = buildServer(options);
  const host = options.host ?? '127.0.0.1';
  // Room for a burst of new connections (the system's own limit caps it): a full queue drops
  // them, and their clients try again only a second or more later.
  await app.listen({ host, port: options.port ?? 0, backlog: 4096 });
  const { port } = app.server.address() as AddressInfo;
  const shown =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  return { url: `http://${shown}:${port}/api`, port, close: () => app.close() };
}
