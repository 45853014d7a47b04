// The options of `npm start`: one table read by the parser and printed by --help; the start
// banner's addresses and the passwords generated at a first start.
import { spawn } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { hostname, networkInterfaces, tmpdir, type NetworkInterfaceInfo } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { listenedHosts } from "../http/addresses";
import { helpText, OPTIONS, parseOptions } from "./options";

/** A value each option that takes one accepts (the parser checks each one's form). */
const SAMPLES: Record<string, string> = {
  "--host": "0.0.0.0",
  "--port": "8443",
  "--db": "x.db",
  "--announce-version": "9.9.9",
  "--announce-url": "https://dl.example/app",
  "--public-origin": "https://staff.example",
  "--session-days": "7",
  "--list-window-hours": "12",
  "--push-contact": "mailto:a@b.hu",
  "--tls-cert": "c.pem",
  "--tls-key": "k.pem",
  "--http-port": "8081",
  "--trust-proxy": "10.0.0.2",
  "--upstream": "https://office.example/api/",
  "--upstream-ca": "ca.pem",
  "--feed-base": "https://feeds.example/",
  "--push-app-id": "BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4",
  "--session-streams": "3",
  "--address-streams": "20",
  "--max-streams": "500",
};

describe("--help", () => {
  const help = helpText();

  // One test for each row of OPTIONS, so a new option is covered as soon as it is in the table.
  it.each(OPTIONS.map((o) => [o.flag, o] as const))(
    "lists %s with its setting and default",
    (_f, o) => {
      // The first match has to be the option's own row, so a flag that begins another one must
      // come earlier in the table, as --upstream does before --upstream-ca.
      const at = help.indexOf(`  ${o.flag}`);
      expect(at).toBeGreaterThanOrEqual(0);
      // The setting and the default must stand on the flag's own row; the help text is on the line
      // after it and is looked for in the rest of the output.
      const line = help.slice(at, help.indexOf("\n", at));
      if (o.env !== "") expect(line).toContain(`setting ${o.env}`);
      if (o.default !== undefined) expect(line).toContain(`default ${o.default}`);
      expect(help.slice(at)).toContain(o.help);
    },
  );

  it("the parser takes every listed option, and names --help for one it does not know", () => {
    expect(parseOptions(["--help"], {}).help).toBe(true);
    expect(() => parseOptions(["--helpme"], {})).toThrow(/unknown option --helpme .*--help/);
    for (const o of OPTIONS) {
      const value = SAMPLES[o.flag];
      // A new option that takes a value fails here, with its flag as the message, until SAMPLES
      // has a value for it.
      if (o.value !== undefined) expect(value, o.flag).toBeDefined();
    }
    // Every value option in one go (as far as they go together) ...
    const gateway = OPTIONS.filter((o) => o.value !== undefined).flatMap((o) =>
      ["--announce-version", "--announce-url", "--session-days", "--list-window-hours"].includes(
        o.flag,
      )
        ? []
        : [o.flag, SAMPLES[o.flag] ?? ""],
    );
    // The options left out cannot join --upstream: three belong to the back-office alone, and
    // --announce-url needs --announce-version, one of those three. --https is added because the
    // certificate pair and --http-port are refused without it. The file names need not exist,
    // since the parser only keeps the paths.
    const parsed = parseOptions([...gateway, "--https", "--upstream-extras"], {});
    expect(parsed).toMatchObject({
      host: "0.0.0.0",
      port: 8443,
      upstream: "https://office.example/api/",
      upstreamCa: "ca.pem",
      upstreamExtras: true,
      feedBase: "https://feeds.example/",
      pushAppId: SAMPLES["--push-app-id"],
    });
  });

  // The certificate and its key go only together: the HTTPS tests cover their settings.
  const single = OPTIONS.filter(
    (o) => o.env !== "" && o.value !== undefined && !["--tls-cert", "--tls-key"].includes(o.flag),
  );
  // Gives the same sample once through the environment and once through the flag, and expects
  // equal results.
  it.each(single.map((o) => [o.flag, o]))("%s falls back to its setting", (flag, o) => {
    const env: Record<string, string> = { [o.env]: SAMPLES[flag] ?? "" };
    // Options that go with another one get it too.
    if (flag === "--announce-url") env.ANNOUNCE_VERSION = "9.9.9";
    // These settings are refused alone: a plain-HTTP port needs HTTPS, and the gateway settings
    // below need an upstream.
    if (flag === "--http-port") env.HTTPS = "1";
    if (["--upstream-ca", "--feed-base", "--push-app-id"].includes(flag)) {
      env.UPSTREAM = SAMPLES["--upstream"] ?? "";
    }
    const fromEnv = parseOptions([], env);
    // The option's own setting is blanked, which counts as unset, so this result can come only
    // from the flag. The companion settings stay in place.
    const fromFlag = parseOptions([flag, SAMPLES[flag] ?? ""], { ...env, [o.env]: "" });
    expect(fromEnv).toEqual(fromFlag);
    // Without this, an option ignored in both forms would pass as equal. It also means that each
    // sample must differ from the default: 3 session streams, say, where the help names 4.
    expect(fromEnv).not.toEqual(parseOptions([], { ...env, [o.env]: "" }));
  });
});

