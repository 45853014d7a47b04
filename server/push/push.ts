// Web Push from the back-office: the push ids that staff devices report (Web Push subscriptions),
// the VAPID keys (generated on first start, kept in the database), and a "New order"
// notification to the devices of the staff who act on a new order. Sending never throws and never
// holds anything up: a push service that is unreachable or refuses leaves one log line that names
// its host and status only, and a subscription it no longer knows (404, 410) is dropped.

import type { Agent } from "node:https";
import { generateVAPIDKeys, sendNotification, WebPushError, type PushSubscription } from "web-push";
import type { Db } from "../store/db";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS push_subscriptions (
  endpoint TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subscription TEXT NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS push_subscriptions_user ON push_subscriptions(user_id, updated_at);
CREATE TABLE IF NOT EXISTS push_tests (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  sent_at INTEGER NOT NULL
);
`;

/** A test notification goes to an account's devices at most this often. */
export const TEST_NOTIFICATION_GAP_MS = 60_000;

/** What a test notification came to. */
export type TestNotificationOutcome =
  | { kind: "unknown-account" }
  | { kind: "too-soon"; waitMs: number }
  | { kind: "sent"; devices: number; reached: number };

/** The push ids kept per staff member: one per device, the most recently reported ones. */
export const DEVICES_PER_USER = 10;

/** Longest push id the app may report (a subscription as JSON is some 400 characters). */
export const MAX_PUSH_ID = 4096;

/** How long a push service keeps a notification for a device that is offline. */
const TTL_SECONDS = 60 * 60;

export type OrderKind = "app" | "local";

/**
 * Who acts on a new order: app orders concern the app-orders staff, dine-in orders the dine-in
 * staff; the split screen and the super administrators see both. The kitchen acts only once an
 * order has been accepted, so it is not told of new ones.
 */
export const RECIPIENT_APP_TYPES: Record<OrderKind, readonly number[]> = {
  app: [0, 2, -1],
  local: [1, 2, -1],
};

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
}

/** This back-office's VAPID keys: made on first start and kept in the database. */
export function vapidKeys(db: Db): VapidKeys {
  const read = db.prepare(
    `SELECT key, value FROM meta WHERE key IN ('vapid_public', 'vapid_private')`,
  );
  const write = db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)`);
  return db
    .transaction((): VapidKeys => {
      const rows = new Map(
        (read.all() as { key: string; value: string }[]).map((r) => [r.key, r.value]),
      );
      const publicKey = rows.get("vapid_public");
      const privateKey = rows.get("vapid_private");
      if (publicKey !== undefined && privateKey !== undefined) return { publicKey, privateKey };
      const keys = generateVAPIDKeys();
      write.run("vapid_public", keys.publicKey);
      write.run("vapid_private", keys.privateKey);
      return keys;
    })
    .immediate();
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

function base64urlBytes(text: unknown): number {
  return typeof text === "string" && BASE64URL.test(text)
    ? Buffer.from(text, "base64url").length
    : -1;
}

/**
 * The hosts of the browsers' push services (and their subdomains). The back-office sends only
 * to these, so that a reported push id cannot make it post to any other address.
 */
export const PUSH_SERVICE_HOSTS: readonly string[] = [
  "fcm.googleapis.com",
  "push.services.mozilla.com",
  "notify.windows.com",
  "push.apple.com",
];

/** True when `host` is one of `hosts` or a subdomain of one. */
export function isPushServiceHost(host: string, hosts: readonly string[]): boolean {
  const h = host.toLowerCase();
  return hosts.some((allowed) => h === allowed || h.endsWith("." + allowed));
}

/**
 * The push id as a Web Push subscription a sender can use, or undefined: an https endpoint on
 * one of `hosts`, and the keys a sender needs.
 */
export function parseSubscription(
  oneid: string,
  hosts: readonly string[] = PUSH_SERVICE_HOSTS,
): PushSubscription | undefined {
  if (oneid.length > MAX_PUSH_ID) return undefined;
  let raw: unknown;
  try {
    raw = JSON.parse(oneid);
  } catch {
    return undefined;
  }
  if (typeof raw !== "object" || raw === null) return undefined;
  const { endpoint, keys } = raw as {
    endpoint?: unknown;
    keys?: { p256dh?: unknown; auth?: unknown };
  };
  if (typeof endpoint !== "string") return undefined;
  try {
    const url = new URL(endpoint);
    if (url.protocol !== "https:" || !isPushServiceHost(url.hostname, hosts)) return undefined;
  } catch {
    return undefined;
  }
  // An uncompressed P-256 point and a 16-byte authentication secret.
  if (base64urlBytes(keys?.p256dh) !== 65 || base64urlBytes(keys?.auth) !== 16) return undefined;
  return { endpoint, keys: { p256dh: keys?.p256dh as string, auth: keys?.auth as string } };
}

export interface PushOptions {
  /** The VAPID contact (a "mailto:" or "https:" URL) push services may use to reach us. */
  contact: string;
  /** The TLS agent for the push services (tests trust a loopback service's certificate). */
  agent?: Agent;
  /** The push services' hosts the back-office sends to; `PUSH_SERVICE_HOSTS` unless set. */
  hosts?: readonly string[];
  /** Socket timeout of one send. */
  timeoutMs?: number;
  log: (line: string) => void;
  now: () => number;
}

function hostOf(endpoint: string): string {
  try {
    return new URL(endpoint).host;
  } catch {
    return "an unknown host";
  }
}

export class PushService {
  readonly publicKey: string;
  private readonly privateKey: string;
  private readonly pending = new Set<Promise<void>>();

  constructor(
    private readonly db: Db,
    private readonly options: PushOptions,
  ) {
    db.exec(SCHEMA);
    const keys = vapidKeys(db);
    this.publicKey = keys.publicKey;
    this.privateKey = keys.privateKey;
  }

