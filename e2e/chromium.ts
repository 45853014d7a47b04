// The system's Chromium, for the browser tests and the benchmarks: never a downloaded browser.
import { execFileSync, execSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execSync(`command -v ${name}`, { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error(
    "No Chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH",
  );
}

/** Flags for every browser the tests start: nothing reaches out to the closed network. */
export const CHROMIUM_ARGS: readonly string[] = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/**
 * A home folder under `dir` whose NSS database trusts `caFile` as an authority for web sites, as
 * a set-up tablet does: Chromium started with it as HOME trusts the service's certificate.
 */
export function homeTrusting(dir: string, caFile: string): string {
  const home = join(dir, "home");
  const db = join(home, ".pki", "nssdb");
  mkdirSync(db, { recursive: true });
  try {
    execFileSync("certutil", ["-d", `sql:${db}`, "-N", "--empty-password"]);
  } catch (e) {
    throw new Error(
      `certutil failed (${String(e)}): install it with apt-get install -y libnss3-tools`,
    );
  }
  execFileSync("certutil", [
    "-d",
    `sql:${db}`,
    "-A",
    "-t",
    "C,,",
    "-n",
    "velmora-local",
    "-i",
    caFile,
  ]);
  return home;
}
