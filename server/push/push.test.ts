// The back-office's side of push: a push service on loopback (HTTPS, its own certificate) stands
// in for the real ones; the devices are key pairs made here, which decrypt what arrives.
import { execFileSync } from "node:child_process";
import {
  createDecipheriv,
  createECDH,
  createHmac,
  createPublicKey,
  randomBytes,
  verify,
  type ECDH,
} from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { Agent, createServer, type Server } from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { openDatabase } from "../store/db";
import { parseSubscription, PushService, type TestNotificationOutcome } from "./push";
import { outcomeLine, testNotificationArgs } from "../ops/test_notification";
import { startServer, type Harness } from "../testing";
import type { Role } from "../demo/seed";

/** The loopback push service of these tests stands in for the browsers' ones. */
const LOOPBACK = ["127.0.0.1"];

/**
 * One request as the push service received it. The body is still encrypted, and the path tells
 * which device it was meant for, since device() gives each device a path of its own.
 */
interface Arrival {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

const CONTACT = "mailto:push-test@velmora.hu";
let certDir: string;
let service: Server;
let serviceBase: string;
/**
 * Filled by the request handler and read by the tests. It is emptied in place, never replaced,
 * because the handler keeps pushing to this same array.
 */
const arrivals: Arrival[] = [];
/** The status the push service answers, by path; 201 otherwise. */
const answers = new Map<string, number>();
let h: Harness;

// The order matters: the certificate must exist before the service can start, and the service's
// certificate and port must be known before the back-office starts and devices are made.
beforeAll(async () => {
  certDir = mkdtempSync(join(tmpdir(), "velmora-push-"));
  execFileSync(
    "openssl",
    [
      "req",
      "-x509",
      "-newkey",
      "ec",
      "-pkeyopt",
      "ec_paramgen_curve:prime256v1",
      "-nodes",
      "-keyout",
      join(certDir, "key.pem"),
      "-out",
      join(certDir, "cert.pem"),
      "-days",
      "2",
      "-subj",
      "/CN=127.0.0.1",
      "-addext",
      "subjectAltName=IP:127.0.0.1",
    ],
    { stdio: "ignore" },
  );
  const cert = readFileSync(join(certDir, "cert.pem"));
  // The request is recorded before it is answered, so once a sender has its answer the arrival is
  // already in the list.
  service = createServer({ key: readFileSync(join(certDir, "key.pem")), cert }, (req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const path = req.url ?? "";
      arrivals.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      res.writeHead(answers.get(path) ?? 201).end();
    });
  });
  // Port 0 lets the system pick a free port, which address() can tell only after listening has
  // begun.
  await new Promise<void>((r) => service.listen(0, "127.0.0.1", r));
  serviceBase = `https://127.0.0.1:${(service.address() as AddressInfo).port}`;
  h = await startServer({
    pushAgent: new Agent({ ca: cert }),
    pushContact: CONTACT,
    pushHosts: LOOPBACK,
  });
});

afterAll(async () => {
  // The back-office is the service's client, so it is closed first: service.close() calls back
  // only once the open connections have ended.
  await h.close();
  await new Promise((r) => service.close(r));
  rmSync(certDir, { recursive: true, force: true });
});

beforeEach(() => {
  arrivals.length = 0;
  answers.clear();
});

/**
 * A device with the private half of its subscription: decrypt() needs both the key pair and the
 * authentication secret. The oneid field is the JSON text a browser would report.
 */
interface Device {
  ecdh: ECDH;
  auth: Buffer;
  path: string;
  oneid: string;
}

/**
 * Never reset between tests. The endpoint is the primary key of the stored subscriptions, so a
 * path used twice would overwrite an earlier device's row and hand it to another user.
 */
let devices = 0;

/** A browser's push subscription at the loopback push service. */
function device(base = serviceBase): Device {
  const ecdh = createECDH("prime256v1");
  ecdh.generateKeys();
  // parseSubscription() takes exactly 16 bytes here, and 65 for the public key, which is the
  // length of getPublicKey()'s default uncompressed form.
  const auth = randomBytes(16);
  const path = `/push/device-${++devices}`;
  const oneid = JSON.stringify({
    endpoint: base + path,
    expirationTime: null,
    keys: { p256dh: ecdh.getPublicKey().toString("base64url"), auth: auth.toString("base64url") },
  });
  return { ecdh, auth, path, oneid };
}