  /** Keeps the reported push id for the staff member on whose device it was made. */
  remember(userId: number, oneid: string): void {
    const sub = parseSubscription(oneid, this.options.hosts ?? PUSH_SERVICE_HOSTS);
    if (sub === undefined) return;
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO push_subscriptions (endpoint, user_id, subscription, updated_at)
           VALUES (?, ?, ?, ?)
           ON CONFLICT (endpoint) DO UPDATE SET user_id = excluded.user_id,
             subscription = excluded.subscription, updated_at = excluded.updated_at`,
        )
        .run(sub.endpoint, userId, JSON.stringify(sub), this.options.now());
      this.db
        .prepare(
          `DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint NOT IN (
             SELECT endpoint FROM push_subscriptions WHERE user_id = ?
             ORDER BY updated_at DESC LIMIT ?)`,
        )
        .run(userId, userId, DEVICES_PER_USER);
    })();
  }

  /** Tells the devices of the staff who act on it that an order came in; returns at once. */
  newOrder(kind: OrderKind, orderId: number): void {
    const sending: Promise<void> = this.sendNewOrder(kind, orderId)
      .catch((e: unknown) => {
        this.options.log(`push: notifying of a new order failed: ${(e as Error).name}`);
      })
      .finally(() => this.pending.delete(sending));
    this.pending.add(sending);
  }

  /**
   * Sends one notification marked as a test to every device registered for the account (its
   * email), at most once per TEST_NOTIFICATION_GAP_MS: the app shows it and takes it for no
   * change. Says how many devices there were and how many the push services took it for.
   */
  async testNotification(email: string): Promise<TestNotificationOutcome> {
    const now = this.options.now();
    const claimed = this.db
      .transaction(() => {
        const user = this.db.prepare(`SELECT id FROM users WHERE email = ?`).get(email) as
          { id: number } | undefined;
        if (user === undefined) return { kind: "unknown-account" } as const;
        const last = this.db
          .prepare(`SELECT sent_at FROM push_tests WHERE user_id = ?`)
          .get(user.id) as { sent_at: number } | undefined;
        if (last !== undefined && now - last.sent_at < TEST_NOTIFICATION_GAP_MS) {
          return {
            kind: "too-soon",
            waitMs: last.sent_at + TEST_NOTIFICATION_GAP_MS - now,
          } as const;
        }
        this.db
          .prepare(
            `INSERT INTO push_tests (user_id, sent_at) VALUES (?, ?)
           ON CONFLICT (user_id) DO UPDATE SET sent_at = excluded.sent_at`,
          )
          .run(user.id, now);
        return { kind: "claimed", user: user.id } as const;
      })
      .immediate();
    if (claimed.kind !== "claimed") return claimed;
    const rows = this.db
      .prepare(`SELECT endpoint, subscription FROM push_subscriptions WHERE user_id = ?`)
      .all(claimed.user) as { endpoint: string; subscription: string }[];
    const payload = JSON.stringify({
      title: "Test notification",
      body: "Notifications reach this device.",
      test: true,
    });
    const sent = await Promise.all(
      rows.map((r) => this.sendOne(r.endpoint, r.subscription, payload)),
    );
    return { kind: "sent", devices: rows.length, reached: sent.filter(Boolean).length };
  }

  /** Resolves once every notification started so far has been answered or has failed. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }

  private async sendNewOrder(kind: OrderKind, orderId: number): Promise<void> {
    const order = this.db
      .prepare(`SELECT restaurant, order_number FROM orders WHERE id = ?`)
      .get(orderId) as { restaurant: number; order_number: string } | undefined;
    if (order === undefined) return;
    const types = RECIPIENT_APP_TYPES[kind];
    const rows = this.db
      .prepare(
        `SELECT p.endpoint, p.subscription FROM push_subscriptions p JOIN users u ON u.id = p.user_id
         WHERE u.restaurant = ? AND u.app_type IN (${types.map(() => "?").join(", ")})`,
      )
      .all(order.restaurant, ...types) as { endpoint: string; subscription: string }[];
    const payload = JSON.stringify({
      title: "New order",
      body: order.order_number,
      kind,
      id: orderId,
    });
    await Promise.all(rows.map((r) => this.sendOne(r.endpoint, r.subscription, payload)));
  }

  /** Sends one notification; resolves to whether the push service took it. */
  private async sendOne(endpoint: string, subscription: string, payload: string): Promise<boolean> {
    const host = hostOf(endpoint);
    try {
      await sendNotification(JSON.parse(subscription) as PushSubscription, payload, {
        vapidDetails: {
          subject: this.options.contact,
          publicKey: this.publicKey,
          privateKey: this.privateKey,
        },
        TTL: TTL_SECONDS,
        urgency: "high",
        contentEncoding: "aes128gcm",
        timeout: this.options.timeoutMs ?? 10_000,
        ...(this.options.agent === undefined ? {} : { agent: this.options.agent }),
      });
      return true;
    } catch (e) {
      if (e instanceof WebPushError && (e.statusCode === 404 || e.statusCode === 410)) {
        this.db.prepare(`DELETE FROM push_subscriptions WHERE endpoint = ?`).run(endpoint);
        this.options.log(`push: ${host} answered ${e.statusCode}; the device's push id is dropped`);
      } else if (e instanceof WebPushError) {
        this.options.log(`push: ${host} refused a notification with status ${e.statusCode}`);
      } else {
        const code = (e as { code?: unknown }).code;
        this.options.log(
          `push: ${host} could not be reached (${typeof code === "string" ? code : (e as Error).name})`,
        );
      }
    }
    return false;
  }
}
