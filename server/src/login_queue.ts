import { performance } from 'node:perf_hooks';
import { TokenBuckets } from './token_buckets';

export type LoginQueueSettings = {
  /** Password checks that run at once. */
  concurrency: number;
  /** Checks waiting for their turn, over all clients. */
  maxWaiting: number;
  /** Checks one client may have running or waiting at once. */
  maxWaitingPerClient: number;
  /**
   * Failed sign-ins a client may have within a minute before its sign-ins are refused without
   * being read, until enough of the minute has passed.
   */
  failuresPerMinute: number;
};

/**
 * Node hashes on the worker threads that also read and write files: one is left for them.
 * (libuv's pool has 4 unless `UV_THREADPOOL_SIZE` sets it.)
 */
const POOL = Number(process.env.UV_THREADPOOL_SIZE) || 4;

export const DEFAULT_LOGIN_QUEUE: LoginQueueSettings = {
  concurrency: Math.max(1, POOL - 1),
  maxWaiting: 64,
  maxWaitingPerClient: 8,
  failuresPerMinute: 20,
};

/** Orders ranks element by element. */
function compare(a: readonly number[], b: readonly number[]): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

/** A check refused before it ran: too many waiting. */
export class LoginBusy extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('Too many sign-in attempts waiting.');
  }
}

type Waiter = { start: () => void; refuse: (error: LoginBusy) => void };
type ClientTurns = { waiting: Waiter[]; running: number; lastServed: number };

/**
 * The turns of the password checks. Every check waits here rather than in the worker threads'
 * own queue, which serves whoever came first and so lets a crowd of guessers stand in front of
 * every teacher. Clients are ranked by their recent failures (over the sign-in throttle's window),
 * then by their recent sign-ins (a crowd retrying sends many): the best ranked goes first, and
 * clients ranked alike take turns, one check each. The number waiting is bounded per client and
 * over all clients: a check that finds no room is refused at once, and when all room is taken, a
 * better ranked client (or one with fewer checks waiting) takes the place of the last check of the
 * worst ranked. So a teacher's check waits behind the checks running and those of clients ranked
 * no worse than hers, however large the crowd.
 */
export class LoginQueue {
  private readonly clients = new Map<string, ClientTurns>();
  private running = 0;
  private waiting = 0;
  private turn = 0;
  /** A running average of one check's time, for the `Retry-After` of a refusal. */
  private checkMs = 50;
  /** Each failure takes a token; a client whose bucket is empty fails fast and is refused early. */
  private readonly lastMinute: TokenBuckets;
  /** The failures that rank a client's turn, remembered as long as the sign-in throttle's. */
  private readonly recent: TokenBuckets;
  /** Sign-ins a client sent lately, refused ones included: a crowd retrying ranks behind. */
  private readonly attempts = new TokenBuckets(120, 2);

  constructor(
    private readonly settings: LoginQueueSettings,
    memory: { failures: number; seconds: number },
  ) {
    this.lastMinute = new TokenBuckets(settings.failuresPerMinute, settings.failuresPerMinute / 60);
    this.recent = new TokenBuckets(memory.failures, memory.failures / memory.seconds);
  }

  /** Seconds a refused client is told to wait: about the time the checks before it take. */
  private retryAfter(): number {
    const queued = this.running + this.waiting;
    return Math.max(1, Math.ceil((queued * this.checkMs) / this.settings.concurrency / 1000));
  }

  /** When the client has failed too fast: the seconds until it may try again, else null. */
  failingFast(client: string): number | null {
    const wait = this.lastMinute.wait(client);
    return wait > 0 ? Math.max(1, Math.ceil(wait)) : null;
  }

  /** A sign-in of the client has arrived, whatever becomes of it. */
  arrived(client: string): void {
    this.attempts.spend(client);
  }

  /** A wrong password (or an unknown address) from the client. */
  failed(client: string): void {
    this.lastMinute.spend(client);
    this.recent.spend(client);
  }