/**
 * Status 200 shows only that the report was accepted, not that the subscription was stored:
 * unusable push ids get the same answer. Tests that depend on storage check it with kept() or by
 * what arrives.
 */
async function report(role: Role, d: Device): Promise<void> {
  const res = await h.post("adminOneid", { oneid: d.oneid }, await h.login(role));
  expect(res.status).toBe(200);
}

/**
 * Callers read the arrivals and the logs as soon as this resolves, with no waiting of their own,
 * so they depend on the sends being finished by then.
 */
async function newOrder(kind: "app" | "local"): Promise<number> {
  const res = await h.post("/__test/order", { kind });
  expect(res.status).toBe(200);
  const { id } = (await res.json()) as { id: number };
  expect(id).toBeGreaterThan(0);
  return id;
}

/**
 * HMAC-SHA-256 over the parts joined together. It serves as both steps of HKDF, since no key
 * derived below is longer than one 32-byte block.
 */
const hmac = (key: Buffer, ...data: Buffer[]) => {
  const m = createHmac("sha256", key);
  for (const d of data) m.update(d);
  return m.digest();
};

/** Decrypts an aes128gcm Web Push message body for the device (RFC 8188 and RFC 8291). */
function decrypt(body: Buffer, d: Device): string {
  // The header is a 16-byte salt, a 4-byte record size, one length byte and the sender's public
  // key. With a 65-byte key the ciphertext starts at byte 86. The record size is skipped, as
  // everything after the header is read as one record.
  const salt = body.subarray(0, 16);
  const idLength = body.readUInt8(20);
  const senderKey = body.subarray(21, 21 + idLength);
  const records = body.subarray(21 + idLength);
  const shared = d.ecdh.computeSecret(senderKey);
  // The receiver's key must come before the sender's, or the derived keys differ. The closing byte
  // 1 is HKDF's block counter, not part of the label.
  const keyInfo = Buffer.concat([
    Buffer.from("WebPush: info\0"),
    d.ecdh.getPublicKey(),
    senderKey,
    Buffer.from([1]),
  ]);
  // The inner call extracts with the device's authentication secret as salt, the outer one
  // expands. Both the secret and the private key are therefore needed to read a message.
  const ikm = hmac(hmac(d.auth, shared), keyInfo);
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from("Content-Encoding: aes128gcm\0\x01")).subarray(0, 16);
  // The nonce is combined with the record's sequence number by XOR. For the first record that
  // number is 0, so it can be used as it is.
  const nonce = hmac(prk, Buffer.from("Content-Encoding: nonce\0\x01")).subarray(0, 12);
  const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
  // The last 16 bytes are the authentication tag. final() throws when it does not match, so a
  // message encrypted for another device fails the test here.
  decipher.setAuthTag(records.subarray(records.length - 16));
  const plain = Buffer.concat([
    decipher.update(records.subarray(0, records.length - 16)),
    decipher.final(),
  ]);
  // The last record ends with the delimiter 2 and zero padding.
  let end = plain.length;
  // For the bytes of "{}" followed by 2, 0, 0, the length 5 shrinks to 3, the byte before it is
  // the delimiter 2, and the first two bytes are returned.
  while (end > 0 && plain[end - 1] === 0) end--;
  expect(plain[end - 1]).toBe(2);
  return plain.subarray(0, end - 1).toString("utf8");
}

/** Checks the VAPID authorisation and returns the key it names. */
function checkVapid(header: string | undefined): string {
  const m = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(header ?? "");
  if (!m) throw new Error(`not a VAPID authorisation: ${header}`);
  const [, head, claims, signature, key] = m as unknown as [string, string, string, string, string];
  // An uncompressed point: one prefix byte, then 32 bytes each of x and y, which the JWK form
  // wants separately.
  const raw = Buffer.from(key, "base64url");
  const publicKey = createPublicKey({
    key: {
      kty: "EC",
      crv: "P-256",
      x: raw.subarray(1, 33).toString("base64url"),
      y: raw.subarray(33, 65).toString("base64url"),
    },
    format: "jwk",
  });
  expect(JSON.parse(Buffer.from(head, "base64url").toString())).toEqual({
    typ: "JWT",
    alg: "ES256",
  });
  // The signature covers the encoded text with its dot, not the decoded JSON. ES256 signatures are
  // the plain r and s values side by side, while Node expects DER unless told otherwise.
  const signed = verify(
    "sha256",
    Buffer.from(`${head}.${claims}`),
    { key: publicKey, dsaEncoding: "ieee-p1363" },
    Buffer.from(signature, "base64url"),
  );
  expect(signed).toBe(true);
  const c = JSON.parse(Buffer.from(claims, "base64url").toString()) as Record<string, unknown>;
  // The audience is the push service's origin alone, without the device's path.
  expect(c.aud).toBe(serviceBase);
  expect(c.sub).toBe(CONTACT);
  const exp = c.exp as number;
  // The claim is in seconds, the clock in milliseconds. The clock is read after the token was
  // signed, so one valid for a full 24 hours still passes the upper bound.
  expect(exp * 1000).toBeGreaterThan(Date.now());
  expect(exp * 1000).toBeLessThanOrEqual(Date.now() + 24 * 3600 * 1000);
  return key;
}

