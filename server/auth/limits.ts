// The limits on failed sign-ins: per account and address (a throttle with growing waits), per
// account and per address (ceilings in a window), and how parallel attempts meet them.

/**
 * Keys in the order of their latest touch, the stalest first, so that expiry walks only the
 * keys that have expired and a full map drops its stalest key: each touch costs constant time.
 */
class RecentKeys<V> {
  private readonly map = new Map<string, V>();

  constructor(private readonly maxKeys: number) {}

  get size(): number {
    return this.map.size;
  }

  get(key: string): V | undefined {
    return this.map.get(key);
  }

  /** Stores the key's value as its newest; beyond `maxKeys` the stalest key goes. */
  touch(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    if (this.map.size > this.maxKeys) {
      const stalest = this.map.keys().next();
      if (stalest.done !== true) this.map.delete(stalest.value);
    }
  }

  delete(key: string): void {
    this.map.delete(key);
  }

  /** Drops keys from the stale end while `stale` holds; stops at the first fresh one. */
  dropStale(stale: (value: V) => boolean): void {
    for (const [key, value] of this.map) {
      if (!stale(value)) break;
      this.map.delete(key);
    }
  }

  clear(): void {
    this.map.clear();
  }
}

/** A count of failures per key that decides how long the key must wait. */
export interface Limit {
  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfter(key: string): number;
  /** The failures that count for the key now. */
  count(key: string): number;
  /** Failures a key may have before it has to wait. */
  readonly allowed: number;
  fail(key: string): void;
  clear(key: string): void;
  reset(): void;
}

/** Keys held by each limit unless set otherwise; beyond these the stalest key is forgotten. */
export const MAX_LIMIT_KEYS = 100_000;

export interface LimiterOptions {
  /** Failed attempts allowed per key within the window. */
  maxFailures: number;
  windowMs: number;
  maxKeys?: number;
}

/**
 * Counts failed sign-ins per key (an account name or a client address) within a sliding
 * window; a key with too many recent failures is refused until the oldest one ages out.
 */
export class FailureLimiter implements Limit {
  /** The key's latest failure times, oldest first, at most `maxFailures` of them. */
  private readonly keys: RecentKeys<number[]>;

  constructor(
    private readonly options: LimiterOptions,
    private readonly now: () => number = Date.now,
  ) {
    this.keys = new RecentKeys(options.maxKeys ?? MAX_LIMIT_KEYS);
  }

  get allowed(): number {
    return this.options.maxFailures;
  }

  retryAfter(key: string): number {
    const times = this.live(key);
    if (times === undefined || times.length < this.options.maxFailures) return 0;
    const oldest = times[0] ?? this.now();
    return Math.max(1, oldest + this.options.windowMs - this.now());
  }

  count(key: string): number {
    return this.live(key)?.length ?? 0;
  }

  fail(key: string): void {
    const from = this.now() - this.options.windowMs;
    this.keys.dropStale((times) => (times[times.length - 1] ?? 0) <= from);
    const times = this.live(key) ?? [];
    times.push(this.now());
    if (times.length > this.options.maxFailures) times.shift();
    this.keys.touch(key, times);
  }

  clear(key: string): void {
    this.keys.delete(key);
  }

  reset(): void {
    this.keys.clear();
  }

  private live(key: string): number[] | undefined {
    const times = this.keys.get(key);
    if (times === undefined) return undefined;
    const from = this.now() - this.options.windowMs;
    while (times.length > 0 && (times[0] ?? 0) <= from) times.shift();
    if (times.length === 0) {
      this.keys.delete(key);
      return undefined;
    }
    return times;
  }
}

export interface ThrottleOptions {
  /** Failures a key may have before it has to wait. */
  freeFailures: number;
  /** The first wait; each further failure doubles it. */
  firstDelayMs: number;
  maxDelayMs: number;
  /** A key's failures are forgotten after this long without a new one. */
  forgetAfterMs: number;
  maxKeys?: number;
}

interface Streak {
  failures: number;
  last: number;
}

/**
 * Slows down failed sign-ins per key (an account name from one client address): a few free
 * failures, then a wait that doubles with each further failure, up to a ceiling. Nothing is
 * locked for good: the wait is over after `maxDelayMs`, and the streak ends after a quiet spell.
 */
export class SignInThrottle implements Limit {
  private readonly streaks: RecentKeys<Streak>;

  constructor(
    private readonly options: ThrottleOptions,
    private readonly now: () => number = Date.now,
  ) {
    this.streaks = new RecentKeys(options.maxKeys ?? MAX_LIMIT_KEYS);
  }

  get allowed(): number {
    return this.options.freeFailures;
  }

  retryAfter(key: string): number {
    const s = this.current(key);
    if (s === undefined || s.failures < this.options.freeFailures) return 0;
    const o = this.options;
    const delay = Math.min(o.maxDelayMs, o.firstDelayMs * 2 ** (s.failures - o.freeFailures));
    return Math.max(0, s.last + delay - this.now());
  }

