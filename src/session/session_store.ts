// The session store: a process-wide key-value store persisted in IndexedDB.
//
// Reads are synchronous and served from memory. `initSessionStore()` loads the persisted
// contents once at start-up; after that every write changes memory at once and is persisted in
// the background, in the order the writes were made. Before initialisation the store works in
// memory only (tests use it that way).
//
// "token" is encrypted at rest with AES-GCM under a non-extractable key that lives in the same
// database; the other values are stored as JSON text. A persisted entry that cannot be read back
// (bad JSON, a value of the wrong kind, failed decryption) leaves its key empty. No value of the
// store is ever written to the console.
//
// Writes made inside `batch` reach the device in one transaction: all of them or none. A batch
// that changes "token" (sign-in, sign-out) is announced to the app's other tabs, which load the
// persisted session again and follow it (see `onSessionChange`).

import { createEvents } from "../lib/store";

export type SessionKey =
  | "token"
  | "id"
  | "restName"
  | "restID"
  | "username"
  | "appType"
  | "superAdmin"
  | "oneid"
  | "package"
  | "role";

export type SessionValue = string | number | boolean;

/** Told after this tab has followed a change that another tab made. */
export type SessionChangeListener = (change: { sessionChanged: boolean }) => void;

export interface SessionStore {
  read(k: SessionKey): SessionValue | undefined;
  /** `null` and `undefined` store "absent": the key reads as undefined afterwards. */
  write(k: SessionKey, v: SessionValue | null | undefined): void;
  remove(k: SessionKey): void;
  /**
   * Runs `writes`: memory changes at once, write by write, and the device receives the whole
   * batch in one transaction. Batches may nest; the outermost one persists.
   */
  batch(writes: () => void): void;
}

export const SESSION_KEYS: readonly SessionKey[] = [
  "token",
  "id",
  "restName",
  "restID",
  "username",
  "appType",
  "superAdmin",
  "oneid",
  "package",
  "role",
];

const ENCRYPTED_KEYS: ReadonlySet<SessionKey> = new Set<SessionKey>(["token"]);

export const SESSION_DB_NAME = "velmora-session";
const DB_VERSION = 1;
/** Object store of the session values, keyed by session key. */
export const VALUES_STORE = "values";
/** Object store of the encryption key, under `CRYPTO_KEY_ID`. */
export const META_STORE = "meta";
export const CRYPTO_KEY_ID = "tokenKey";

/** A plain value as persisted: its JSON text. */
interface PlainRecord {
  json: string;
}

/** An encrypted value as persisted: AES-GCM nonce and ciphertext of the value's JSON text. */
interface SealedRecord {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

type StoredRecord = PlainRecord | SealedRecord;

/** The channel on which a tab announces a persisted change of the session. */
export const SESSION_CHANNEL = "velmora-session";

function isSessionValue(v: unknown): v is SessionValue {
  return (
    typeof v === "string" || typeof v === "boolean" || (typeof v === "number" && Number.isFinite(v))
  );
}

function isSessionKey(k: unknown): k is SessionKey {
  return typeof k === "string" && (SESSION_KEYS as readonly string[]).includes(k);
}

// ---------------------------------------------------------------------------------------------
// IndexedDB plumbing

function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("IndexedDB request failed"));
  });
}

function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error("IndexedDB transaction failed"));
    tx.onabort = () => reject(tx.error ?? new Error("IndexedDB transaction aborted"));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(SESSION_DB_NAME, DB_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(VALUES_STORE)) db.createObjectStore(VALUES_STORE);
      if (!db.objectStoreNames.contains(META_STORE)) db.createObjectStore(META_STORE);
    };
    req.onsuccess = () => {
      const db = req.result;
      // Another page upgrading or deleting the database: let it; later writes stay in memory.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    req.onerror = () => reject(req.error ?? new Error("cannot open the session database"));
    req.onblocked = () => reject(new Error("the session database is blocked"));
  });
}

