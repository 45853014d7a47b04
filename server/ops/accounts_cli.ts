// npm run accounts -- list | add <user> --role <role> | passwd <user> | remove <user>
// Works on the database the service uses (--db or DB_PATH), also while the service runs.
import { resolve } from "node:path";
import {
  AccountError,
  addAccount,
  listAccounts,
  removeAccount,
  ROLES,
  setPassword,
  weakPassword,
  type RoleName,
} from "../auth/accounts";
import { openDatabase, type Db } from "../store/db";
import { DEFAULT_DB_PATH } from "./options";

const USAGE = `npm run accounts -- <command> [--db <file>]

  list                  the staff accounts and their sessions
  add <user> --role <orders|tables|split|kitchen|admin>
                        a new account; asks for its password
  passwd <user>         a new password; ends every session of the account at once
  remove <user>         removes the account and ends its sessions

The password is read from the terminal without showing it, or from the first line of standard
input when that is no terminal. It needs at least 12 characters and must not be a common one.
The database is --db, else DB_PATH, else ${DEFAULT_DB_PATH}.`;

/**
 * Once parse has returned it, name is one of the four commands, user is set for every command but
 * list, role is set for add alone, and dbPath is absolute.
 */
interface Command {
  name: string;
  user?: string;
  role?: RoleName;
  dbPath: string;
}

/**
 * Returns undefined when the usage text is all that is wanted (no command, or --help), which main
 * prints as a normal result; misuse throws an AccountError instead. Arguments are read left to
 * right, so a bad option before --help is still an error.
 */
function parse(argv: string[], env: NodeJS.ProcessEnv): Command | undefined {
  const rest: string[] = [];
  let role: string | undefined;
  let dbPath = env.DB_PATH !== undefined && env.DB_PATH !== "" ? env.DB_PATH : DEFAULT_DB_PATH;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    // `--db=x.db` splits into flag "--db" and inline "x.db"; a plain word such as `add` leaves
    // inline undefined.
    const [flag, inline] = arg.startsWith("--") ? [arg.split("=")[0], arg.split("=")[1]] : [arg];
    if (flag === "--help" || flag === "-h") return undefined;
    if (flag === "--role" || flag === "--db") {
      // The ++i consumes the value, so it is not read again as a command word. With `--db=` inline
      // is "" and not undefined, so the next argument stays untouched and the check below refuses
      // the empty value.
      const value = inline ?? argv[++i];
      if (value === undefined || value === "") throw new AccountError(`${flag} needs a value`);
      // Kept as plain text for now: the command word may still follow, as in `--role admin add
      // eva`, so the role is checked after the loop.
      if (flag === "--role") role = value;
      else dbPath = value;
    } else if (arg.startsWith("--")) {
      throw new AccountError(`unknown option ${arg}\n\n${USAGE}`);
    } else {
      rest.push(arg);
    }
  }
  const [name, user, ...extra] = rest;
  if (name === undefined) return undefined;
  const wantsUser = name === "add" || name === "passwd" || name === "remove";
  if (!["list", "add", "passwd", "remove"].includes(name)) {
    throw new AccountError(`unknown command ${name}\n\n${USAGE}`);
  }
  // list takes no user and the other commands take exactly one: `list eva`, `add` and `remove eva
  // tom` all end here.
  if (extra.length > 0 || (wantsUser && user === undefined) || (!wantsUser && user !== undefined)) {
    throw new AccountError(USAGE);
  }
  if (name === "add" && (role === undefined || !(role in ROLES))) {
    throw new AccountError(`add needs --role orders, tables, split, kitchen or admin`);
  }
  if (name !== "add" && role !== undefined) throw new AccountError(`--role goes with add`);
  // The cast rests on the two checks above: for add the role was looked up in ROLES, for the other
  // commands it is undefined.
  return { name, user, role: role as RoleName | undefined, dbPath: resolve(dbPath) };
}

