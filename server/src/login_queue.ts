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
 * every teacher. Here a client with fewer recent failures goes first, clients with as many take
 * turns one check each, and the number waiting is bounded over all clients and per client: a
 * check that finds no room is refused at once, and when all room is taken, a client with fewer
 * failures (or fewer checks waiting) takes the place of the last check of the client with the
 * most. So one teacher's check waits behind at most the checks running and those of clients with
 * no more failures than hers.
 */
export class LoginQueue {
  private readonly clients = new Map<string, ClientTurns>();
  private running = 0;
  private waiting = 0;
  private turn = 0;
  /** A running average of one check's time, for the `Retry-After` of a refusal. */
  private checkMs = 50;
  /** Each failure takes a token; a client whose bucket is empty fails fast and is refused early. */
  private readonly failures: TokenBuckets;

  constructor(private readonly settings: LoginQueueSettings) {
    this.failures = new TokenBuckets(settings.failuresPerMinute, settings.failuresPerMinute / 60);
  }

  /** Seconds a refused client is told to wait: about the time the checks before it take. */
  private retryAfter(): number {
    const queued = this.running + this.waiting;
    return Math.max(1, Math.ceil((queued * this.checkMs) / this.settings.concurrency / 1000));
  }

  /** When the client has failed too fast: the seconds until it may try again, else null. */
  failingFast(client: string): number | null {
    const wait = this.failures.wait(client);
    return wait > 0 ? Math.max(1, Math.ceil(wait)) : null;
  }

  /** A wrong password (or an unknown address) from the client. */
  failed(client: string): void {
    this.failures.spend(client);
  }

  /** Recent failures of the client, in whole failures (they lapse over a minute). */
  private failuresOf(client: string): number {
    return Math.round(this.failures.spent(client));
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
    const rank = (key: string, extra: number): [number, number] => [
      this.failuresOf(key),
      (this.clients.get(key)?.waiting.length ?? 0) + extra,
    ];
    const mine = rank(client, 1);
    let best: string | null = null;
    let bestRank: [number, number] = mine;
    for (const [key, turns] of this.clients) {
      if (turns.waiting.length === 0) continue;
      const theirs = rank(key, 0);
      if (theirs[0] > bestRank[0] || (theirs[0] === bestRank[0] && theirs[1] > bestRank[1])) {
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

  /** Starts waiting checks while there is room: fewest failures first, then by turns. */
  private next(): void {
    while (this.running < this.settings.concurrency && this.waiting > 0) {
      let chosen: ClientTurns | null = null;
      let chosenFailures = Number.POSITIVE_INFINITY;
      for (const [key, turns] of this.clients) {
        if (turns.waiting.length === 0) continue;
        const failures = this.failuresOf(key);
        if (
          failures < chosenFailures ||
          (failures === chosenFailures && chosen !== null && turns.lastServed < chosen.lastServed)
        ) {
          chosen = turns;
          chosenFailures = failures;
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
    this.failures.prune();
  }
}
