// Starts the reference back-office on a fresh database for the browser tests.
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { E2E_PASSWORD, E2E_PORT, PID_FILE, baseUrl } from "./support";

export default async function globalSetup(): Promise<void> {
  // The tests run against the build that `npm test` has just made; they never build it themselves.
  if (!existsSync("dist/index.html")) throw new Error("no build in dist/: run npm run build first");
  const dir = mkdtempSync(join(tmpdir(), "velmora-e2e-"));
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/main.ts",
      "--host",
      "127.0.0.1",
      "--port",
      String(E2E_PORT),
      "--db",
      join(dir, "backoffice.db"),
      "--reseed",
      "--test-mode",
      "--no-build",
    ],
    {
      env: { ...process.env, DEMO_PASSWORD: E2E_PASSWORD },
      stdio: ["ignore", "ignore", "inherit"],
      detached: true,
    },
  );
  child.unref();
  writeFileSync(PID_FILE, JSON.stringify({ pid: child.pid, dir }));

  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`back-office exited with ${child.exitCode}`);
    try {
      const res = await fetch(`${baseUrl}/config.json`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error("back-office did not start within 120 s");
}
