// npm run tls:new-authority -- --yes: a new local certificate authority, limited to this
// machine's local names, in place of the current one (kept in a folder beside it). Every tablet
// must then install the new authority: until it does, it cannot open the app over HTTPS.
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_DB_PATH } from "./options";
import { machineNames, replaceAuthority, tlsDir } from "../http/tls";

export interface NewAuthorityArgs {
  dbPath: string;
  publicOrigin?: string;
  yes: boolean;
}

/** `[--db <file>] [--public-origin <url>] [--yes]`, falling back to DB_PATH and PUBLIC_ORIGIN. */
export function newAuthorityArgs(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): NewAuthorityArgs {
  // The settings are filled in first, and a flag in the loop below then overwrites them.
  const args: NewAuthorityArgs = {
    dbPath: env.DB_PATH ?? DEFAULT_DB_PATH,
    publicOrigin: env.PUBLIC_ORIGIN,
    yes: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    const [flag = "", inline] = arg.split(/=(.*)/s, 2);
    // A function and not a constant, because reading the value may advance i: only the options
    // that take one may call it, or the argument after `--yes` would be skipped.
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === "") throw new Error(`${flag} needs a value`);
      return v;
    };
    if (flag === "--db") args.dbPath = value();
    else if (flag === "--public-origin") args.publicOrigin = new URL(value()).origin;
    else if (arg === "--yes") args.yes = true;
    else throw new Error(`unknown option ${arg}`);
  }
  return args;
}

/**
 * Printed by both runs of the command: as a warning of the work ahead without --yes, and as
 * instructions after the change.
 */
const STEPS = `On every tablet and phone that uses the app, one after the other:
  1. Settings -> Security -> Encryption & credentials -> Trusted credentials -> User: remove the
     old Velmora back-office local authority (the one not named as the new one is).
  2. Open http://<address>:<http port>/setup (or https://<address>:<port>/setup, accepting the
     browser's warning once) and follow it: download the certificate, install it as a CA
     certificate, compare the fingerprint.
  3. Open the app again; sign in if asked.`;

async function main(): Promise<void> {
  const args = newAuthorityArgs(process.argv.slice(2), process.env);
  const dir = tlsDir(resolve(args.dbPath));
  // Without --yes the run only explains itself and leaves the authority as it is.
  if (!args.yes) {
    console.log(
      `This makes a new local certificate authority in ${dir}, limited to this machine's local\n` +
        `names (its host names, .local, the private and loopback addresses` +
        `${args.publicOrigin === undefined ? "" : `, ${new URL(args.publicOrigin).hostname}`}),\n` +
        `and keeps the current one in a folder beside it. Until a tablet installs the new one it\n` +
        `cannot open the app over HTTPS (no offline use, no notifications).\n\n${STEPS}\n\n` +
        `Run it again with --yes to go ahead: npm run tls:new-authority -- --yes`,
    );
    // Status 2 tells a script that nothing was done, apart from 0 for a new authority and 1 for a
    // failure. Setting exitCode lets the process end by itself once the text is written.
    process.exitCode = 2;
    return;
  }
  const extra = args.publicOrigin === undefined ? [] : [new URL(args.publicOrigin).hostname];
  const made = await replaceAuthority(dir, machineNames(extra));
  console.log(
    [
      `Made a new local certificate authority: ${made.name}`,
      `  fingerprint (SHA-256) ${made.fingerprint}`,
      `  limited to ${[...made.limited.dns.map((d) => (d === "local" ? ".local" : d)), ...made.limited.ips].join(", ")}`,
      ...(made.kept === undefined ? [] : [`The previous authority is kept in ${made.kept}.`]),
      "",
      "Restart the back-office (a running one changes over by itself within 10 minutes).",
      "",
      STEPS,
    ].join("\n"),
  );
}

// True only when this file is the script being run, so importing newAuthorityArgs elsewhere does
// not start the command.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
