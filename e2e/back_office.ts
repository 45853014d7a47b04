// Starts the reference back-office as `npm start` runs it, on a fresh database of its own.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface BackOffice {
  child: ChildProcess;
  url: string;
  /** Holds the database file. */
  dir: string;
  dbPath: string;
}

export interface BackOfficeOptions {
  port: number;
  password: string;
  /** Extra flags, e.g. --test-mode or --no-build. */
  flags?: string[];
  /** Runs the server in its own process group, to outlive the caller's event loop. */
  detached?: boolean;
  /** The folder of an earlier start whose database to open again (a restart). */
  dir?: string;
}

export async function startBackOffice(o: BackOfficeOptions): Promise<BackOffice> {
  const dir = o.dir ?? mkdtempSync(join(tmpdir(), "velmora-"));
  const dbPath = join(dir, "backoffice.db");
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/main.ts",
      "--host",
      "127.0.0.1",
      "--port",
      String(o.port),
      "--db",
      dbPath,
      ...(o.flags ?? []),
    ],
    {
      env: { ...process.env, DEMO_PASSWORD: o.password },
      stdio: ["ignore", "ignore", "inherit"],
      detached: o.detached ?? false,
    },
  );
  const url = `http://127.0.0.1:${o.port}`;
  // The first start may build the app.
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`back-office exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${url}/config.json`);
      if (res.ok) return { child, url, dir, dbPath };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  child.kill();
  throw new Error("back-office did not start within 120 s");
}

/** Stops a service started by the tests (SIGTERM), once it has exited; nothing if it has. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGTERM");
  await exited;
}

/** Resolves once `npm start`'s banner says the service runs; rejects if it exits first. */
export function untilRunning(child: ChildProcess, what: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let out = "";
    child.stdout?.on("data", (c: Buffer) => {
      out += c.toString("utf8");
      if (out.includes("is running at")) resolve();
    });
    child.once("exit", (code) => reject(new Error(`the ${what} exited with ${code}`)));
  });
}

/** Stops the back-office and deletes its database. */
export async function stopBackOffice(office: BackOffice): Promise<void> {
  await stopProcess(office.child);
  rmSync(office.dir, { recursive: true, force: true });
}