async function pushAppId(): Promise<string> {
  return ((await (await h.get("/config.json")).json()) as { pushAppId: string }).pushAppId;
}

function orderNumber(id: number): string {
  return h.query<{ order_number: string }>(`SELECT order_number FROM orders WHERE id = ?`, id)[0]!
    .order_number;
}

/**
 * Gives 1 or 0, as endpoints are unique. It works only for devices made with the default base.
 */
const kept = (d: Device) =>
  h.query(`SELECT 1 FROM push_subscriptions WHERE endpoint = ?`, serviceBase + d.path).length;

describe("push notifications of new orders", () => {
  it("reach the devices of the staff who act on them, encrypted and VAPID-signed", async () => {
    const orders = device();
    const tables = device();
    const kitchen = device();
    // At sign-in, as the app reports it, and through the push-id report.
    const signIn = await h.post("adminLogin2", {
      user: "orders@velmora.hu",
      pass: "Próba-jelszó-42",
      rest_id: null,
      oneid: orders.oneid,
    });
    expect(signIn.status).toBe(200);
    await report("tables", tables);
    await report("kitchen", kitchen);

    const appOrder = await newOrder("app");
    // Equality with a one-element list also proves that the dine-in and kitchen devices got
    // nothing.
    expect(arrivals.map((a) => a.path)).toEqual([orders.path]);
    const [arrival] = arrivals as [Arrival];
    expect(arrival.headers).toMatchObject({
      "content-encoding": "aes128gcm",
      "content-type": "application/octet-stream",
      ttl: "3600",
      urgency: "high",
    });
    expect(checkVapid(arrival.headers.authorization as string)).toBe(await pushAppId());
    expect(JSON.parse(decrypt(arrival.body, orders))).toEqual({
      title: "New order",
      body: orderNumber(appOrder),
      kind: "app",
      id: appOrder,
    });

    arrivals.length = 0;
    const dineIn = await newOrder("local");
    expect(arrivals.map((a) => a.path)).toEqual([tables.path]);
    expect(JSON.parse(decrypt(arrivals[0]!.body, tables))).toMatchObject({
      title: "New order",
      body: orderNumber(dineIn),
    });
  });

  it("go to every device of a staff member, and to the split screen and super administrator", async () => {
    const phone = device();
    const tablet = device();
    const split = device();
    const admin = device();
    await report("orders", phone);
    await report("orders", tablet);
    await report("split", split);
    await report("admin", admin);
    await newOrder("app");
    // Devices reported by earlier tests are still in the database and may be notified too, and the
    // sends run in parallel, so neither the exact list nor its order is checked.
    expect(arrivals.map((a) => a.path)).toEqual(
      expect.arrayContaining([phone.path, tablet.path, split.path, admin.path]),
    );
  });

  it.each([
    [410, 0],
    [404, 0],
    [500, 1],
    [429, 1],
  ])("a push service answering %i: the subscription is kept %i times", async (status, left) => {
    const d = device();
    answers.set(d.path, status);
    await report("tables", d);
    expect(kept(d)).toBe(1);
    await newOrder("local");
    expect(arrivals.map((a) => a.path)).toContain(d.path);
    expect(kept(d)).toBe(left);
    const logs = h.logs();
    // The log must name the host and the status, but neither the device's path nor its secret,
    // which together with the key would let others address the device.
    expect(logs).toContain(`127.0.0.1:${new URL(serviceBase).port}`);
    expect(logs).toContain(String(status));
    expect(logs).not.toContain(d.path);
    expect(logs).not.toContain(JSON.parse(d.oneid).keys.auth);
  });

  it("fail soft when the push service cannot be reached", async () => {
    // Opening a server and closing it again yields a port on which nothing listens, so the
    // connection is refused at once instead of timing out.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, "127.0.0.1", r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((r) => closed.close(r));
    const d = device(`https://127.0.0.1:${port}`);
    await report("orders", d);
    const id = await newOrder("app");
    expect(h.query(`SELECT 1 FROM orders WHERE id = ?`, id)).toHaveLength(1);
    const logs = h.logs();
    expect(logs).toMatch(
      new RegExp(`push: 127\\.0\\.0\\.1:${port} could not be reached \\(ECONNREFUSED\\)`),
    );
    expect(logs).not.toContain(d.path);
    expect(logs).not.toContain(JSON.parse(d.oneid).keys.p256dh);
    const res = await h.get("adminGetOrders", await h.login("orders"));
    expect(res.status).toBe(200);
  });
});

