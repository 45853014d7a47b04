// The database, its side files and its backups hold secrets (password and session hashes, the
// push signing key): only the service's user may read them.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { backupDatabase } from "../ops/backup";
import { openDatabase } from "./db";
import { startServer } from "../testing";

let root: string;
/**
 * The mask drops the file type but keeps the sticky bit, which the shared-folder test compares.
 */
const mode = (path: string) => statSync(path).mode & 0o7777;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "velmora-modes-"));
  // A root open to others shows that the private modes come from the code under test, not from the
  // folder above.
  chmodSync(root, 0o755);
});

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("the data files", () => {
  it("a new data folder is 0700, the database and its -wal and -shm 0600", async () => {
    const dbPath = join(root, "data", "backoffice.db");
    const h = await startServer({ dbPath });
    try {
      const token = await h.login("admin");
      expect((await h.post("adminOneid", { oneid: "fcm:x" }, token)).status).toBe(200);
      // The modes are read while the server runs, because SQLite normally removes the side files
      // when the last connection closes.
      expect(mode(join(root, "data"))).toBe(0o700);
      for (const file of ["", "-wal", "-shm"]) expect(mode(dbPath + file), file).toBe(0o600);
    } finally {
      await h.close();
    }
  });

  it("files and a folder found wider are narrowed at start", () => {
    const dir = join(root, "data");
    mkdirSync(dir, { mode: 0o755 });
    // The umask may have cut the mode given to mkdir; chmod sets exactly 0775.
    chmodSync(dir, 0o775);
    const dbPath = join(dir, "backoffice.db");
    // Leaves a real database behind, so the second open meets an existing file.
    openDatabase(dbPath).close();
    for (const file of ["", "-wal", "-shm"]) {
      // Appending nothing creates a missing side file and leaves the database's content alone,
      // where a plain write would empty it.
      writeFileSync(dbPath + file, "", { flag: "a" });
      chmodSync(dbPath + file, 0o644);
    }
    const db = openDatabase(dbPath);
    try {
      expect(mode(dir)).toBe(0o700);
      for (const file of ["", "-wal", "-shm"]) expect(mode(dbPath + file), file).toBe(0o600);
    } finally {
      db.close();
    }
  });

  it("a shared folder (sticky, like /tmp) keeps its mode; the files are still 0600", () => {
    const dir = join(root, "shared");
    mkdirSync(dir);
    // Set by chmod so that neither the umask nor mkdir can drop the sticky bit.
    chmodSync(dir, 0o1777);
    const dbPath = join(dir, "backoffice.db");
    const db = openDatabase(dbPath);
    try {
      // A write puts data in the log, so both side files exist when their modes are read.
      db.prepare(`INSERT INTO meta (key, value) VALUES ('x', 'y')`).run();
      expect(mode(dir)).toBe(0o1777);
      for (const file of ["", "-wal", "-shm"]) expect(mode(dbPath + file), file).toBe(0o600);
    } finally {
      db.close();
    }
  });

  it("a backup is 0600, also in place of an old copy that others could read", async () => {
    const dbPath = join(root, "data", "backoffice.db");
    openDatabase(dbPath).close();
    const copy = join(root, "copy.db");
    writeFileSync(copy, "old");
    // The old copy starts at 0644, so a backup that only replaced its content would fail the mode
    // check.
    chmodSync(copy, 0o644);
    expect(await backupDatabase(dbPath, copy)).toBeGreaterThan(0);
    expect(mode(copy)).toBe(0o600);
  });
});
