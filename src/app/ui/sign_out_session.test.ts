// Sign-out as the session store keeps it: its four keys go together or not at all, in this tab
// and in the others.
import { describe, expect, it, vi } from "vitest";
import {
  flushSessionStore,
  initSessionStore,
  PersistentSessionStore,
  sessionStore,
  type SessionKey,
} from "../../session/session_store";
import { freshSessionDb, restart, SIGNED_IN, TOKEN, writeAll } from "../../testing/session_db";
import type { Navigator } from "../navigation/navigator";
import { signOut } from "./sign_out";

freshSessionDb();

describe("session store batches", () => {
  const SIGN_OUT_KEYS: SessionKey[] = ["username", "restName", "restID", "token"];
  // signOut itself calls nothing on the navigator but offAllNamed, so the cast hides no method it
  // would need.
  const nav = { offAllNamed: () => undefined } as unknown as Navigator;

  /** Makes the page "die" at the n-th write that reaches the database: its transaction aborts. */
  function dieAtWrite(n: number): () => void {
    // Patching the prototype reaches the object stores that the session store opens by itself
    // later on.
    const proto = IDBObjectStore.prototype;
    const { put, delete: del } = proto;
    let count = 0;
    const hit = (store: IDBObjectStore) => {
      // Puts and deletes share one count. With n at 3, two writes are accepted, the third is
      // followed by the abort, and the database rolls back all three.
      if (++count === n) store.transaction.abort();
    };
    proto.put = function (this: IDBObjectStore, ...args: Parameters<typeof put>) {
      // The real write goes first, so the transaction already contains it when it aborts, and its
      // request is returned for the caller to handle as usual.
      const r = put.apply(this, args);
      hit(this);
      return r;
    };
    proto.delete = function (this: IDBObjectStore, ...args: Parameters<typeof del>) {
      const r = del.apply(this, args);
      hit(this);
      return r;
    };
    return () => {
      proto.put = put;
      proto.delete = del;
    };
  }

  it.each([1, 2, 3, 4])(
    "a page closed at the sign-out's write %i keeps everything or nothing",
    async (n) => {
      vi.spyOn(console, "log").mockImplementation(() => undefined);
      await initSessionStore();
      sessionStore.batch(() => writeAll(SIGNED_IN));
      // The signed-in values have to be in the database before the patch goes in: their own writes
      // would otherwise be counted, and there would be nothing to fall back to.
      await flushSessionStore();
      const restore = dieAtWrite(n);
      try {
        signOut(sessionStore, nav);
        await flushSessionStore();
      } finally {
        // The prototype is shared with the other tests here, so the originals return even when a
        // step above throws.
        restore();
      }
      // Signing out has already cleared the values in memory; what is read after the restart has
      // to come from the database.
      await restart();
      const kept = SIGN_OUT_KEYS.map((k) => sessionStore.read(k) !== undefined);
      // All four keys survive together or go together; here the batch died, so all survive.
      expect(kept).toEqual([true, true, true, true]);
      expect(sessionStore.read("token")).toBe(TOKEN);
    },
  );

  it("a completed sign-out removes its four keys and keeps the rest", async () => {
    await initSessionStore();
    sessionStore.batch(() => writeAll(SIGNED_IN));
    // The sign-in is not awaited before this, so the two batches must reach the database in the
    // order they were made.
    signOut(sessionStore, nav);
    await flushSessionStore();
    await restart();
    for (const k of SIGN_OUT_KEYS) expect(sessionStore.read(k), k).toBeUndefined();
    expect(sessionStore.read("appType")).toBe(-1);
    expect(sessionStore.read("superAdmin")).toBe(true);
  });

  it("a tab that missed the message follows when its page shows again", async () => {
    const page = Object.assign(new EventTarget(), { visibilityState: "visible" });
    // Both globals are set before the stores start, so that a listener added on start lands on
    // page, the target of the events sent below.
    vi.stubGlobal("document", page);
    vi.stubGlobal("window", new EventTarget());
    await initSessionStore();
    const other = new PersistentSessionStore();
    await other.init(indexedDB);
    try {
      // A frozen page: the announcement never arrives.
      (other as unknown as { channel: BroadcastChannel }).channel.onmessage = null;
      const changed = vi.fn();
      other.onChange(changed);
      sessionStore.batch(() => writeAll(SIGNED_IN));
      await flushSessionStore();
      await other.flush();
      expect(other.read("token")).toBeUndefined();

      page.dispatchEvent(new Event("visibilitychange"));
      // The event only starts the catching up, which reads asynchronously, so the value is waited
      // for.
      await vi.waitFor(() => expect(other.read("token")).toBe(TOKEN));
      expect(changed.mock.calls).toEqual([[{ sessionChanged: true }]]);
      // Shown again with nothing changed: nothing to follow.
      page.dispatchEvent(new Event("visibilitychange"));
      await other.flush();
      expect(changed).toHaveBeenCalledTimes(1);
    } finally {
      other.detach();
      await other.flush();
      vi.unstubAllGlobals();
    }
  });

  it("another tab follows a sign-in and a sign-out at once", async () => {
    await initSessionStore();
    const other = new PersistentSessionStore();
    await other.init(indexedDB);
    try {
      const changed = vi.fn();
      other.onChange(changed);
      const before = other.sessionGeneration();

      sessionStore.batch(() => writeAll(SIGNED_IN));
      await vi.waitFor(() => expect(other.read("token")).toBe(TOKEN));
      // Only the token is waited for. This key is read right after it, so one batch has to arrive
      // as a whole.
      expect(other.read("superAdmin")).toBe(true);
      const signedIn = other.sessionGeneration();
      expect(signedIn).not.toBe(before);

      signOut(sessionStore, nav);
      await vi.waitFor(() => expect(other.read("token")).toBeUndefined());
      expect(other.read("username")).toBeUndefined();
      expect(other.read("appType")).toBe(-1);
      expect(other.sessionGeneration()).not.toBe(signedIn);
      // One call for each batch, not one for each key written.
      expect(changed).toHaveBeenCalledTimes(2);
    } finally {
      other.detach();
      await other.flush();
    }
  });
});
