// Sign-in against the persisted session store: what reaches the device storage and the console.
import "fake-indexeddb/auto";
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  flushSessionStore,
  initSessionStore,
  resetSessionStoreForTests,
  SESSION_DB_NAME,
  sessionStore,
} from "../session/session_store";
import { setAppConfig } from "../config";
import { ApiProvider } from "./api_calls";

/**
 * The trailing slash matters, because the handlers below append their endpoint names directly to
 * this base.
 */
const BASE = "http://bo.test/api/";
/**
 * The middle segment is distinctive enough to be searched for on its own, so a token that was cut
 * at its dots would still be found.
 */
const SECRET = "eyJhbGciOiJIUzI1NiJ9.SECRET-7c3a.x9ZqT0k";

/**
 * The orders handler reads this variable on each request, so assigning a new array before a test
 * is enough to start with an empty record.
 */
let seenAuth: (string | null)[] = [];
const server = setupServer(
  http.post(`${BASE}adminLogin2`, () =>
    HttpResponse.json({
      jwt: SECRET,
      pk: 17,
      restName: "Velmora",
      restID: 4,
      email: "orders@velmora.hu",
      appType: -1,
    }),
  ),
  http.get(`${BASE}adminGetOrders`, ({ request }) => {
    seenAuth.push(request.headers.get("authorization"));
    return HttpResponse.json([]);
  }),
);

function req<T>(r: IDBRequest<T>): Promise<T> {
  // The handlers are attached in the same turn that made the request. IndexedDB fires its events
  // later, so neither outcome can be missed.
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** Every record of every object store of the session database. */
async function rawRecords(): Promise<unknown[]> {
  // Without a version number this opens the database as it stands. If none existed, an empty one
  // would be created and the result would be an empty list.
  const db = await req(indexedDB.open(SESSION_DB_NAME));
  const out: unknown[] = [];
  for (const name of Array.from(db.objectStoreNames)) {
    out.push(...(await req(db.transaction(name, "readonly").objectStore(name).getAll())));
  }
  // An open connection holds back deleteDatabase, so leaving this one open would stall the next
  // cleanup.
  db.close();
  return out;
}

/** The texts a record shows: its strings, and its bytes read as UTF-8, UTF-16 and Latin-1. */
function visibleTexts(v: unknown, out: string[] = []): string[] {
  if (typeof v === "string") out.push(v);
  else if (v instanceof ArrayBuffer || ArrayBuffer.isView(v)) {
    // A view may cover just part of its buffer, so its offset and length are passed on to read
    // exactly the bytes it stores.
    const bytes =
      v instanceof ArrayBuffer
        ? new Uint8Array(v)
        : new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
    // Decoding is not fatal: malformed bytes become replacement characters instead of throwing, so
    // binary data can be searched too.
    for (const enc of ["utf-8", "utf-16le", "latin1"]) out.push(new TextDecoder(enc).decode(bytes));
  } else if (v && typeof v === "object") {
    // The nested call adds to the same array, so its return value is not needed.
    for (const x of Object.values(v)) visibleTexts(x, out);
  }
  return out;
}

const base64 = (s: string) => Buffer.from(s, "utf8").toString("base64");

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(async () => {
  setAppConfig({ apiBaseUrl: BASE });
  seenAuth = [];
  resetSessionStoreForTests();
  await flushSessionStore();
  // The deletion comes last and is awaited, so records of an earlier run cannot satisfy the checks
  // on stored values.
  await req(indexedDB.deleteDatabase(SESSION_DB_NAME));
});
afterEach(async () => {
  vi.restoreAllMocks();
  resetSessionStoreForTests();
  await flushSessionStore();
});

describe("sign-in with the persisted store", () => {
  it("keeps the token out of the device storage and the console, and restores it", async () => {
    const out: string[] = [];
    // The spies are in place before the store starts, so output from its start-up is captured as
    // well.
    for (const m of ["log", "info", "warn", "error", "debug", "trace"] as const) {
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        out.push(args.map((a) => String(a)).join(" "));
      });
    }
    await initSessionStore();
    expect(await new ApiProvider().login2("orders@velmora.hu", "pw")).toBe("/navbar");
    await flushSessionStore();

    const texts = (await rawRecords()).flatMap((r) => visibleTexts(r));
    // The plain values are there, so the absence of the token below means something.
    expect(texts.some((t) => t.includes("orders@velmora.hu"))).toBe(true);
    for (const clear of [SECRET, "SECRET-7c3a", base64(SECRET), JSON.stringify(SECRET)]) {
      expect(texts.filter((t) => t.includes(clear))).toEqual([]);
    }

    // A new process reads the token back and sends it.
    resetSessionStoreForTests();
    // The database is not deleted at this point, so the second start has the records of the first
    // to read.
    await flushSessionStore();
    await initSessionStore();
    expect(sessionStore.read("token")).toBe(SECRET);
    expect(sessionStore.read("superAdmin")).toBe(true);
    expect(await new ApiProvider().getOrders()).toEqual([]);
    // The sign-in handler records nothing, so the single entry belongs to the orders request.
    expect(seenAuth).toEqual(["Token " + SECRET]);

    // Checked last, so the captured lines cover the sign-in, the restart and the orders request.
    expect(out.filter((line) => line.includes("SECRET"))).toEqual([]);
  });
});
