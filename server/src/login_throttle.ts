import { RateLimiterRes, RateLimiterSQLite } from 'rate-limiter-flexible';
import type { Db } from './db';

export type LoginThrottleSettings = {
  /** Failed sign-ins for one e-mail address within the window before it is refused. */
  perEmail: number;
  /** Failed sign-ins from one client address within the window, over all e-mail addresses. */
  perClient: number;
  windowSeconds: number;
};

export const DEFAULT_LOGIN_THROTTLE: LoginThrottleSettings = {
  perEmail: 5,
  perClient: 100,
  windowSeconds: 15 * 60,
};

const TABLE = 'login_throttle';

/**
 * Counts sign-in attempts per e-mail address and per client address in the school's database, so
 * that a restart does not reset them. An attempt is counted before its password is checked: a
 * flood of parallel guesses would otherwise all pass the check while their hashes run.
 */
export class LoginThrottle {
  private readonly byEmail: RateLimiterSQLite;
  private readonly byClient: RateLimiterSQLite;

  constructor(
    private readonly db: Db,
    settings: LoginThrottleSettings,
  ) {
    // The table is made here, synchronously, so the limiters need not create it on their own.
    db.exec(`CREATE TABLE IF NOT EXISTS ${TABLE} (
      key TEXT PRIMARY KEY, points INTEGER NOT NULL DEFAULT 0, expire INTEGER)`);
    const common = {
      storeClient: db,
      storeType: 'better-sqlite3',
      tableName: TABLE,
      tableCreated: true,
      duration: settings.windowSeconds,
    };
    this.byEmail = new RateLimiterSQLite({
      ...common,
      keyPrefix: 'email',
      points: settings.perEmail,
    });
    this.byClient = new RateLimiterSQLite({
      ...common,
      keyPrefix: 'client',
      points: settings.perClient,
    });
  }

  /** Counts one attempt; answers the seconds to wait when it is one too many, else null. */
  async attempt(email: string, client: string): Promise<number | null> {
    try {
      await this.byClient.consume(client);
      await this.byEmail.consume(email.toLowerCase());
      return null;
    } catch (error) {
      if (!(error instanceof RateLimiterRes)) throw error;
      return Math.max(1, Math.ceil(error.msBeforeNext / 1000));
    }
  }

  /** A right password clears the address's failures and gives the client its attempt back. */
  async succeeded(email: string, client: string): Promise<void> {
    await this.byEmail.delete(email.toLowerCase());
    await this.byClient.reward(client);
  }

  /** Drops the counts whose window has passed. */
  purge(): void {
    this.db.prepare(`DELETE FROM ${TABLE} WHERE expire < ?`).run(Date.now());
  }
}