describe("a test notification", () => {
  /** The command's push service on the running service's database, at `now`. */
  function commandService(now: () => number) {
    // A second connection to the file the running server uses, so devices reported over HTTP are
    // visible here and the VAPID keys are the ones already stored.
    const db = openDatabase(h.dbPath);
    const push = new PushService(db, {
      contact: CONTACT,
      agent: new Agent({ ca: readFileSync(join(certDir, "cert.pem")) }),
      hosts: LOOPBACK,
      log: () => undefined,
      now,
    });
    return { push, db, close: () => db.close() };
  }

  it("goes to every device of the account alone, marked as a test, at most once a minute", async () => {
    // The service reads this variable through the closure at each call, so the test moves time
    // forward without waiting.
    let clock = Date.now();
    const { push, close, db } = commandService(() => clock);
    // The devices of earlier tests are not this test's.
    db.prepare(`DELETE FROM push_subscriptions`).run();
    const phone = device();
    const tablet = device();
    const gone = device();
    const colleague = device();
    await report("split", phone);
    await report("split", tablet);
    await report("split", gone);
    await report("tables", colleague);
    answers.set(gone.path, 410);
    try {
      // The device answering 410 counts among the three, because the rows are read before sending,
      // but not among those reached. The account is written in capitals here and in lower case
      // below, and both share one waiting period.
      expect(await push.testNotification("SPLIT@velmora.hu")).toEqual({
        kind: "sent",
        devices: 3,
        reached: 2,
      });
      expect(arrivals.map((a) => a.path).sort()).toEqual(
        [phone.path, tablet.path, gone.path].sort(),
      );
      for (const d of [phone, tablet]) {
        const a = arrivals.find((x) => x.path === d.path)!;
        expect(JSON.parse(decrypt(a.body, d))).toEqual({
          title: "Test notification",
          body: "Notifications reach this device.",
          test: true,
        });
      }
      arrivals.length = 0;
      // 59 seconds after the first send, 60,000 - 59,000 = 1,000 ms remain.
      clock += 59_000;
      expect(await push.testNotification("split@velmora.hu")).toEqual({
        kind: "too-soon",
        waitMs: 1_000,
      });
      // Another account has a minute of its own.
      expect(await push.testNotification("tables@velmora.hu")).toMatchObject({ reached: 1 });
      expect(arrivals.map((a) => a.path)).toEqual([colleague.path]);
      // Now exactly 60,000 ms have passed, which is enough, as only a smaller gap is refused. The
      // refused attempt did not record a time, or the wait would have started again.
      clock += 1_000;
      // The device the push service no longer knew is gone.
      expect(await push.testNotification("split@velmora.hu")).toEqual({
        kind: "sent",
        devices: 2,
        reached: 2,
      });
      expect(await push.testNotification("nobody@velmora.hu")).toEqual({ kind: "unknown-account" });
    } finally {
      close();
    }
  });

  it.each<[TestNotificationOutcome, boolean, string]>([
    [{ kind: "sent", devices: 3, reached: 2 }, false, "2 of 3 device(s) reached"],
    [{ kind: "sent", devices: 2, reached: 2 }, true, "2 of 2 device(s) reached"],
    [{ kind: "sent", devices: 0, reached: 0 }, false, "No device is registered"],
    [{ kind: "too-soon", waitMs: 1_200 }, false, "try again in 2 s"],
    [{ kind: "unknown-account" }, false, "No account a@b.hu"],
  ])("the command reports %j", (outcome, ok, text) => {
    // Success requires at least one device and all of them reached: 2 of 3 is a failure, and so is
    // 0 of 0. Waiting times are rounded up, so 1,200 ms reads as 2 s.
    const out = outcomeLine("a@b.hu", outcome);
    expect(out.ok).toBe(ok);
    expect(out.line).toContain(text);
  });

  it.each([
    [["kitchen@velmora.hu"], {}, { dbPath: "data/backoffice.db", account: "kitchen@velmora.hu" }],
    [["--db", "/x.db", "a@b.hu"], {}, { dbPath: "/x.db", account: "a@b.hu" }],
    [["a@b.hu"], { DB_PATH: "/env.db" }, { dbPath: "/env.db", account: "a@b.hu" }],
  ])("reads its arguments %j", (argv, env, want) => {
    // An explicit --db gives the path, otherwise DB_PATH from the environment, otherwise the
    // default under data.
    expect(testNotificationArgs(argv, env)).toEqual(want);
  });

  it.each([[[]], [["a@b.hu", "c@d.hu"]], [["--force", "a@b.hu"]], [["--db"]]])(
    "refuses the arguments %j",
    (argv) => {
      expect(() => testNotificationArgs(argv, {})).toThrow();
    },
  );
});

