/*
 * Runs the process-wide session store against an in-memory IndexedDB, which this import installs
 * as the global one that `initSessionStore()` uses by default. A persistence test initialises the
 * store, writes, flushes, then restarts and reads. The flush matters because writes change memory
 * at once but reach the database through a background queue. The raw helpers open a connection of
 * their own beside the store, to inspect what was really persisted or to damage it. Since the
 * tests share one store object, what a test leaves in memory would be seen by the next unless it
 * is reset.
 */
import "fake-indexeddb/auto";
import { describe, expect, it, vi } from "vitest";
import {
  isSplit,
  CRYPTO_KEY_ID,
  flushSessionStore,
  initSessionStore,
  META_STORE,
  resetSessionStoreForTests,
  SESSION_DB_NAME,
  sessionStore,
  VALUES_STORE,
  type SessionKey,
  type SessionValue,
} from "./session_store";
import { freshSessionDb, req, restart, SIGNED_IN, TOKEN, writeAll } from "../testing/session_db";

/**
 * Opens whatever version exists. Call it only after the store has been initialised: on a missing
 * database it would create an empty one at version 1, and the store, asking for the same version,
 * would then get no upgrade event and no object stores.
 */
async function rawDb(): Promise<IDBDatabase> {
  return req(indexedDB.open(SESSION_DB_NAME));
}

/** Every record of the session database, keyed "store/key". */
async function rawRecords(): Promise<Map<string, unknown>> {
  const db = await rawDb();
  const out = new Map<string, unknown>();
  for (const name of [VALUES_STORE, META_STORE]) {
    const store = db.transaction(name, "readonly").objectStore(name);
    // Keys and values both come back in key order within the same transaction, so index i pairs a
    // key with its record.
    const keys = await req(store.getAllKeys());
    const values = await req(store.getAll());
    keys.forEach((k, i) => out.set(`${name}/${String(k)}`, values[i]));
  }
  db.close();
  return out;
}

async function rawPut(storeName: string, key: string, value: unknown): Promise<void> {
  const db = await rawDb();
  const tx = db.transaction(storeName, "readwrite");
  tx.objectStore(storeName).put(value, key);
  // Waits for the transaction and not just for the put, so the record is committed before the
  // store loads again.
  await new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  // A connection left open could block a later deletion or upgrade of the database.
  db.close();
}

/** All text a record could show in the clear: strings, and bytes read as UTF-8 and Latin-1. */
function visibleTexts(v: unknown, out: string[] = []): string[] {
  if (typeof v === "string") out.push(v);
  else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
    // A view may cover only part of its buffer, so its offset and length are kept and neighbouring
    // bytes stay out of the result.
    const bytes =
      v instanceof ArrayBuffer
        ? new Uint8Array(v)
        : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    out.push(new TextDecoder("utf-8").decode(bytes), new TextDecoder("latin1").decode(bytes));
  } else if (v && typeof v === "object") {
    // Descends into the record's fields: a plain record yields its JSON text, a sealed one the
    // bytes of nonce and ciphertext.
    for (const x of Object.values(v)) visibleTexts(x, out);
  }
  return out;
}

freshSessionDb();