/** One line typed at the terminal, not shown while typed. */
function readHidden(prompt: string): Promise<string> {
  const input = process.stdin;
  // Echo goes off before the prompt shows, so nothing typed at the prompt is ever echoed.
  input.setRawMode(true);
  // Prompts go to standard error, which leaves standard output to the command's results.
  process.stderr.write(prompt);
  input.setEncoding("utf8");
  // finish pauses the input after each prompt, so the second prompt has to start it again.
  input.resume();
  return new Promise((done, fail) => {
    // One entry per character as for...of yields them, so a backspace removes a whole character
    // even where it takes two UTF-16 units.
    let typed: string[] = [];
    // Runs on both ways out, before the promise settles: without it the terminal would stay in raw
    // mode and the open input would keep the process alive. The line break stands in for the Enter
    // that was not echoed.
    const finish = (): void => {
      input.off("data", onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write("\n");
    };
    const onData = (chunk: string): void => {
      for (const ch of chunk) {
        if (ch === "\r" || ch === "\n") {
          finish();
          done(typed.join(""));
          return;
        }
        // In raw mode Ctrl-C and Ctrl-D arrive as characters and raise no signal, so cancelling
        // has to be handled here. The rejection travels up through run to main, which closes the
        // database.
        if (ch === "\u0003" || ch === "\u0004") {
          finish();
          fail(new AccountError("cancelled"));
          return;
        }
        // Delete or backspace turns "abc" into "ab" and leaves an empty entry empty; Ctrl-U clears
        // the line; other control characters are dropped.
        if (ch === "\u007f" || ch === "\b") typed = typed.slice(0, -1);
        else if (ch === "\u0015") typed = [];
        else if (ch >= " ") typed.push(ch);
      }
    };
    input.on("data", onData);
  });
}

/** The first line of standard input. */
async function readLine(): Promise<string> {
  let text = "";
  for await (const chunk of process.stdin) {
    text += (chunk as Buffer).toString("utf8");
    // Input that ends without a line break is used whole, and empty input gives "".
    if (text.includes("\n")) break;
  }
  return (text.split("\n")[0] ?? "").replace(/\r$/, "");
}

/** The new password: typed twice at a terminal (checked at once), else one line of input. */
async function newPassword(user: string): Promise<string> {
  // Raw mode exists only on a terminal, so piped input takes the other path, with no prompt and no
  // second try.
  if (process.stdin.isTTY !== true) return readLine();
  for (;;) {
    const first = await readHidden(`New password for ${user}: `);
    const why = weakPassword(first, user);
    if (why !== undefined) {
      process.stderr.write(`${why}\n`);
      continue;
    }
    const again = await readHidden("The same again: ");
    if (again === first) return first;
    process.stderr.write("The two did not match; once more.\n");
  }
}

async function run(command: Command, db: Db): Promise<void> {
  const user = command.user ?? "";
  switch (command.name) {
    case "list": {
      const accounts = listAccounts(db);
      if (accounts.length === 0) {
        console.log("No accounts yet: npm run accounts -- add <user> --role admin");
      }
      for (const a of accounts) {
        const since = new Date(a.createdAt).toISOString().slice(0, 10);
        console.log(
          `${a.user.padEnd(32)} ${a.role.padEnd(8)} ${a.sessions} sessions, since ${since}`,
        );
      }
      return;
    }
    case "add":
      // The password is awaited before addAccount is called, so cancelling at the prompt adds
      // nothing. The same order holds for passwd below.
      await addAccount(db, user, command.role ?? "orders", await newPassword(user));
      console.log(`Added ${user} (${command.role ?? ""}). It signs in with this password now.`);
      return;
    case "passwd": {
      const ended = await setPassword(db, user, await newPassword(user));
      console.log(
        `New password for ${user}; ${ended} session(s) ended: those devices sign in again.`,
      );
      return;
    }
    case "remove":
      removeAccount(db, user);
      console.log(`Removed ${user}; its sessions have ended.`);
      return;
  }
}

async function main(): Promise<void> {
  const command = parse(process.argv.slice(2), process.env);
  if (command === undefined) {
    console.log(USAGE);
    return;
  }
  // Opened only after the arguments have passed, so a usage error never touches a database.
  const db = openDatabase(command.dbPath);
  try {
    // The await matters: returning the bare promise would let finally close the database while the
    // password is still being typed.
    await run(command, db);
  } finally {
    db.close();
  }
}

main().catch((err: unknown) => {
  console.error(err instanceof AccountError ? err.message : String(err));
  process.exit(1);
});
