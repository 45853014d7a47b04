// The service as it runs for months: `npm start` in a process of its own, stopped by a signal
// during a write load, and backed up by `npm run backup` during one.
import Database from "better-sqlite3";
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { backupArgs } from "./backup";
import { PASSWORD } from "../testing";

interface Running {
  child: ChildProcess;
  base: string;
  dbPath: string;
  /**
   * Null when a signal ended the process, so a test that expects 0 proves the service caught the
   * signal and finished by itself.
   */
  exited: Promise<number | null>;
}

const dirs: string[] = [];
const children: ChildProcess[] = [];
// Runs after a failed test too. `splice(0)` empties both shared lists as it reads them, so the
// next test starts with none, and processes are killed before the directories they write to are
// removed.
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill("SIGKILL");
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** `npm start` on a fresh database and a free port, as a process of its own. */
async function start(): Promise<Running> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-run-"));
  dirs.push(dir);
  const dbPath = join(dir, "backoffice.db");
  const child = spawn(
    process.execPath,
    ["--import", "tsx", "server/main.ts", "--host", "127.0.0.1", "--port", "0", "--db", dbPath],
    {
      env: { ...process.env, DEMO_PASSWORD: PASSWORD, TEST_MODE: "1", NO_BUILD: "1" },
      stdio: ["ignore", "pipe", "inherit"],
    },
  );
  children.push(child);
  // Listening starts right after the spawn and the promise is kept, so a test can await the exit
  // even when it has already happened.
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => resolve(code)),
  );
  const base = await new Promise<string>((resolve, reject) => {
    // Output arrives in arbitrary chunks, so it is gathered before matching. The pattern wants
    // white space after the address, otherwise a port cut in half by a chunk border could pass as
    // whole. It leaves out a final slash, so paths can be appended to the base directly.
    let out = "";
    child.stdout?.on("data", (c: Buffer) => {
      out += c.toString("utf8");
      const m = /is running at (http:\/\/\S+?)\/?\s/.exec(out);
      if (m?.[1] !== undefined) resolve(m[1]);
    });
    // Turns an early death into an immediate failure instead of a wait for the test's timeout.
    // Once the address is known the promise is settled and this rejection has no effect.
    void exited.then((code) => reject(new Error(`the service exited with ${code}`)));
  });
  return { child, base, dbPath, exited };
}

/**
 * Writers that bring in an app order and then complete it, over and over, until the service
 * stops answering or `stop` is set. Every write the service acknowledged is noted, and so is
 * every answer of 500 or above.
 */
function writeLoad(base: string, token: string, writers = 6) {
  // These collections are handed out live: tests read them while the writers still add to them.
  // `state` is an object so that setting `stop` from outside reaches the running loops.
  const created: number[] = [];
  const completed = new Set<number>();
  const failures: string[] = [];
  const state = { stop: false };
  const post = (path: string, body: unknown, auth?: string) =>
    fetch(`${base}${path}`, {
      method: "POST",
      headers: {
        "content-type": "application/json",
        ...(auth === undefined ? {} : { authorization: `Token ${auth}` }),
      },
      body: JSON.stringify(body),
    });
  const one = async (): Promise<void> => {
    for (let i = 0; i < 2000 && !state.stop; i++) {
      let id: number;
      try {
        const res = await post("/__test/order", { kind: "app" });
        if (res.status >= 500) failures.push(`order ${res.status}`);
        if (res.status !== 200) return;
        id = ((await res.json()) as { id: number }).id;
        // Noted before the second request, so an order whose completion was cut off counts as
        // created but not as completed.
        created.push(id);
        const done = await post("/api/adminSetStatus", { opk: String(id), status: 3 }, token);
        if (done.status >= 500) failures.push(`status ${done.status}`);
        if (done.status !== 200) return;
        completed.add(id);
      } catch {
        // The service no longer takes connections: nothing further was acknowledged.
        return;
      }
    }
  };
  // Each writer catches its own failed requests and returns, so this resolves once all have ended,
  // whether by `stop`, a refused connection or a status other than 200.
  const done = Promise.all(Array.from({ length: writers }, one));
  return { created, completed, failures, state, done };
}

async function signIn(base: string): Promise<string> {
  const res = await fetch(`${base}/api/adminLogin2`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ user: "orders@velmora.hu", pass: PASSWORD, rest_id: null, oneid: null }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { jwt: string }).jwt;
}

async function until(check: () => boolean): Promise<void> {
  // Polls every 25 ms, 400 times at most, so it gives up after roughly 10 seconds. The check after
  // the loop is what fails the test then.
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  expect(check()).toBe(true);
}

/** The orders in a database file, with their status. */
function ordersIn(path: string): Map<number, number> {
  const db = new Database(path, { readonly: true });
  try {
    const rows = db.prepare("SELECT id, status FROM orders").all() as {
      id: number;
      status: number;
    }[];
    return new Map(rows.map((r) => [r.id, r.status]));
  } finally {
    db.close();
  }
}

