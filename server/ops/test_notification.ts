// npm run push:test -- [--db <file>] <account>: one notification, marked as a test, to every
// device registered for the account (its email), to check that the tablets receive
// notifications without waiting for a real order. At most one a minute per account. Prints how
// many devices it reached; the service may be running meanwhile.
import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_PUSH_CONTACT } from "../http/app";
import { openDatabase } from "../store/db";
import { databaseArgs } from "./options";
import { PushService, type TestNotificationOutcome } from "../push/push";

/** `[--db <file>] <account>`, the database falling back to DB_PATH, then to the default. */
export function testNotificationArgs(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): { dbPath: string; account: string } {
  const { dbPath, rest } = databaseArgs(argv, env);
  if (rest.length !== 1 || rest[0]!.trim() === "") {
    throw new Error("usage: npm run push:test -- [--db <database>] <account email>");
  }
  return { dbPath, account: rest[0]!.trim() };
}

/** The line that reports an outcome; `ok` false for an outcome that is no success. */
export function outcomeLine(
  account: string,
  outcome: TestNotificationOutcome,
): { ok: boolean; line: string } {
  switch (outcome.kind) {
    case "unknown-account":
      return { ok: false, line: `No account ${account}.` };
    case "too-soon":
      return {
        ok: false,
        line: `A test notification went to ${account} less than a minute ago: try again in ${Math.ceil(outcome.waitMs / 1000)} s.`,
      };
    case "sent":
      return {
        ok: outcome.devices > 0 && outcome.reached === outcome.devices,
        line:
          outcome.devices === 0
            ? `No device is registered for ${account}: sign in on the tablet and allow notifications.`
            : `Test notification for ${account}: ${outcome.reached} of ${outcome.devices} device(s) reached.`,
      };
  }
}

async function main(): Promise<void> {
  const { dbPath, account } = testNotificationArgs(process.argv.slice(2), process.env);
  if (!existsSync(dbPath)) throw new Error(`no database at ${resolve(dbPath)}`);
  const db = openDatabase(dbPath);
  try {
    const push = new PushService(db, {
      contact: process.env.PUSH_CONTACT ?? DEFAULT_PUSH_CONTACT,
      log: (line) => console.error(line),
      now: Date.now,
    });
    const { ok, line } = outcomeLine(account, await push.testNotification(account));
    console.log(line);
    if (!ok) process.exitCode = 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
