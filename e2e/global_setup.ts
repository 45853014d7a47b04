// Starts the reference back-office on a fresh database for the browser tests.
import { existsSync, writeFileSync } from "node:fs";
import { startBackOffice } from "./back_office";
import { E2E_PASSWORD, E2E_PORT, PID_FILE } from "./support";

export default async function globalSetup(): Promise<void> {
  // The tests run against the build that `npm test` has just made; they never build it themselves.
  if (!existsSync("dist/index.html")) throw new Error("no build in dist/: run npm run build first");
  const { child, dir } = await startBackOffice({
    port: E2E_PORT,
    password: E2E_PASSWORD,
    flags: ["--reseed", "--test-mode", "--no-build"],
    detached: true,
  });
  child.unref();
  writeFileSync(PID_FILE, JSON.stringify({ pid: child.pid, dir }));
}