/** Where the store persists: an open database and, when WebCrypto is usable, the token key. */
class Backend {
  constructor(
    readonly db: IDBDatabase,
    private readonly cryptoKey: CryptoKey | undefined,
  ) {}

  static async open(factory: IDBFactory): Promise<Backend> {
    const db = await openDatabase(factory);
    try {
      return new Backend(db, await Backend.tokenKey(db));
    } catch (e) {
      db.close();
      throw e;
    }
  }

  /** The stored AES-GCM key, or a new non-extractable one when none (or garbage) is stored. */
  private static async tokenKey(db: IDBDatabase): Promise<CryptoKey | undefined> {
    const subtle = globalThis.crypto?.subtle;
    if (!subtle) return undefined;
    const stored = await requestResult(
      db.transaction(META_STORE, "readonly").objectStore(META_STORE).get(CRYPTO_KEY_ID),
    );
    if (
      typeof CryptoKey !== "undefined" &&
      stored instanceof CryptoKey &&
      stored.algorithm.name === "AES-GCM" &&
      stored.usages.includes("encrypt") &&
      stored.usages.includes("decrypt")
    ) {
      return stored;
    }
    const key = await subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const tx = db.transaction(META_STORE, "readwrite");
    tx.objectStore(META_STORE).put(key, CRYPTO_KEY_ID);
    await transactionDone(tx);
    return key;
  }

  /** Every readable persisted value; unreadable entries are left out. */
  async loadAll(): Promise<Map<SessionKey, SessionValue>> {
    const store = this.db.transaction(VALUES_STORE, "readonly").objectStore(VALUES_STORE);
    const [keys, records] = await Promise.all([
      requestResult(store.getAllKeys()),
      requestResult(store.getAll()),
    ]);
    const out = new Map<SessionKey, SessionValue>();
    for (let i = 0; i < keys.length; i++) {
      const key = keys[i];
      if (!isSessionKey(key)) continue;
      const value = await this.unpack(key, records[i]);
      if (value !== undefined) out.set(key, value);
    }
    return out;
  }

  private async unpack(key: SessionKey, record: unknown): Promise<SessionValue | undefined> {
    try {
      let json: string;
      if (ENCRYPTED_KEYS.has(key)) {
        const sealed = record as SealedRecord;
        // isView rather than instanceof: stored typed arrays may come from another realm.
        if (!this.cryptoKey || !ArrayBuffer.isView(sealed?.iv)) return undefined;
        const plain = await globalThis.crypto.subtle.decrypt(
          { name: "AES-GCM", iv: sealed.iv, additionalData: new TextEncoder().encode(key) },
          this.cryptoKey,
          sealed.data,
        );
        json = new TextDecoder("utf-8", { fatal: true }).decode(plain);
      } else {
        const text = (record as PlainRecord)?.json;
        if (typeof text !== "string") return undefined;
        json = text;
      }
      const value: unknown = JSON.parse(json);
      return isSessionValue(value) ? value : undefined;
    } catch {
      return undefined;
    }
  }