  count(key: string): number {
    return this.current(key)?.failures ?? 0;
  }

  fail(key: string): void {
    const now = this.now();
    this.streaks.dropStale((s) => now - s.last > this.options.forgetAfterMs);
    const s = this.current(key) ?? { failures: 0, last: 0 };
    s.failures++;
    s.last = now;
    this.streaks.touch(key, s);
  }

  clear(key: string): void {
    this.streaks.delete(key);
  }

  reset(): void {
    this.streaks.clear();
  }

  private current(key: string): Streak | undefined {
    const s = this.streaks.get(key);
    if (s !== undefined && this.now() - s.last > this.options.forgetAfterMs) {
      this.streaks.delete(key);
      return undefined;
    }
    return s;
  }
}

export interface SignInLimitOptions {
  /** Per account name and client address together. */
  perAccountAndAddress: ThrottleOptions;
  /** Per account name from every address: the ceiling for a guesser spread over many. */
  perAccount: LimiterOptions;
  /** Per client address over every name: the ceiling for a flood of made-up names. */
  perAddress: LimiterOptions;
}

export const SIGN_IN_LIMITS: SignInLimitOptions = {
  // Five free tries, then waits of 1 s, 2 s, 4 s ... up to 5 min.
  perAccountAndAddress: {
    freeFailures: 5,
    firstDelayMs: 1000,
    maxDelayMs: 5 * 60_000,
    forgetAfterMs: 15 * 60_000,
  },
  perAccount: { maxFailures: 100, windowMs: 60 * 60_000 },
  // High enough that colleagues behind one Wi-Fi address never meet it.
  perAddress: { maxFailures: 100, windowMs: 15 * 60_000 },
};

/**
 * The limits on failed sign-ins. An attempt counts as a failure only once its password check
 * has failed; while attempts are being checked, a further attempt that could be over a limit
 * if they all failed waits for them instead, so parallel guesses cannot slip past a limit and
 * parallel correct sign-ins are not refused.
 */
export class SignInLimits {
  private readonly limits: readonly [Limit, (user: string, address: string) => string][];
  private readonly inFlight = new Map<string, number>();
  private readonly waiters = new Map<string, (() => void)[]>();

  constructor(options: SignInLimitOptions = SIGN_IN_LIMITS, now: () => number = Date.now) {
    this.limits = [
      [new SignInThrottle(options.perAccountAndAddress, now), (u, a) => `${u}\n${a}`],
      [new FailureLimiter(options.perAccount, now), (u) => u],
      [new FailureLimiter(options.perAddress, now), (_u, a) => a],
    ];
  }

  /**
   * Milliseconds the attempt must wait (refused), or 0: the attempt may check its password and
   * must then be settled.
   */
  async admit(user: string, address: string): Promise<number> {
    const keyed = this.keyed(user, address);
    for (;;) {
      const wait = Math.max(...keyed.map(([limit, key]) => limit.retryAfter(key)));
      if (wait > 0) return wait;
      const crowded = keyed.find(([limit, key]) => {
        const checking = this.inFlight.get(key) ?? 0;
        return checking > 0 && limit.count(key) + checking >= limit.allowed;
      });
      if (crowded === undefined) break;
      await new Promise<void>((resolve) => {
        const key = crowded[1];
        this.waiters.set(key, [...(this.waiters.get(key) ?? []), resolve]);
      });
    }
    for (const [, key] of keyed) this.inFlight.set(key, (this.inFlight.get(key) ?? 0) + 1);
    return 0;
  }

  /** Ends an admitted attempt: a failure counts now; a success ends its account's streak. */
  settle(user: string, address: string, ok: boolean): void {
    const keyed = this.keyed(user, address);
    for (const [limit, key] of keyed) {
      const checking = (this.inFlight.get(key) ?? 1) - 1;
      if (checking > 0) this.inFlight.set(key, checking);
      else this.inFlight.delete(key);
      if (!ok) limit.fail(key);
    }
    if (ok) keyed[0]?.[0].clear(keyed[0][1]);
    for (const [, key] of keyed) {
      const waiting = this.waiters.get(key);
      this.waiters.delete(key);
      for (const wake of waiting ?? []) wake();
    }
  }

  /** Records a failed attempt that was never checked (a flood's made-up names, in tests). */
  fail(user: string, address: string): void {
    for (const [limit, key] of this.keyed(user, address)) limit.fail(key);
  }

  reset(): void {
    for (const [limit] of this.limits) limit.reset();
  }

  private keyed(user: string, address: string): [Limit, string][] {
    const name = `user:${user.toLowerCase()}`;
    const ip = `ip:${address}`;
    return this.limits.map(([limit, key]) => [limit, key(name, ip)]);
  }
}
