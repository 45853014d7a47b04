import { createHash, randomBytes, scrypt, timingSafeEqual } from "node:crypto";

const SCRYPT_N = 16384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

function scryptAsync(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** Hash in the form scrypt$N$r$p$salt$key (salt and key in base64). */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return ["scrypt", SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString("base64"), key.toString("base64")]
    .map(String)
    .join("$");
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [, n, r, p, salt, key] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(key, "base64");
  const actual = await scryptAsync(
    password,
    Buffer.from(salt, "base64"),
    Number(n),
    Number(r),
    Number(p),
  );
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** A hash that verifies no password; used to spend the same time on unknown users. */
export const UNUSABLE_HASH = `scrypt$${SCRYPT_N}$${SCRYPT_R}$${SCRYPT_P}$${Buffer.alloc(16).toString("base64")}$${Buffer.alloc(KEY_LENGTH, 1).toString("base64")}`;

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token, "utf8").digest("hex");
}

/** Reads "Token <value>" from an authorization header; undefined when malformed. */
export function tokenFromHeader(header: string | undefined): string | undefined {
  if (header === undefined) return undefined;
  const match = /^Token ([A-Za-z0-9_-]{16,128})$/.exec(header);
  return match?.[1];
}

export function randomPassword(): string {
  // 12 characters from an alphabet without look-alikes.
  const alphabet = "abcdefghjkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789";
  const bytes = randomBytes(12);
  let out = "";
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return out;
}

interface Window {
  failures: number[];
}

export interface LimiterOptions {
  /** Failed attempts allowed per key within the window. */
  maxFailures: number;
  windowMs: number;
}

/**
 * Counts failed sign-ins per key (an account name or a client address) within a sliding
 * window; a key with too many recent failures is refused until the oldest one ages out.
 */
export class FailureLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly options: LimiterOptions,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfter(key: string): number {
    const w = this.prune(key);
    if (w === undefined || w.failures.length < this.options.maxFailures) return 0;
    const oldest = w.failures[w.failures.length - this.options.maxFailures] ?? this.now();
    return Math.max(1, oldest + this.options.windowMs - this.now());
  }

  fail(key: string): void {
    const w = this.prune(key) ?? { failures: [] };
    w.failures.push(this.now());
    this.windows.set(key, w);
    if (this.windows.size > 10000) this.sweep();
  }

  /** Takes back the latest failure of the key (an attempt that turned out to succeed). */
  forgive(key: string): void {
    const w = this.prune(key);
    if (w === undefined) return;
    w.failures.pop();
    if (w.failures.length === 0) this.windows.delete(key);
  }

  clear(key: string): void {
    this.windows.delete(key);
  }

  reset(): void {
    this.windows.clear();
  }

  private prune(key: string): Window | undefined {
    const w = this.windows.get(key);
    if (w === undefined) return undefined;
    const from = this.now() - this.options.windowMs;
    while (w.failures.length > 0 && (w.failures[0] ?? 0) <= from) w.failures.shift();
    if (w.failures.length === 0) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  private sweep(): void {
    for (const key of [...this.windows.keys()]) this.prune(key);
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
export class SignInThrottle {
  private readonly streaks = new Map<string, Streak>();

  constructor(
    private readonly options: ThrottleOptions,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until the key may try again; 0 when it may try now. */
  retryAfter(key: string): number {
    const s = this.current(key);
    if (s === undefined || s.failures < this.options.freeFailures) return 0;
    const o = this.options;
    const delay = Math.min(o.maxDelayMs, o.firstDelayMs * 2 ** (s.failures - o.freeFailures));
    return Math.max(0, s.last + delay - this.now());
  }

  fail(key: string): void {
    const s = this.current(key) ?? { failures: 0, last: 0 };
    s.failures++;
    s.last = this.now();
    // Re-inserted, so that the map stays in the order of the latest failure.
    this.streaks.delete(key);
    this.streaks.set(key, s);
    if (this.streaks.size > 10000) this.sweep();
  }

  /** Takes back the latest failure of the key (an attempt that turned out to succeed). */
  forgive(key: string): void {
    const s = this.current(key);
    if (s === undefined) return;
    s.failures--;
    if (s.failures <= 0) this.streaks.delete(key);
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

  /** Drops ended streaks, then the oldest ones while there are too many keys. */
  private sweep(): void {
    for (const key of [...this.streaks.keys()]) this.current(key);
    for (const key of this.streaks.keys()) {
      if (this.streaks.size <= 5000) break;
      this.streaks.delete(key);
    }
  }
}