  /** The record that persists `value` under `key`; undefined stands for a deletion. */
  async pack(key: SessionKey, value: SessionValue | undefined): Promise<StoredRecord | undefined> {
    if (value === undefined) return undefined;
    const json = JSON.stringify(value);
    if (!ENCRYPTED_KEYS.has(key)) return { json };
    // Without WebCrypto (an insecure context) the token is kept in memory only.
    if (!this.cryptoKey) return undefined;
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
    const data = await globalThis.crypto.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
      this.cryptoKey,
      new TextEncoder().encode(json),
    );
    return { iv, data };
  }

  /** Writes every value of `values` (undefined: deletes the key) in one transaction. */
  async apply(values: ReadonlyMap<SessionKey, SessionValue | undefined>): Promise<void> {
    // Encryption runs first: a transaction left idle across an await would commit early.
    const records = await Promise.all(
      [...values].map(async ([k, v]) => [k, await this.pack(k, v)] as const),
    );
    const tx = this.db.transaction(VALUES_STORE, "readwrite");
    const store = tx.objectStore(VALUES_STORE);
    for (const [k, record] of records) {
      if (record === undefined) store.delete(k);
      else store.put(record, k);
    }
    await transactionDone(tx);
  }

  close(): void {
    this.db.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The store

export class PersistentSessionStore implements SessionStore {
  private readonly memory = new Map<SessionKey, SessionValue>();
  /** Resolves to the backend once opened; undefined while memory-only. */
  private backend: Promise<Backend | undefined> | undefined;
  /** Background persistence, one batch after another. */
  private queue: Promise<void> = Promise.resolve();
  /** Keys written since the current initialisation began: the load must not overwrite them. */
  private touched = new Set<SessionKey>();
  /** The writes of the batch under way, last value per key (undefined: removed). */
  private pending: Map<SessionKey, SessionValue | undefined> | undefined;
  private depth = 0;
  private generation = 0;
  /** What another tab changed, once this one has followed. */
  private readonly followed = createEvents<{ sessionChanged: boolean }>();
  private channel: BroadcastChannel | undefined;
  private unlisten: (() => void) | undefined;

  read(k: SessionKey): SessionValue | undefined {
    return this.memory.get(k);
  }

  write(k: SessionKey, v: SessionValue | null | undefined): void {
    if (v === null || v === undefined) {
      this.remove(k);
      return;
    }
    if (!isSessionValue(v)) throw new TypeError(`session value for "${k}" is not a scalar`);
    this.batch(() => {
      if (k === "token" && this.memory.get(k) !== v) this.generation++;
      this.memory.set(k, v);
      this.touched.add(k);
      this.pending?.set(k, v);
    });
  }

  remove(k: SessionKey): void {
    this.batch(() => {
      const had = this.memory.delete(k);
      if (had && k === "token") this.generation++;
      this.touched.add(k);
      if (had || this.backend) this.pending?.set(k, undefined);
    });
  }

  batch(writes: () => void): void {
    if (this.depth === 0) this.pending = new Map();
    this.depth++;
    try {
      writes();
    } finally {
      this.depth--;
      if (this.depth === 0) {
        const values = this.pending;
        this.pending = undefined;
        if (values && values.size > 0) this.persist(values);
      }
    }
  }

  /** Changes whenever the signed-in session changes: a new token, or none. */
  sessionGeneration(): number {
    return this.generation;
  }

  /**
   * Calls `listener` after another tab has changed the session and this one has followed;
   * `sessionChanged` tells whether the signed-in session (its token) is another one now.
   */
  onChange(listener: SessionChangeListener): () => void {
    return this.followed.subscribe((change) => {
      if (change !== undefined) listener(change);
    });
  }

  private persist(values: Map<SessionKey, SessionValue | undefined>): void {
    const backend = this.backend;
    if (!backend) return;
    const announce = values.has("token");
    this.queue = this.queue
      .then(async () => {
        const b = await backend;
        if (!b || this.backend !== backend) return;
        await b.apply(values);
        if (announce) this.channel?.postMessage("session");
      })
      .catch((e: unknown) => {
        const keys = [...values.keys()].map((k) => `"${k}"`).join(", ");
        console.log(`session store: could not persist ${keys}:`, errorName(e));
      });
  }

  async init(factory: IDBFactory | undefined): Promise<void> {
    this.detach();
    if (!factory) return;
    this.touched = new Set();
    const opening = Backend.open(factory).catch((e: unknown) => {
      console.log("session store: persisted session unavailable:", errorName(e));
      return undefined;
    });
    this.backend = opening;
    const backend = await opening;
    if (!backend || this.backend !== opening) return;
    let loaded: Map<SessionKey, SessionValue>;
    try {
      loaded = await backend.loadAll();
    } catch (e) {
      console.log("session store: could not read the persisted session:", errorName(e));
      return;
    }
    if (this.backend !== opening) return;
    for (const [k, v] of loaded) {
      if (!this.touched.has(k)) this.memory.set(k, v);
    }
    this.listen(opening);
  }

  /**
   * Follows the sign-ins and sign-outs of the app's other tabs: at once when one announces its
   * change, and again whenever this page shows, for a message a frozen or restored page got
   * late or never.
   */
  private listen(backend: Promise<Backend | undefined>): void {
    const follow = (announced: boolean) => {
      // Behind this tab's own pending writes, so that the load sees the device as it now is.
      this.queue = this.queue
        .then(async () => {
          const b = await backend;
          if (!b || this.backend !== backend) return;
          const loaded = await b.loadAll();
          if (this.backend !== backend) return;
          const token = this.memory.get("token");
          const sessionChanged = loaded.get("token") !== token;
          if (!announced && !sessionChanged) return;
          this.memory.clear();
          for (const [k, v] of loaded) this.memory.set(k, v);
          if (sessionChanged) this.generation++;
          this.followed.set({ sessionChanged });
        })
        .catch((e: unknown) => {
          console.log("session store: could not follow another tab:", errorName(e));
        });
    };
    if (typeof BroadcastChannel !== "undefined") {
      const channel = new BroadcastChannel(SESSION_CHANNEL);
      this.channel = channel;
      channel.onmessage = () => follow(true);
    }
    if (typeof document !== "undefined" && typeof window !== "undefined") {
      const doc = document;
      const win = window;
      const onShow = () => {
        if (doc.visibilityState === "visible") follow(false);
      };
      doc.addEventListener("visibilitychange", onShow);
      win.addEventListener("pageshow", onShow);
      this.unlisten = () => {
        doc.removeEventListener("visibilitychange", onShow);
        win.removeEventListener("pageshow", onShow);
      };
    }
  }

  /** Resolves once every write made so far has been persisted (or has failed). */
  flush(): Promise<void> {
    return this.queue;
  }

  /** Back to memory-only; closes the database once pending writes are done. */
  detach(): void {
    const backend = this.backend;
    this.backend = undefined;
    this.channel?.close();
    this.channel = undefined;
    this.unlisten?.();
    this.unlisten = undefined;
    if (backend) {
      this.queue = this.queue.then(async () => (await backend)?.close());
    }
  }

  reset(values: Partial<Record<SessionKey, SessionValue>>): void {
    this.detach();
    this.memory.clear();
    this.generation++;
    for (const [k, v] of Object.entries(values)) {
      if (isSessionKey(k) && v !== undefined) this.memory.set(k, v);
    }
  }
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : "error";
}

const store = new PersistentSessionStore();

/** The one process-wide session store. */
export const sessionStore: SessionStore = store;

/** The split-mode test: "appType" 3, which the split screen writes on every build. */
export function isSplit(): boolean {
  return store.read("appType") === 3;
}

/** Loads the persisted session; called once at start-up, before the first read. */
export async function initSessionStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<void> {
  await store.init(factory);
}

/** Changes whenever the signed-in session changes (sign-in, sign-out, here or in another tab). */
export function sessionGeneration(): number {
  return store.sessionGeneration();
}

/** Calls `listener` after the session was changed by another tab; returns the unsubscriber. */
export function onSessionChange(listener: SessionChangeListener): () => void {
  return store.onChange(listener);
}

/** Resolves when every write made so far has reached the device storage. */
export function flushSessionStore(): Promise<void> {
  return store.flush();
}

/** Memory-only store holding exactly `values` (the persisted data is left untouched). */
export function resetSessionStoreForTests(
  values: Partial<Record<SessionKey, SessionValue>> = {},
): void {
  store.reset(values);
}
