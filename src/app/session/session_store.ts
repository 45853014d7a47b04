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

export type SessionKey =
  | "token"
  | "id"
  | "restName"
  | "restID"
  | "username"
  | "appType"
  | "superAdmin"
  | "oneid"
  | "package";

export type SessionValue = string | number | boolean;

export interface SessionStore {
  read(k: SessionKey): SessionValue | undefined;
  /** `null` and `undefined` store "absent": the key reads as undefined afterwards. */
  write(k: SessionKey, v: SessionValue | null | undefined): void;
  remove(k: SessionKey): void;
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

  async put(key: SessionKey, value: SessionValue): Promise<void> {
    let record: PlainRecord | SealedRecord;
    const json = JSON.stringify(value);
    if (ENCRYPTED_KEYS.has(key)) {
      // Without WebCrypto (an insecure context) the token is kept in memory only.
      if (!this.cryptoKey) return this.delete(key);
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await globalThis.crypto.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(key) },
        this.cryptoKey,
        new TextEncoder().encode(json),
      );
      record = { iv, data };
    } else {
      record = { json };
    }
    const tx = this.db.transaction(VALUES_STORE, "readwrite");
    tx.objectStore(VALUES_STORE).put(record, key);
    await transactionDone(tx);
  }

  async delete(key: SessionKey): Promise<void> {
    const tx = this.db.transaction(VALUES_STORE, "readwrite");
    tx.objectStore(VALUES_STORE).delete(key);
    await transactionDone(tx);
  }

  close(): void {
    this.db.close();
  }
}

// ---------------------------------------------------------------------------------------------
// The store

class PersistentSessionStore implements SessionStore {
  private readonly memory = new Map<SessionKey, SessionValue>();
  /** Resolves to the backend once opened; undefined while memory-only. */
  private backend: Promise<Backend | undefined> | undefined;
  /** Background persistence, one write after another. */
  private queue: Promise<void> = Promise.resolve();
  /** Keys written since the current initialisation began: the load must not overwrite them. */
  private touched = new Set<SessionKey>();

  read(k: SessionKey): SessionValue | undefined {
    return this.memory.get(k);
  }

  write(k: SessionKey, v: SessionValue | null | undefined): void {
    if (v === null || v === undefined) {
      this.remove(k);
      return;
    }
    if (!isSessionValue(v)) throw new TypeError(`session value for "${k}" is not a scalar`);
    this.memory.set(k, v);
    this.touched.add(k);
    this.persist(k, (b) => b.put(k, v));
  }

  remove(k: SessionKey): void {
    const had = this.memory.delete(k);
    this.touched.add(k);
    if (had || this.backend) this.persist(k, (b) => b.delete(k));
  }

  private persist(k: SessionKey, op: (b: Backend) => Promise<void>): void {
    const backend = this.backend;
    if (!backend) return;
    this.queue = this.queue
      .then(async () => {
        const b = await backend;
        if (b && this.backend === backend) await op(b);
      })
      .catch((e: unknown) => {
        console.log(`session store: could not persist "${k}":`, errorName(e));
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
  }

  /** Resolves once every write made so far has been persisted (or has failed). */
  flush(): Promise<void> {
    return this.queue;
  }

  /** Back to memory-only; closes the database once pending writes are done. */
  detach(): void {
    const backend = this.backend;
    this.backend = undefined;
    if (backend) {
      this.queue = this.queue.then(async () => (await backend)?.close());
    }
  }

  reset(values: Partial<Record<SessionKey, SessionValue>>): void {
    this.detach();
    this.memory.clear();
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

/** Loads the persisted session; called once at start-up, before the first read. */
export async function initSessionStore(
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<void> {
  await store.init(factory);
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
