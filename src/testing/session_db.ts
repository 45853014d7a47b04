// The session store's database in tests: a signed-in set of values, a restart of the process,
// and a fresh database for every test of a file.

import "fake-indexeddb/auto";
import { afterEach, beforeEach } from "vitest";
import {
  flushSessionStore,
  initSessionStore,
  resetSessionStoreForTests,
  SESSION_DB_NAME,
  sessionStore,
  type SessionKey,
  type SessionValue,
} from "../session/session_store";

export const TOKEN = "tok.eyJ1c2VyIjoxfQ.s3cr3t-Ünïcode";

export const SIGNED_IN: Partial<Record<SessionKey, SessionValue>> = {
  token: TOKEN,
  id: "17",
  restName: "Velmora",
  restID: 4,
  username: "orders@velmora.hu",
  appType: -1,
  superAdmin: true,
  oneid: "push-device-1",
};

export function req<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

/** A new process: memory-only again, then the start-up load. */
export async function restart(): Promise<void> {
  resetSessionStoreForTests();
  await flushSessionStore();
  await initSessionStore();
}

export function writeAll(values: Partial<Record<SessionKey, SessionValue>>): void {
  for (const [k, v] of Object.entries(values)) sessionStore.write(k as SessionKey, v);
}

/** Every test of the file starts with an empty store and no database. */
export function freshSessionDb(): void {
  beforeEach(async () => {
    resetSessionStoreForTests();
    await flushSessionStore();
    await req(indexedDB.deleteDatabase(SESSION_DB_NAME));
  });

  afterEach(async () => {
    resetSessionStoreForTests();
    await flushSessionStore();
  });
}
