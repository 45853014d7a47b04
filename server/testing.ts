// Test harness: a real server on a loopback port over a temporary database.
import Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PassThrough } from "node:stream";
import { buildServer, type ServerOptions } from "./http/app";
import { ACCOUNTS, type Role } from "./demo/seed";

export const PASSWORD = "Próba-jelszó-42";

/** The second restaurant that `addSecondRestaurant` lays down beside the demo's. */
export const SECOND_RESTAURANT = 2;
/** What the second restaurant's identifiers add to those of the demo's rows they copy. */
export const SECOND_OFFSET = 100_000;

/** The sign-in name of a role's account in the demo restaurant (1) or the second one. */
export function accountEmail(role: Role, restaurant = 1): string {
  const email = ACCOUNTS.find((a) => a.role === role)?.email;
  if (email === undefined) throw new Error(role);
  return restaurant === 1 ? email : email.replace(/@.*$/, `@restaurant${restaurant}.example`);
}

// Columns that name another row: in the copy they name the copied row.
const ROW_IDS = new Set(["id", "table_id", "guest_id", "order_id", "product_id", "customer"]);
const COPIED = [
  "products",
  "attributes",
  "extras",
  "pizza_attributes",
  "app_customers",
  "dining_tables",
  "guests",
  "orders",
  "order_lines",
] as const;

/**
 * Adds a second restaurant to the database: its own accounts (the demo's roles, same password,
 * names from `accountEmail`) and a copy of the demo restaurant's tables, guests, orders and
 * catalogue under identifiers `SECOND_OFFSET` higher, written through a connection of its own.
 */
export function addSecondRestaurant(dbPath: string): void {
  const db = new Database(dbPath);
  const r = SECOND_RESTAURANT;
  try {
    db.transaction(() => {
      db.prepare(`INSERT INTO restaurants (id, name) VALUES (?, ?)`).run(r, "Második");
      const user = db.prepare(
        `INSERT INTO users (restaurant, email, password_hash, app_type, created_at)
         SELECT ?, ?, password_hash, app_type, created_at FROM users WHERE email = ?`,
      );
      for (const a of ACCOUNTS) user.run(r, accountEmail(a.role, r), a.email);
      for (const table of COPIED) {
        const columns = (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
          (c) => c.name,
        );
        const values = columns.map((c) => {
          if (ROW_IDS.has(c)) return `${c} + ${SECOND_OFFSET}`;
          if (c === "restaurant") return String(r);
          if (c === "token") return `'r${r}-' || token`;
          return c;
        });
        // Lines have no restaurant of their own: they follow their order.
        const where =
          table === "order_lines"
            ? `order_id IN (SELECT id FROM orders WHERE restaurant = 1)`
            : `restaurant = 1`;
        db.prepare(
          `INSERT INTO ${table} (${columns.join(", ")}) SELECT ${values.join(", ")} FROM ${table} WHERE ${where}`,
        ).run();
      }
    })();
  } finally {
    db.close();
  }
}

export interface Harness {
  app: FastifyInstance;
  base: string;
  dir: string;
  dbPath: string;
  logs: () => string;
  /** A new session of the role's account in the demo restaurant, or in `restaurant`. */
  login: (role: Role, restaurant?: number) => Promise<string>;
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
    async login(role, restaurant = 1) {
      const res = await h.post("adminLogin2", {
        user: accountEmail(role, restaurant),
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

/** An open stream: the events' data lines as they come, and whether it has ended. */
export interface Opened {
  status: number;
  headers: Headers;
  /** The text received so far. */
  text: () => string;
  /** The list names of each event received so far. */
  events: () => string[];
  /** The versions of each event received so far, by list name. */
  versions: () => Record<string, string>[];
  ended: Promise<void>;
  /** Whether it has ended by now. */
  done: () => boolean;
  until: (seen: (text: string) => boolean) => Promise<void>;
  cancel: () => Promise<void>;
}

export async function openStream(
  base: string,
  token: string,
  headers: Record<string, string> = {},
): Promise<Opened> {
  const res = await fetch(`${base}/api/adminChanges`, {
    headers: { authorization: `Token ${token}`, "accept-encoding": "br, gzip", ...headers },
  });
  let text = "";
  const waiters: (() => void)[] = [];
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  const ended = (async () => {
    for (;;) {
      const r = await reader.read().catch(() => ({ done: true, value: undefined }));
      if (r.done) break;
      text += decoder.decode(r.value, { stream: true });
      for (const w of waiters.splice(0)) w();
    }
    for (const w of waiters.splice(0)) w();
  })();
  let done = false;
  void ended.then(() => (done = true));
  /** Each event's data: its lists' names, each with its version ("kitchen=…"). */
  const data = () =>
    text
      .split("\n\n")
      .filter((block) => block.startsWith("event: changes\n"))
      .map((block) => block.split("\n")[1]!.replace(/^data: /, ""));
  return {
    status: res.status,
    headers: res.headers,
    text: () => text,
    events: () => data().map((words) => words.replace(/=[^ ]*/g, "")),
    versions: () =>
      data().map((words) =>
        Object.fromEntries(words.split(" ").map((w) => w.split("=") as [string, string])),
      ),
    ended,
    done: () => done,
    async until(seen) {
      while (!seen(text) && !done) await new Promise<void>((r) => waiters.push(r));
    },
    cancel: () => reader.cancel(),
  };
}
