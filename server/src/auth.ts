import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Db, prepared } from './db';
import type { LoginThrottle } from './login_throttle';
import { clientKey } from './client_address';
import { LoginBusy, type LoginQueue } from './login_queue';
import { teacherJson, type Teacher } from './school';
import { decoyHash, newToken, tokenDigest, verifyPassword } from './security';
import { Checks, HttpError, invalid, isObject, member, unauthenticated } from './validation';

declare module 'fastify' {
  interface FastifyRequest {
    teacher: Teacher | null;
  }
}

const BEARER = /^Bearer ([A-Za-z0-9_-]{16,256})$/i;
const BAD_CREDENTIALS = 'These credentials do not match our records.';

export const DEFAULT_TOKEN_TTL_SECONDS = 30 * 24 * 60 * 60;

/** Tokens made at or before this instant have lapsed (ISO text, as `created_at` is stored). */
function lapsedBefore(ttlSeconds: number): string {
  // With a lifetime of 3600 seconds at 12:00:00.000Z this gives 11:00:00.000Z of the same day.
  // Both sides of the SQL comparison must keep the toISOString form, whose fixed width in UTC
  // makes text order the same as time order.
  return new Date(Date.now() - ttlSeconds * 1000).toISOString();
}

/** The body of a sign-in refused for too many attempts, told to wait `seconds`. */
export function tooManyAttemptsBody(seconds: number): {
  message: string;
  errors: Record<string, string[]>;
} {
  const minutes = Math.ceil(seconds / 60);
  const wait = minutes === 1 ? '1 minute' : `${minutes} minutes`;
  const message = `Too many sign-in attempts. Please try again in ${wait}.`;
  return { message, errors: { email: [message] } };
}

function tooManyAttempts(seconds: number): HttpError {
  const { message, errors } = tooManyAttemptsBody(seconds);
  return new HttpError(429, message, errors, { 'Retry-After': String(seconds) });
}

/** The teacher of the request; only called inside the signed-in routes. */
export function teacherOf(request: FastifyRequest): Teacher {
  if (!request.teacher) throw unauthenticated();
  return request.teacher;
}

type TokenRow = {
  token_id: number;
  teacher_id: number;
  user_id: number;
  name: string;
  email: string;
};
type LoginRow = {
  teacher_id: number;
  user_id: number;
  name: string;
  email: string;
  password_hash: string;
  password_salt: string;
};

export type SessionSettings = { tokenTtlSeconds: number };

/**
 * Hook of every signed-in route: a live bearer token, or 401 before the body is even read. A token
 * lives a fixed time from its sign-in, however much it is used.
 */
export function bearerAuth(db: Db, settings: SessionSettings) {
  // Prepared once when the hook is built, so the tables must exist by then. The inner joins mean
  // that a token without its teacher or user finds no row and is refused.
  const lookup = db.prepare(
    `SELECT t.id AS token_id, te.id AS teacher_id, u.id AS user_id, u.name, u.email
     FROM tokens t JOIN teachers te ON te.id = t.teacher_id JOIN users u ON u.id = te.user_id
     WHERE t.token_hash = ? AND t.revoked = 0 AND t.created_at > ?`,
  );
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    if (!match?.[1]) throw unauthenticated();
    // The strict comparison is the counterpart of `<=` in purgeTokens: a token exactly as old as
    // the lifetime is already refused here and may be deleted there. Change both together.
    const row = lookup.get(tokenDigest(match[1]), lapsedBefore(settings.tokenTtlSeconds)) as
      TokenRow | undefined;
    if (!row) throw unauthenticated();
    request.teacher = {
      id: row.teacher_id,
      userId: row.user_id,
      name: row.name,
      email: row.email,
      tokenId: row.token_id,
    };
  };
}

/** Deletes the tokens that can no longer sign anybody in: signed out, or past their lifetime. */
export function purgeTokens(db: Db, settings: SessionSettings): void {
  prepared(db, 'DELETE FROM tokens WHERE revoked = 1 OR created_at <= ?').run(
    lapsedBefore(settings.tokenTtlSeconds),
  );
}

export type LoginOptions = {
  db: Db;
  session: SessionSettings;
  throttle: LoginThrottle;
  queue: LoginQueue;
};

export function registerLogin(app: FastifyInstance, options: LoginOptions): void {
  const { db, throttle, queue } = options;
  const findTeacher = db.prepare(
    `SELECT te.id AS teacher_id, u.id AS user_id, u.name, u.email, u.password_hash, u.password_salt
     FROM users u JOIN teachers te ON te.user_id = u.id WHERE u.email = ?`,
  );
  const insertToken = db.prepare(
    'INSERT INTO tokens (teacher_id, token_hash, device_name, created_at) VALUES (?, ?, ?, ?)',
  );

  app.post('/auth/teacher-login', async (request) => {
    const body = isObject(request.body) ? request.body : {};
    const checks = new Checks();
    const email = checks.requiredText('email', member(body, 'email'), 255);
    // The password is compared exactly as typed: no trimming.
    const password = member(body, 'password');
    if (checks.required('password', password)) {
      if (typeof password !== 'string')
        checks.fail('password', 'The password field must be a string.');
      else if (password.length > 1024) {
        checks.fail('password', 'The password field must not be greater than 1024 characters.');
      }
    }
    const deviceName = checks.requiredText('device_name', member(body, 'device_name'), 255);
    checks.throwIfAny();
    if (email === undefined || typeof password !== 'string' || deviceName === undefined) {
      throw new HttpError(422, BAD_CREDENTIALS);
    }

    // Refused before the password is hashed, so that a flood of guesses costs nothing: first a
    // client with too many checks waiting, then the counts of failures.
    const client = clientKey(request.socket.remoteAddress);
    const busy = queue.refusal(client);
    if (busy !== null) throw tooManyAttempts(busy);
    const row = findTeacher.get(email) as LoginRow | undefined;
    const admission = throttle.attempt(email, client);
    if (admission.wait !== null) throw tooManyAttempts(admission.wait);
    const stored = await (row ? { hash: row.password_hash, salt: row.password_salt } : decoyHash());
    let matches: boolean;
    try {
      matches = await queue.run(client, () => verifyPassword(password, stored));
    } catch (error) {
      if (!(error instanceof LoginBusy)) throw error;
      // Never checked: not a failure.
      throttle.uncounted(email, client);
      throw tooManyAttempts(error.retryAfterSeconds);
    }
    if (!row || !matches) {
      queue.failed(client);
      if (admission.waitIfWrong !== null) throw tooManyAttempts(admission.waitIfWrong);
      throw invalid('email', BAD_CREDENTIALS);
    }
    throttle.succeeded(email, client);

    purgeTokens(db, options.session);
    throttle.purge();
    const token = newToken();
    insertToken.run(row.teacher_id, tokenDigest(token), deviceName, new Date().toISOString());
    return {
      token,
      user: teacherJson({
        id: row.teacher_id,
        userId: row.user_id,
        name: row.name,
        email: row.email,
        tokenId: 0,
      }),
    };
  });
}

export function registerLogout(app: FastifyInstance, db: Db): void {
  // A signed-out token is of no further use, so its row goes at once.
  const remove = db.prepare('DELETE FROM tokens WHERE id = ?');
  app.post('/auth/logout', async (request) => {
    // Removes only the token this request came with; the teacher's other devices stay signed in.
    remove.run(teacherOf(request).tokenId);
    return { message: 'Logged out.' };
  });
}