describe("stopping on a signal", () => {
  it.each(["SIGTERM", "SIGINT"] as const)(
    "%s during a write load loses no acknowledged write and answers nothing with a 5xx",
    async (signal) => {
      const s = await start();
      // Slow writes, so that the signal finds connections busy: their next request comes
      // after the service has begun to stop.
      const slow = await fetch(`${s.base}/__test/faults`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ path: "adminSetStatus", delayMs: 150 }),
      });
      expect(slow.status).toBe(200);
      const load = writeLoad(s.base, await signIn(s.base));
      // With six writers this is about five completed orders each, enough that the signal lands in
      // the middle of the load.
      await until(() => load.completed.size >= 30);
      s.child.kill(signal);
      expect(await s.exited).toBe(0);
      // Answers may still be on their way through the writers when the process has gone. The lists
      // are final only after this.
      await load.done;

      expect(load.failures).toEqual([]);
      // The write-ahead log was checkpointed into the database and closed with it.
      expect(existsSync(`${s.dbPath}-wal`)).toBe(false);
      const stored = ordersIn(s.dbPath);
      // Checked in one direction only: the database may hold orders whose answer never arrived,
      // but not lack one that was acknowledged. A created order may have any status, while a
      // completed one must have 3.
      expect(load.created.filter((id) => !stored.has(id))).toEqual([]);
      expect([...load.completed].filter((id) => stored.get(id) !== 3)).toEqual([]);
    },
    30_000,
  );

  it("cuts a request that would outlast the drain and still exits 0", async () => {
    const s = await start();
    // The delay of 60 seconds is twice this test's timeout, so the service cannot pass by simply
    // waiting for the answer.
    const slow = await fetch(`${s.base}/__test/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ path: "adminGetAllAtt", delayMs: 60_000 }),
    });
    expect(slow.status).toBe(200);
    const token = await signIn(s.base);
    // Both outcomes are handled at once, so the broken connection does not surface as an unhandled
    // rejection. A real answer would yield a status number and fail the comparison with "cut".
    const stuck = fetch(`${s.base}/api/adminGetAllAtt`, {
      headers: { authorization: `Token ${token}` },
    }).then(
      (r) => r.status,
      () => "cut",
    );
    // The request is under way once the service has taken it.
    await new Promise((r) => setTimeout(r, 300));
    s.child.kill("SIGTERM");
    expect(await s.exited).toBe(0);
    expect(await stuck).toBe("cut");
  }, 30_000);
});

describe("npm run backup", () => {
  it("copies the database during a write load: whole, and with every write acknowledged before it began", async () => {
    const s = await start();
    const load = writeLoad(s.base, await signIn(s.base));
    try {
      await until(() => load.completed.size >= 50);
      // Copies, because the live lists keep growing during the backup, and later writes need not
      // be in it.
      const createdBefore = [...load.created];
      const completedBefore = [...load.completed];
      const copy = join(dirs[0] ?? "", "copy.db");
      const backup = spawn(
        process.execPath,
        ["--import", "tsx", "server/ops/backup.ts", "--db", s.dbPath, copy],
        { stdio: ["ignore", "pipe", "inherit"] },
      );
      // Registered for the clean-up as well, so a backup that hangs does not outlive the test.
      children.push(backup);
      const code = await new Promise<number | null>((r) => backup.once("exit", r));
      expect(code).toBe(0);
      // The load went on all along.
      expect(load.completed.size).toBeGreaterThan(completedBefore.length);
      expect(load.failures).toEqual([]);

      const db = new Database(copy, { readonly: true });
      try {
        expect(db.pragma("integrity_check", { simple: true })).toBe("ok");
        // In this journal mode the copy is complete as a single file, with no write-ahead log to
        // carry beside it.
        expect(db.pragma("journal_mode", { simple: true })).toBe("delete");
      } finally {
        db.close();
      }
      const stored = ordersIn(copy);
      expect(createdBefore.filter((id) => !stored.has(id))).toEqual([]);
      expect(completedBefore.filter((id) => stored.get(id) !== 3)).toEqual([]);
    } finally {
      // Also reached when a check above fails. The writers are stopped and awaited before the
      // signal, so the service is not shut down under load here.
      load.state.stop = true;
      await load.done;
      s.child.kill("SIGTERM");
      await s.exited;
    }
  }, 30_000);

  // The order of precedence is `--db`, then DB_PATH, then the default. The option may stand before
  // or after the destination, with a space or an equals sign.
  it.each([
    [["copy.db"], {}, { source: "data/backoffice.db", destination: "copy.db" }],
    [["copy.db"], { DB_PATH: "/srv/b.db" }, { source: "/srv/b.db", destination: "copy.db" }],
    [
      ["--db", "x.db", "copy.db"],
      { DB_PATH: "/srv/b.db" },
      { source: "x.db", destination: "copy.db" },
    ],
    [["copy.db", "--db=x.db"], {}, { source: "x.db", destination: "copy.db" }],
  ])("reads %j", (argv, env, expected) => {
    expect(backupArgs(argv, env)).toEqual(expected);
  });

  // In turn: no destination, two destinations, an option without its value, an unknown option.
  // Each row wraps the argument list once more because `it.each` spreads a row into parameters.
  it.each([[[]], [["a.db", "b.db"]], [["--db"]], [["--force", "a.db"]]])("refuses %j", (argv) => {
    expect(() => backupArgs(argv, {})).toThrow();
  });
});
