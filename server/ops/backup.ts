// npm run backup -- <file>: a consistent copy of the back-office database, taken with SQLite's
// online backup while the service runs. The copy is written beside its destination and put in
// place only once it is whole and checked.
import Database from "better-sqlite3";
import { chmodSync, closeSync, existsSync, openSync, renameSync, rmSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { databaseArgs } from "./options";

/** Copies the database at `source` to `destination`; resolves with the pages copied. */
export async function backupDatabase(source: string, destination: string): Promise<number> {
  if (!existsSync(source)) throw new Error(`no database at ${source}`);
  if (resolve(source) === resolve(destination))
    throw new Error("the copy cannot replace the database");
  const tmp = `${destination}.${process.pid}.part`;
  const db = new Database(source, { fileMustExist: true });
  try {
    // The copy holds the same secrets as the database: only this user may read it, from its
    // first byte (SQLite writes into the empty file it finds).
    closeSync(openSync(tmp, "w", 0o600));
    chmodSync(tmp, 0o600);
    db.pragma("busy_timeout = 5000");
    // All pages in one step: one read transaction, so one moment of the database, however much
    // the service writes meanwhile.
    const { totalPages } = await db.backup(tmp, { progress: () => 0x7fffffff });
    const copy = new Database(tmp);
    try {
      // A copy on its own: no write-ahead log beside it.
      copy.pragma("journal_mode = DELETE");
      const check = copy.pragma("integrity_check", { simple: true });
      if (check !== "ok") throw new Error(`the copy fails its integrity check: ${String(check)}`);
    } finally {
      copy.close();
    }
    renameSync(tmp, destination);
    return totalPages;
  } catch (err) {
    rmSync(tmp, { force: true });
    throw err;
  } finally {
    db.close();
  }
}

/** `[--db <file>] <file>`, the database falling back to DB_PATH, then to the default. */
export function backupArgs(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): { source: string; destination: string } {
  const { dbPath: source, rest } = databaseArgs(argv, env);
  if (rest.length !== 1 || rest[0] === "") {
    throw new Error("usage: npm run backup -- [--db <database>] <backup file>");
  }
  return { source, destination: rest[0] as string };
}

async function main(): Promise<void> {
  const { source, destination } = backupArgs(process.argv.slice(2), process.env);
  if (!existsSync(dirname(resolve(destination)))) {
    throw new Error(`no folder ${dirname(resolve(destination))} for the copy`);
  }
  const pages = await backupDatabase(source, destination);
  console.log(
    `Copied ${resolve(source)} to ${resolve(destination)} (${pages} pages, integrity ok)`,
  );
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