describe("push ids and keys", () => {
  it("keeps the VAPID keys across restarts, and the app's push application id is the public key", async () => {
    const before = await pushAppId();
    expect(Buffer.from(before, "base64url")).toHaveLength(65);
    await h.restart();
    expect(await pushAppId()).toBe(before);
  });

  it("keeps only push ids that are Web Push subscriptions", async () => {
    const token = await h.login("orders");
    const d = device();
    // A valid subscription from which each variant below changes one property, so a refusal can be
    // put down to that property.
    const sub = JSON.parse(d.oneid) as { endpoint: string; keys: Record<string, string> };
    for (const oneid of [
      "onesignal-player-id",
      JSON.stringify({ ...sub, endpoint: "http://127.0.0.1/push/plain" }),
      JSON.stringify({ ...sub, keys: { ...sub.keys, auth: "short" } }),
      // Not a push service: a reported id must not make the back-office post elsewhere.
      JSON.stringify({ ...sub, endpoint: "https://intranet.velmora.hu/admin/delete" }),
      JSON.stringify({ ...sub, endpoint: "https://fcm.googleapis.com.evil.example/x" }),
    ]) {
      // Reporting an unusable id still succeeds for the app; it is just not kept.
      expect((await h.post("adminOneid", { oneid }, token)).status).toBe(200);
      expect(parseSubscription(oneid, LOOPBACK)).toBeUndefined();
    }
    expect(h.query(`SELECT endpoint FROM push_subscriptions WHERE endpoint LIKE 'http:%'`)).toEqual(
      [],
    );
    expect(
      h.query(`SELECT endpoint FROM push_subscriptions WHERE endpoint LIKE '%velmora.hu%'`),
    ).toEqual([]);
    // Only the endpoint and keys survive parsing; expirationTime is dropped.
    expect(parseSubscription(d.oneid, LOOPBACK)).toEqual({
      endpoint: sub.endpoint,
      keys: sub.keys,
    });
    // The browsers' push services, by default.
    for (const endpoint of [
      "https://fcm.googleapis.com/fcm/send/abc",
      "https://updates.push.services.mozilla.com/wpush/v2/abc",
      "https://wns2-par02p.notify.windows.com/w/?token=abc",
      "https://web.push.apple.com/abc",
    ]) {
      expect(parseSubscription(JSON.stringify({ ...sub, endpoint }))?.endpoint, endpoint).toBe(
        endpoint,
      );
    }
    expect(parseSubscription(d.oneid)).toBeUndefined();
  });

  it("accepts a subscription as long as real browsers report at sign-in", async () => {
    // The 400 extra characters stay far below MAX_PUSH_ID. Only the sign-in's status is checked,
    // not whether the subscription was stored.
    const long = JSON.stringify({
      endpoint: `https://fcm.googleapis.com/fcm/send/${"x".repeat(400)}`,
      expirationTime: null,
      keys: JSON.parse(device().oneid).keys,
    });
    const res = await h.post("adminLogin2", {
      user: "kitchen@velmora.hu",
      pass: "Próba-jelszó-42",
      rest_id: null,
      oneid: long,
    });
    expect(res.status).toBe(200);
  });
});