  /** How far back a client's checks stand: its recent failures, then its recent sign-ins. */
  private rankOf(client: string): [number, number] {
    return [Math.round(this.recent.spent(client)), Math.round(this.attempts.spent(client))];
  }

  /** The seconds to wait when a check of the client would be refused now, else null. */
  refusal(client: string): number | null {
    const turns = this.clients.get(client);
    const held = (turns?.waiting.length ?? 0) + (turns?.running ?? 0);
    if (held >= this.settings.maxWaitingPerClient) return this.retryAfter();
    if (this.running < this.settings.concurrency && this.waiting === 0) return null;
    if (this.waiting < this.settings.maxWaiting) return null;
    return this.victim(client) ? null : this.retryAfter();
  }

  /** The client whose last waiting check gives way to one more of `client`, if any. */
  private victim(client: string): string | null {
    const rank = (key: string, extra: number): number[] => [
      ...this.rankOf(key),
      (this.clients.get(key)?.waiting.length ?? 0) + extra,
    ];
    let best: string | null = null;
    let bestRank = rank(client, 1);
    for (const [key, turns] of this.clients) {
      if (turns.waiting.length === 0) continue;
      const theirs = rank(key, 0);
      if (compare(theirs, bestRank) > 0) {
        best = key;
        bestRank = theirs;
      }
    }
    return best;
  }

  /** Runs the check in the client's turn; rejects with `LoginBusy` when it finds no room. */
  async run<T>(client: string, check: () => Promise<T>): Promise<T> {
    const wait = this.refusal(client);
    if (wait !== null) throw new LoginBusy(wait);
    const turns = this.turnsOf(client);
    if (this.running >= this.settings.concurrency || this.waiting > 0) {
      if (this.waiting >= this.settings.maxWaiting) this.displace(client);
      await new Promise<void>((start, refuse) => {
        turns.waiting.push({ start, refuse });
        this.waiting += 1;
        this.next();
      });
    } else {
      this.begin(turns);
    }
    const started = performance.now();
    try {
      return await check();
    } finally {
      this.checkMs = this.checkMs * 0.9 + (performance.now() - started) * 0.1;
      turns.running -= 1;
      this.running -= 1;
      if (turns.running === 0 && turns.waiting.length === 0) this.clients.delete(client);
      this.next();
    }
  }

  private turnsOf(client: string): ClientTurns {
    let turns = this.clients.get(client);
    if (!turns) {
      turns = { waiting: [], running: 0, lastServed: 0 };
      this.clients.set(client, turns);
    }
    return turns;
  }

  private begin(turns: ClientTurns): void {
    this.turn += 1;
    turns.lastServed = this.turn;
    turns.running += 1;
    this.running += 1;
  }

  private displace(client: string): void {
    const key = this.victim(client);
    const turns = key === null ? undefined : this.clients.get(key);
    const last = turns?.waiting.pop();
    if (!turns || !last || key === null) return;
    this.waiting -= 1;
    if (turns.running === 0 && turns.waiting.length === 0) this.clients.delete(key);
    last.refuse(new LoginBusy(this.retryAfter()));
  }

  /** Starts waiting checks while there is room: the best ranked first, equals by turns. */
  private next(): void {
    while (this.running < this.settings.concurrency && this.waiting > 0) {
      let chosen: ClientTurns | null = null;
      let chosenRank: number[] = [];
      for (const [key, turns] of this.clients) {
        if (turns.waiting.length === 0) continue;
        const rank = [...this.rankOf(key), turns.lastServed];
        if (chosen === null || compare(rank, chosenRank) < 0) {
          chosen = turns;
          chosenRank = rank;
        }
      }
      const waiter = chosen?.waiting.shift();
      if (!chosen || !waiter) return;
      this.waiting -= 1;
      this.begin(chosen);
      waiter.start();
    }
  }

  /** Forgets clients whose failures have all lapsed. */
  prune(): void {
    this.lastMinute.prune();
    this.recent.prune();
    this.attempts.prune();
  }
}
