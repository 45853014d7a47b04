// Test harness: a real server on a loopback port over a temporary database.
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { buildServer, type ServerOptions } from "./app";
import { ACCOUNTS, type Role } from "./seed";

export const PASSWORD = "Próba-jelszó-42";

export interface Harness {
  app: FastifyInstance;
  base: string;
  dir: string;
  dbPath: string;
  logs: () => string;
  login: (role: Role) => Promise<string>;
  get: (path: string, token?: string) => Promise<Response>;
  post: (path: string, body: unknown, token?: string) => Promise<Response>;
  /** Every row of every table, for checking that nothing changed. */
  snapshot: () => string;
  /** Runs a read-only query on a separate connection. */
  query: <T>(sql: string, ...params: unknown[]) => T[];
  close: () => Promise<void>;
  restart: (extra?: Partial<ServerOptions>) => Promise<void>;
}

export async function startServer(extra: Partial<ServerOptions> = {}): Promise<Harness> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-"));
  const dbPath = join(dir, "test.db");
  let log = "";
  const stream = new PassThrough();
  stream.on("data", (chunk: Buffer) => (log += chunk.toString("utf8")));

  const options = (more: Partial<ServerOptions>): ServerOptions => ({
    dbPath,
    appVersion: "1.0.0",
    testMode: true,
    passwords: Object.fromEntries(ACCOUNTS.map((a) => [a.role, PASSWORD])),
    logStream: stream,
    ...extra,
    ...more,
  });

  let app = await buildServer(options({}));
  let base = await listen(app);
  const h: Harness = {
    get app() {
      return app;
    },
    get base() {
      return base;
    },
    dir,
    dbPath,
    logs: () => log,
    async login(role) {
      const account = ACCOUNTS.find((a) => a.role === role);
      if (account === undefined) throw new Error(role);
      const res = await h.post("adminLogin2", {
        user: account.email,
        pass: PASSWORD,
        rest_id: null,
        oneid: null,
      });
      if (res.status !== 200) throw new Error(`sign-in as ${role}: ${res.status}`);
      return ((await res.json()) as { jwt: string }).jwt;
    },
    get(path, token) {
      return fetch(url(base, path), {
        headers: {
          "content-type": "application/json; charset=UTF-8",
          ...(token === undefined ? {} : { authorization: `Token ${token}` }),
        },
      });
    },
    post(path, body, token) {
      return fetch(url(base, path), {
        method: "POST",
        headers: {
          "content-type": "application/json; charset=UTF-8",
          ...(token === undefined ? {} : { authorization: `Token ${token}` }),
        },
        body: typeof body === "string" ? body : JSON.stringify(body),
      });
    },
    snapshot() {
      const db = new Database(dbPath, { readonly: true });
      try {
        const tables = (
          db.prepare(`SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name`).all() as {
            name: string;
          }[]
        ).map((t) => t.name);
        return JSON.stringify(
          tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]),
        );
      } finally {
        db.close();
      }
    },
    query<T>(sql: string, ...params: unknown[]): T[] {
      const db = new Database(dbPath, { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
    async close() {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
    async restart(more = {}) {
      await app.close();
      app = await buildServer(options(more));
      base = await listen(app);
    },
  };
  return h;
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  return `http://127.0.0.1:${address.port}`;
}

function url(base: string, path: string): string {
  if (path.startsWith("/")) return base + path;
  return `${base}/api/${path}`;
}
