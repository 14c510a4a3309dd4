import type { Db } from './db';

export type LoginThrottleSettings = {
  /** Failed sign-ins for one e-mail address from one client within the window. */
  perEmail: number;
  /**
   * Failed sign-ins for one e-mail address over all clients within the window; beyond it, a client
   * may still try while it has fewer failures of its own for that address than `perEmail`, and a
   * wrong password then answers as too many attempts.
   */
  perEmailTotal: number;
  /**
   * Failed sign-ins from one client over all e-mail addresses within the window; beyond it, the
   * client may still try the accounts it has not failed for.
   */
  perClient: number;
  windowSeconds: number;
};

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleSettings = {
  perEmail: 5,
  perEmailTotal: 50,
  perClient: 100,
  windowSeconds: 15 * 60,
};

const TABLE = 'login_throttle';

type Count = { points: number; expire: number };

/** How an attempt may go on: refused for `wait` seconds, or let through to the password check. */
export type Admission =
  | { wait: number }
  | {
      wait: null;
      /**
       * Set when a ceiling over all clients or all addresses is reached and the attempt was let
       * through only because this client has not failed for this address: a wrong password then
       * answers as too many attempts, to be tried again after these seconds.
       */
      waitIfWrong: number | null;
    };

/**
 * Counts failed sign-ins in the school's database, so that a restart does not reset them: per
 * e-mail address and client, per e-mail address, and per client. A client is a connection address
 * (an IPv6 client by its /64), never a header the client chose.
 *
 * An attempt is counted before its password is checked, or a flood of parallel guesses would all
 * pass while their hashes run; a right password gives the attempt back. Each count is a fixed
 * window that starts with its first attempt. One transaction decides and counts, so that no other
 * request sees the counts half way.
 *
 * Someone guessing a teacher's password from elsewhere therefore never keeps the teacher out: their
 * failures count for their own address, and past the ceiling over all addresses the teacher's own
 * address keeps its own allowance for her account.
 */
export class LoginThrottle {
  private readonly read;
  private readonly upsert;
  private readonly give;
  private readonly remove;
  private readonly decide;

  constructor(
    private readonly db: Db,
    private readonly settings: LoginThrottleSettings,
  ) {
    db.exec(`CREATE TABLE IF NOT EXISTS ${TABLE} (
      key TEXT PRIMARY KEY, points INTEGER NOT NULL DEFAULT 0, expire INTEGER)`);
    this.read = db.prepare(`SELECT points, expire FROM ${TABLE} WHERE key = ?`);
    // A count whose window has passed starts again at one.
    this.upsert = db.prepare(
      `INSERT INTO ${TABLE} (key, points, expire) VALUES (@key, 1, @expire)
       ON CONFLICT (key) DO UPDATE SET
         points = CASE WHEN expire <= @now THEN 1 ELSE points + 1 END,
         expire = CASE WHEN expire <= @now THEN @expire ELSE expire END`,
    );
    this.give = db.prepare(
      `UPDATE ${TABLE} SET points = MAX(points - 1, 0) WHERE key = ? AND expire > ?`,
    );
    this.remove = db.prepare(`DELETE FROM ${TABLE} WHERE key = ?`);
    this.decide = db.transaction((email: string, client: string): Admission => {
      const now = Date.now();
      const pair = this.count(pairCount(email, client), now);
      const perEmail = this.count(emailCount(email), now);
      const perClient = this.count(clientCount(client), now);
      const seconds = (expire: number): number => Math.max(1, Math.ceil((expire - now) / 1000));
      if (pair.points >= settings.perEmail) return { wait: seconds(pair.expire) };

      const full = [
        perEmail.points >= settings.perEmailTotal ? perEmail : null,
        perClient.points >= settings.perClient ? perClient : null,
      ].filter((c): c is Count => c !== null);
      // Past its own ceiling a client may try only the addresses it has not failed for, known
      // or not alike, so that the answer and its time tell nothing of which accounts exist.
      // Free again when this client's own failures lapse or every full ceiling does.
      if (perClient.points >= settings.perClient && pair.points > 0) {
        return { wait: seconds(Math.min(pair.expire, Math.max(...full.map((c) => c.expire)))) };
      }
      const expire = now + settings.windowSeconds * 1000;
      for (const key of [pairCount(email, client), emailCount(email), clientCount(client)]) {
        this.upsert.run({ key, now, expire });
      }
      const freed = Math.min(expire, Math.max(...full.map((c) => c.expire)));
      return { wait: null, waitIfWrong: full.length > 0 ? seconds(freed) : null };
    });
  }

  private count(key: string, now: number): Count {
    const row = this.read.get(key) as Count | undefined;
    if (!row || row.expire <= now) return { points: 0, expire: Number.POSITIVE_INFINITY };
    return row;
  }

  /** Decides on one attempt and, when it may go on, counts it. */
  attempt(email: string, client: string): Admission {
    return this.decide(email.toLowerCase(), client);
  }

  /** An attempt counted but never checked (refused while it waited its turn) is given back. */
  uncounted(email: string, client: string): void {
    this.giveBack(email, client, 'give back');
  }

  /**
   * A right password: this client's failures for the address are cleared, and the attempt is
   * given back to the counts over all clients and all addresses, where a success never counts.
   */
  succeeded(email: string, client: string): void {
    this.giveBack(email, client, 'clear');
  }

  /** Gives the attempt back to the counts over all clients and addresses, and to this pair's. */
  private giveBack(email: string, client: string, pair: 'give back' | 'clear'): void {
    const address = email.toLowerCase();
    const now = Date.now();
    this.db.transaction(() => {
      if (pair === 'clear') this.remove.run(pairCount(address, client));
      else this.give.run(pairCount(address, client), now);
      this.give.run(emailCount(address), now);
      this.give.run(clientCount(client), now);
    })();
  }

  /** Drops the counts whose window has passed. */
  purge(): void {
    this.db.prepare(`DELETE FROM ${TABLE} WHERE expire <= ?`).run(Date.now());
  }
}

const pairCount = (email: string, client: string): string => `pair:${client}:${email}`;
const emailCount = (email: string): string => `email:${email}`;
const clientCount = (client: string): string => `client:${client}`;
