/*
 * Tests staff accounts at three levels: the command run as a child process against the database of
 * a live server, the same command at a real terminal, and the account functions called directly.
 * The tests of the first suite share one server and build on each other: the kitchen account is
 * added with FIRST, changed to SECOND, then removed, so they can't be reordered or run singly.
 * Each change is made in another process and then checked over HTTP, which shows that the running
 * service notices it.
 */
import { spawn } from "node:child_process";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { addAccount, removeAccount, setPassword, weakPassword } from "./accounts";
import { openDatabase } from "../store/db";
import { ensureAccounts } from "../demo/seed";
import { openStream, startServer, type Harness } from "../testing";

/** Runs `npm run accounts -- ...` on the harness's database, the password on standard input. */
function accounts(
  h: Harness,
  args: string[],
  input = "",
): Promise<{ code: number | null; out: string; err: string }> {
  // Resolves whatever the exit code, so refusals can be asserted like successes; it rejects on the
  // child's "error" event, such as when it can't be started.
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "server/ops/accounts_cli.ts", ...args, "--db", h.dbPath],
      { stdio: ["pipe", "pipe", "pipe"] },
    );
    let out = "";
    let err = "";
    child.stdout.on("data", (c: Buffer) => (out += c.toString("utf8")));
    child.stderr.on("data", (c: Buffer) => (err += c.toString("utf8")));
    child.on("error", reject);
    // "close" comes after the output streams have ended, unlike "exit", so out and err are
    // complete here.
    child.on("close", (code) => resolve({ code, out, err }));
    // Ending the input lets a command that reads to the end go on, even when there is no password
    // to send.
    child.stdin.end(input);
  });
}

async function signIn(h: Harness, user: string, pass: string): Promise<Response> {
  return h.post("adminLogin2", { user, pass, rest_id: null, oneid: null });
}

const KITCHEN = "konyha@restaurant.example";
const FIRST = "Paprikás-krumpli-vasárnap";
const SECOND = "Túrós-csusza-hétfőn-7";

describe("npm run accounts, beside a running service", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startServer();
  });
  afterAll(async () => {
    await h.close();
  });

  it("an added kitchen account signs in as the kitchen and opens the kitchen's lists", async () => {
    const added = await accounts(h, ["add", KITCHEN, "--role", "kitchen"], `${FIRST}\n`);
    expect(added).toMatchObject({ code: 0 });
    expect(added.out).not.toContain(FIRST);

    const res = await signIn(h, KITCHEN, FIRST);
    expect(res.status).toBe(200);
    const body = (await res.json()) as { jwt: string; appType: number; email: string };
    expect(body).toMatchObject({ appType: 3, email: KITCHEN });
    expect((await h.get("getAllLocalAndApp", body.jwt)).status).toBe(200);
    // 403, not 401: the session is valid, but the kitchen role may not read the orders.
    expect((await h.get("adminGetOrders", body.jwt)).status).toBe(403);

    const listed = await accounts(h, ["list"]);
    expect(listed.out).toMatch(new RegExp(`${KITCHEN}\\s+kitchen\\s+1 sessions`));
  });

  it("after passwd the old token gets 401 on the API and the change stream, the new password signs in", async () => {
    const res = await signIn(h, KITCHEN, FIRST);
    const old = ((await res.json()) as { jwt: string }).jwt;
    expect((await h.get("getAllLocalAndApp", old)).status).toBe(200);

    const changed = await accounts(h, ["passwd", KITCHEN], `${SECOND}\n`);
    expect(changed.code).toBe(0);
    // At least one session must have ended, the one behind the old token; the pattern rejects a
    // count of 0.
    expect(changed.out).toMatch(/[1-9]\d* session\(s\) ended/);

    expect((await h.get("getAllLocalAndApp", old)).status).toBe(401);
    const stream = await h.get("adminChanges", old);
    expect(stream.status).toBe(401);
    // The body is never read, so it is cancelled to let go of the connection.
    await stream.body?.cancel();
    expect((await signIn(h, KITCHEN, FIRST)).status).toBe(401);
    expect((await signIn(h, KITCHEN, SECOND)).status).toBe(200);
  });

  // "Kolbász-7" has 9 characters and fails on length. The other two have exactly 12, so they pass
  // that check and are refused by the strength score.
  it.each([
    ["short", "Kolbász-7", /at least 12 characters/],
    ["common", "password1234", /too weak: .*common/i],
    ["keyboard-row", "qwertyuiop12", /too weak/],
  ])("refuses a %s password with a clear message and changes nothing", async (_what, pass, why) => {
    const before = h.snapshot();
    // No newline follows the password here, so the end of input alone must complete it.
    const result = await accounts(h, ["add", "pult@restaurant.example", "--role", "orders"], pass);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(why);
    // Four spaces and "at" begin a stack trace line; a refusal must show only its message.
    expect(result.err).not.toContain("    at ");
    expect(h.snapshot()).toBe(before);
  });

  it("remove ends the account's sessions at once and refuses the last super administrator", async () => {
    const token = ((await (await signIn(h, KITCHEN, SECOND)).json()) as { jwt: string }).jwt;
    const stream = await openStream(h.base, token);
    expect(stream.status).toBe(200);
    expect((await accounts(h, ["remove", KITCHEN])).code).toBe(0);
    expect((await h.get("getAllLocalAndApp", token)).status).toBe(401);
    // The open stream ends too, well before its next heartbeat (15 s).
    await Promise.race([stream.ended, new Promise((r) => setTimeout(r, 5000))]);
    // The race also settles when the 5 seconds run out, so this check is what tells an ended
    // stream from a timeout.
    expect(stream.done()).toBe(true);
    expect((await signIn(h, KITCHEN, SECOND)).status).toBe(401);

    const last = await accounts(h, ["remove", "admin@velmora.hu"]);
    expect(last.code).toBe(1);
    expect(last.err).toMatch(/last super administrator/);
    // The refusal is thrown before any row is deleted, so the administrator can still sign in.
    expect((await h.login("admin")).length).toBeGreaterThan(16);
  });
});