describe("gateway and back-office options", () => {
  // The pattern tells which check refused the arguments. `?k=1` fails although its path ends in
  // api/, because an API base may carry no query. The 24-character key is well formed, so that it
  // gets past the form check and fails for want of --upstream.
  it.each([
    [["--upstream", "https://office.example/"], /ending in api\//],
    [["--upstream", "ftp://office.example/api/"], /http or https/],
    [["--upstream", "https://office.example/api/?k=1"], /ending in api\//],
    [["--upstream-ca", "ca.pem"], /goes with --upstream/],
    [["--upstream-extras"], /goes with --upstream/],
    [["--push-app-id", "BNcRdreALRFXTkOOUHK1EtK2"], /goes with --upstream/],
    [["--upstream", "https://o.example/api/", "--parts-only"], /of the back-office/],
    [["--upstream", "https://o.example/api/", "--simulate"], /of the back-office/],
    [["--upstream", "https://o.example/api/", "--no-demo-accounts"], /of the back-office/],
  ])("%j is refused", (argv, why) => {
    expect(() => parseOptions(argv, {})).toThrow(why);
  });

  it("defaults: a back-office with the demo accounts and every call", () => {
    expect(parseOptions([], {})).toMatchObject({
      upstream: undefined,
      partsOnly: false,
      demoAccounts: true,
      help: false,
    });
    // "1" and "yes" both switch a setting on. NO_DEMO_ACCOUNTS is reported the other way round, as
    // demoAccounts false.
    expect(parseOptions([], { PARTS_ONLY: "1", NO_DEMO_ACCOUNTS: "yes" })).toMatchObject({
      partsOnly: true,
      demoAccounts: false,
    });
  });
});

describe("the banner's addresses", () => {
  // Only address and family vary; the rest is filler behind the cast. Even the loopback entries
  // say internal: false, so the expected lists cannot depend on that field.
  const nic = (address: string, family: "IPv4" | "IPv6"): NetworkInterfaceInfo =>
    ({
      address,
      family,
      internal: false,
      netmask: "",
      mac: "",
      cidr: null,
    }) as NetworkInterfaceInfo;
  const interfaces = {
    lo: [nic("127.0.0.1", "IPv4"), nic("::1", "IPv6")],
    eth0: [nic("192.168.1.20", "IPv4"), nic("fd00::20", "IPv6")],
  };
  const names = { dns: ["localhost", "kassza", "kassza.local"], ips: ["192.168.1.20"] };

  it.each([
    ["127.0.0.1", ["127.0.0.1"]],
    ["localhost", ["localhost"]],
    ["192.168.1.20", ["192.168.1.20"]],
    ["0.0.0.0", ["kassza", "kassza.local", "192.168.1.20", "127.0.0.1"]],
    ["::", ["kassza", "kassza.local", "192.168.1.20", "fd00::20", "127.0.0.1", "::1"]],
  ])("listening on %s lists %j", (host, expected) => {
    expect(listenedHosts(host, names, interfaces)).toEqual(expected);
  });
});

describe("npm start's first start", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing it over, so each folder is removed once, after a
    // failed test as well.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  /** Runs the service until its banner is out, then stops it; answers what it printed. */
  function firstStart(args: string[], env: Record<string, string> = {}): Promise<string> {
    // Starts the real service as a child process. Port 0 lets the system pick a free one, the
    // empty DEMO_PASSWORD hides an inherited one unless env gives another, and the ignored input
    // and piped output mean it has no terminal there. The script path is relative, so the tests
    // must run from the project's root.
    return new Promise((resolve, reject) => {
      const child = spawn(
        process.execPath,
        ["--import", "tsx", "server/main.ts", "--port", "0", "--no-build", ...args],
        { env: { ...process.env, DEMO_PASSWORD: "", ...env }, stdio: ["ignore", "pipe", "pipe"] },
      );
      let out = "";
      child.stdout.on("data", (c: Buffer) => {
        out += c.toString("utf8");
        // Tested on all the output so far, since the banner may arrive in several chunks; it
        // counts as complete once the text ends in a blank line.
        if (/\n\n$/.test(out) && out.includes("is running at")) child.kill("SIGTERM");
      });
      // Resolves whatever the exit status, so a service that dies early shows up as missing text
      // in the caller's assertions.
      child.on("exit", () => resolve(out));
      child.on("error", reject);
    });
  }

  it("without a terminal, generated passwords go to a file only its owner reads, never to the output", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-first-"));
    dirs.push(dir);
    const out = await firstStart(["--host", "127.0.0.1", "--db", join(dir, "backoffice.db")]);
    const file = join(dir, "first-passwords.txt");
    expect(out).toContain(`password in ${file}`);
    // The mask drops the file-type bits from the mode and leaves the permissions: 0o600 is read
    // and write for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const lines = readFileSync(file, "utf8").trim().split("\n");
    // Each line is an account, a space and its password; the order of the accounts is checked too.
    expect(lines.map((l) => l.split(" ")[0])).toEqual([
      "admin@velmora.hu",
      "orders@velmora.hu",
      "tables@velmora.hu",
      "split@velmora.hu",
      "kitchen@velmora.hu",
    ]);
    for (const line of lines) {
      const password = line.split(" ")[1] ?? "";
      expect(password).toMatch(/^\S{12,}$/);
      expect(out).not.toContain(password);
    }
    // Started on one address, the banner names that one alone.
    const urls = out.match(/https?:\/\/[^\s/]+/g) ?? [];
    // every() is true for an empty list, so without this check a banner with no address would
    // pass.
    expect(urls.length).toBeGreaterThan(0);
    expect(urls.every((u) => u.startsWith("http://127.0.0.1:"))).toBe(true);
  });

  it("over HTTPS on one address, the banner offers no other address to set a tablet up at", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-first-"));
    dirs.push(dir);
    const out = await firstStart(["--host", "127.0.0.1", "--https", "--db", join(dir, "b.db")], {
      DEMO_PASSWORD: "demo-password-1",
    });
    expect(out).toMatch(/is running at https:\/\/127\.0\.0\.1:\d+\//);
    // The certificate covers the machine's names; the banner offers only the address in use.
    const banner = out.slice(out.indexOf("is running at"));
    // The host name is compared with whole words, because a short one could occur inside another
    // word of the banner.
    const words = new Set(banner.split(/[\s,/]+/));
    expect(words.has(hostname())).toBe(false);
    // Goes through the real addresses of the machine running the test, so how much this proves
    // depends on its networks.
    for (const a of Object.values(networkInterfaces()).flat()) {
      if (a !== undefined && a.address !== "127.0.0.1") expect(banner).not.toContain(a.address);
    }
    expect(out).toContain("start with --host 0.0.0.0");
  });

  it("--no-demo-accounts makes none and says how to make one", async () => {
    const dir = mkdtempSync(join(tmpdir(), "velmora-first-"));
    dirs.push(dir);
    const out = await firstStart([
      "--host",
      "127.0.0.1",
      "--db",
      join(dir, "backoffice.db"),
      "--no-demo-accounts",
    ]);
    expect(out).toContain("npm run accounts -- add");
    expect(out).not.toContain("kitchen@velmora.hu");
    // statSync throws when there is no such file: with no accounts made, no passwords were
    // written.
    expect(() => statSync(join(dir, "first-passwords.txt"))).toThrow();
  });
});
