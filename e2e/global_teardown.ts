/*
 * Signals the whole process group through the negative pid kept in the PID file, then deletes that
 * file and the directory recorded in it.
 */
import { existsSync, readFileSync, rmSync } from "node:fs";
import { PID_FILE } from "./support";

export default async function globalTeardown(): Promise<void> {
  if (!existsSync(PID_FILE)) return;
  const { pid, dir } = JSON.parse(readFileSync(PID_FILE, "utf8")) as { pid: number; dir: string };
  try {
    process.kill(-pid, "SIGTERM");
  } catch {
    // already gone
  }
  rmSync(PID_FILE, { force: true });
  rmSync(dir, { recursive: true, force: true });
}