describe("the password typed at a terminal", () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startServer();
  });
  afterAll(async () => {
    await h.close();
  });

  it("is not shown, a weak one is refused with its reason and asked again, then typed twice", async () => {
    // `script` gives the command a terminal of its own; each answer goes in once its prompt shows.
    const command = `node --import tsx server/ops/accounts_cli.ts add tabla@restaurant.example --role tables --db ${h.dbPath}`;
    // With -e, script exits with the command's own code, which the check for 0 below relies on;
    // /dev/null takes the session log.
    const child = spawn("script", ["-qec", command, "/dev/null"], {
      stdio: ["pipe", "pipe", "pipe"],
    });
    // Answers are used in order, and "\r" is what the Enter key sends. The second pattern wants
    // the refusal followed by a new prompt, so it proves that the command asked again.
    const answers: [RegExp, string][] = [
      [/New password for tabla@restaurant\.example: /, "password1234\r"],
      [/commonly used password[\s\S]*New password for/, `${FIRST}\r`],
      [/The same again: /, `${FIRST}\r`],
    ];
    /** All the terminal showed, and what it showed since the last answer. */
    let shown = "";
    // Output is gathered because a prompt may arrive in pieces, and emptied after each answer so
    // that an earlier prompt can't trigger a later one.
    let pending = "";
    child.stdout.on("data", (c: Buffer) => {
      const text = c.toString("utf8");
      shown += text;
      pending += text;
      const next = answers[0];
      if (next !== undefined && next[0].test(pending)) {
        answers.shift();
        pending = "";
        child.stdin.write(next[1]);
      }
    });
    const code = await new Promise<number | null>((resolve) => child.on("close", resolve));
    expect(code).toBe(0);
    // An empty list means that all three prompts appeared and were answered.
    expect(answers).toEqual([]);
    expect(shown).toContain("Added tabla@restaurant.example (tables)");
    expect(shown).not.toContain("password1234");
    expect(shown).not.toContain(FIRST);
    expect((await signIn(h, "tabla@restaurant.example", FIRST)).status).toBe(200);
  });
});

describe("accounts on a database", () => {
  // The user name has 24 characters, so it is refused not for length but because the account's
  // name is given to the strength check. The random text has exactly 12, the shortest length
  // allowed.
  it.each([
    ["too short", "Ab1-xyz", true],
    ["a common password with digits", "iloveyou2024", true],
    ["the user name itself", "jozsef.kovacs@velmora.hu", true],
    ["unrelated words", "korte-villamos-felho", false],
    ["a random text of 12", "xk4Tq9mWp2Lz", false],
  ])("%s: refused %s", (_what, pass, refused) => {
    expect(weakPassword(pass, "jozsef.kovacs@velmora.hu") !== undefined).toBe(refused);
  });

  it("a removed demo account is not made again at the next start; the last admin of two goes", async () => {
    const db = openDatabase(":memory:");
    await ensureAccounts(db, {}, 0);
    // The second administrator must exist before the first is removed: with a count of 1,
    // removeAccount would refuse.
    await addAccount(db, "foadmin@restaurant.example", "admin", "Főnök-jelszava-2027", 0);
    removeAccount(db, "admin@velmora.hu");
    removeAccount(db, "kitchen@velmora.hu");
    expect(() => removeAccount(db, "foadmin@restaurant.example")).toThrow(/last super/);
    await ensureAccounts(db, {}, 0);
    const users = db.prepare(`SELECT email FROM users ORDER BY email`).all();
    expect(users.map((u) => (u as { email: string }).email)).toEqual([
      "foadmin@restaurant.example",
      "orders@velmora.hu",
      "split@velmora.hu",
      "tables@velmora.hu",
    ]);
    // The account is looked up before the password is judged or hashed, so an unknown name is what
    // gets reported.
    await expect(setPassword(db, "nobody@x", "Főnök-jelszava-2028")).rejects.toThrow(/no account/);
    db.close();
  });
});