describe("session store in memory", () => {
  it("reads a write back at once and treats null and undefined as absent", () => {
    sessionStore.write("restName", "Velmora");
    sessionStore.write("appType", 3);
    // False is a value like any other; only null and undefined mean absent.
    sessionStore.write("superAdmin", false);
    expect(sessionStore.read("restName")).toBe("Velmora");
    expect(sessionStore.read("appType")).toBe(3);
    expect(sessionStore.read("superAdmin")).toBe(false);
    sessionStore.write("restName", null);
    sessionStore.write("appType", undefined);
    expect(sessionStore.read("restName")).toBeUndefined();
    expect(sessionStore.read("appType")).toBeUndefined();
    expect(sessionStore.read("superAdmin")).toBe(false);
  });

  it("removing an absent key changes nothing", () => {
    resetSessionStoreForTests({ appType: 1 });
    sessionStore.remove("token");
    sessionStore.remove("token");
    expect(sessionStore.read("token")).toBeUndefined();
    expect(sessionStore.read("appType")).toBe(1);
  });

  it("works without IndexedDB", async () => {
    await initSessionStore(undefined);
    sessionStore.write("oneid", "x");
    await flushSessionStore();
    expect(sessionStore.read("oneid")).toBe("x");
  });

  it("starts memory-only when the database cannot be opened", async () => {
    const warn = vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The throw happens inside the promise that opens the database, so it turns into a rejection,
    // which `init` logs before it carries on without a backend. Later writes then find nothing to
    // persist to and stay in memory.
    const broken = {
      open() {
        throw new DOMException("denied", "SecurityError");
      },
    } as unknown as IDBFactory;
    await expect(initSessionStore(broken)).resolves.toBeUndefined();
    sessionStore.write("token", TOKEN);
    await flushSessionStore();
    expect(sessionStore.read("token")).toBe(TOKEN);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe("session store persistence", () => {
  it("restores every value after a restart, removals included", async () => {
    await initSessionStore();
    writeAll(SIGNED_IN);
    // Queued behind the writes, this deletes the persisted record, so the next load finds no
    // "username".
    sessionStore.remove("username");
    await flushSessionStore();
    await restart();
    expect(
      Object.fromEntries(SESSION_KEYS_OF(SIGNED_IN).map((k) => [k, sessionStore.read(k)])),
    ).toEqual({
      ...SIGNED_IN,
      username: undefined,
    });
  });

  it("persists writes in the order they were made", async () => {
    await initSessionStore();
    // Each call is a batch of its own and the queue applies them one after another. Were they to
    // overtake each other, the removal or the 0 could end up as the last state on the device.
    sessionStore.write("token", "first");
    sessionStore.remove("token");
    sessionStore.write("token", "second");
    sessionStore.write("appType", 0);
    sessionStore.write("appType", 2);
    await flushSessionStore();
    await restart();
    expect(sessionStore.read("token")).toBe("second");
    expect(sessionStore.read("appType")).toBe(2);
  });

  it("keeps a write made while the start-up load runs", async () => {
    await initSessionStore();
    writeAll({ oneid: "old-id", appType: 1 });
    await flushSessionStore();
    resetSessionStoreForTests();
    // The reset only queues the closing of the old connection; the flush waits until that is done.
    await flushSessionStore();
    // Deliberately not awaited. `init` clears its set of touched keys and sets the backend before
    // its first await, so the write below is both marked as touched and queued for the device. The
    // load then skips "oneid", keeps "new-id", and still fills in "appType" with 1.
    const loading = initSessionStore();
    sessionStore.write("oneid", "new-id");
    await loading;
    expect(sessionStore.read("oneid")).toBe("new-id");
    expect(sessionStore.read("appType")).toBe(1);
    await flushSessionStore();
    await restart();
    expect(sessionStore.read("oneid")).toBe("new-id");
  });

  it("stores no token in the clear and keeps its key non-extractable", async () => {
    await initSessionStore();
    writeAll(SIGNED_IN);
    await flushSessionStore();
    const records = await rawRecords();
    const texts = [...records.values()].flatMap((r) => visibleTexts(r));
    // The dump does show the plain values, so the absence below means something.
    expect(texts.some((t) => t.includes("orders@velmora.hu"))).toBe(true);
    expect(texts.some((t) => t.includes(TOKEN))).toBe(false);
    expect(texts.some((t) => t.includes("s3cr3t"))).toBe(false);
    const key = records.get(`${META_STORE}/${CRYPTO_KEY_ID}`) as CryptoKey;
    expect(key).toBeInstanceOf(CryptoKey);
    expect(key.extractable).toBe(false);
    // The key can be used by the store but its bytes cannot be read out, even by script that gets
    // hold of the key object.
    await expect(crypto.subtle.exportKey("raw", key)).rejects.toThrow();
  });

  it("encrypts each write afresh", async () => {
    await initSessionStore();
    sessionStore.write("token", TOKEN);
    await flushSessionStore();
    const first = (await rawRecords()).get(`${VALUES_STORE}/token`) as { iv: Uint8Array };
    sessionStore.write("token", TOKEN);
    await flushSessionStore();
    const second = (await rawRecords()).get(`${VALUES_STORE}/token`) as { iv: Uint8Array };
    // Each write draws a new random nonce, even for an unchanged token. AES-GCM loses its
    // protection when a nonce is used twice under one key.
    expect(Array.from(second.iv)).not.toEqual(Array.from(first.iv));
  });
});

describe("session store with damaged persisted data", () => {
  type Tamper = (records: Map<string, unknown>) => Promise<void>;
  // Changes one bit of a copy of the ciphertext and leaves the nonce alone. XOR with 1 flips the
  // lowest bit, so a byte 0x41 would become 0x40; AES-GCM's authentication tag no longer matches
  // and decryption rejects.
  const flipCiphertext: Tamper = async (records) => {
    const rec = records.get(`${VALUES_STORE}/token`) as { iv: Uint8Array; data: ArrayBuffer };
    const data = new Uint8Array(rec.data.slice(0));
    data[0] = (data[0] ?? 0) ^ 1;
    await rawPut(VALUES_STORE, "token", { iv: rec.iv, data: data.buffer });
  };

  // The cases fail at different steps of `unpack`. The altered ciphertext and nonce fail
  // authentication, and a plain record under "token" has no nonce. A replaced key makes the store
  // generate a new one, which cannot open the old ciphertext. "{" does not parse, while {"a":1}
  // parses but is no scalar. The last two records have no `json` text.
  it.each<[string, SessionKey, Tamper]>([
    ["a flipped ciphertext bit", "token", flipCiphertext],
    [
      "a changed nonce",
      "token",
      async (records) => {
        const rec = records.get(`${VALUES_STORE}/token`) as { iv: Uint8Array; data: ArrayBuffer };
        await rawPut(VALUES_STORE, "token", { iv: new Uint8Array(12), data: rec.data });
      },
    ],
    ["a plain record under token", "token", () => rawPut(VALUES_STORE, "token", { json: '"x"' })],
    ["a replaced key", "token", () => rawPut(META_STORE, CRYPTO_KEY_ID, "not a key")],
    ["bad JSON", "restName", () => rawPut(VALUES_STORE, "restName", { json: "{" })],
    ["a non-scalar value", "appType", () => rawPut(VALUES_STORE, "appType", { json: '{"a":1}' })],
    ["a null record", "username", () => rawPut(VALUES_STORE, "username", null)],
    ["a bare string record", "oneid", () => rawPut(VALUES_STORE, "oneid", "push-device-1")],
  ])("%s leaves %s empty and the rest intact", async (_name, key, tamper) => {
    await initSessionStore();
    writeAll(SIGNED_IN);
    await flushSessionStore();
    // Empties memory and detaches from the database, so the reads further down can only be
    // answered by the new load.
    resetSessionStoreForTests();
    await flushSessionStore();
    await tamper(await rawRecords());
    await initSessionStore();
    expect(sessionStore.read(key)).toBeUndefined();
    // Each record is unpacked on its own, so one failure must not cost the others. Even a lost key
    // affects just "token", the one encrypted value.
    for (const k of SESSION_KEYS_OF(SIGNED_IN).filter((k) => k !== key)) {
      expect(sessionStore.read(k)).toEqual(SIGNED_IN[k]);
    }
    // The store goes on working: a new value persists and reads back after a restart.
    sessionStore.write(key, "fresh");
    await flushSessionStore();
    await restart();
    expect(sessionStore.read(key)).toBe("fresh");
  });
});

/**
 * Lists the keys present in `values`, not every key the store knows. As a function declaration it
 * is hoisted, so the tests above can call it.
 */
function SESSION_KEYS_OF(values: Partial<Record<SessionKey, SessionValue>>): SessionKey[] {
  return Object.keys(values) as SessionKey[];
}

describe("isSplit", () => {
  it.each([
    [3, true],
    [1, false],
    [0, false],
    [-1, false],
    [undefined, false],
  ] as const)('"appType" %s: %s', (appType, split) => {
    // An undefined value is skipped by the reset, so that row tests a store with no "appType" at
    // all.
    resetSessionStoreForTests({ appType });
    expect(isSplit()).toBe(split);
  });
});
