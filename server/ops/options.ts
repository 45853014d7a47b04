import { isIP } from "node:net";
import { isDownloadUrl, isVersion } from "../store/feeds";
import type { Passwords, Role } from "../demo/seed";

export interface CliOptions {
  host: string;
  port: number;
  dbPath: string;
  reseed: boolean;
  build: boolean;
  simulate: boolean;
  testMode: boolean;
  announceVersion?: string;
  announceUrl?: string;
  /** The origin the app reaches the server at, e.g. https://staff.velmora.hu. */
  publicOrigin?: string;
  sessionDays?: number;
  listWindowHours?: number;
  announceCritical: boolean;
  pushContact?: string;
  passwords: Passwords;
  /** For each given password, the environment variable it came from. */
  passwordSources: Partial<Record<Role, string>>;
  /** Serve HTTPS on `port`. */
  https: boolean;
  /** A certificate and key of the restaurant's own (PEM files); else the local authority's. */
  tlsCert?: string;
  tlsKey?: string;
  /** A plain-HTTP port beside HTTPS: the set-up page and the authority, else a redirect. */
  httpPort?: number;
  /** Addresses (or address/prefix ranges) of the proxies whose X-Forwarded-For is believed. */
  trustProxy?: string[];
  /** `--help`: print the options and exit. */
  help: boolean;
  /** Gateway mode: the API base of the back-office that /api/ is passed on to. */
  upstream?: string;
  /** A PEM file with the authority that issued the upstream's certificate. */
  upstreamCa?: string;
  /** The upstream has the change stream and adminLogout. */
  upstreamExtras: boolean;
  /** Where /update/ is passed on to; the upstream's origin unless given. */
  feedBase?: string;
  /** The upstream's Web Push application key, for config.json. */
  pushAppId?: string;
  /** Answer only the documented calls: no change stream, no adminLogout, no validators. */
  partsOnly: boolean;
  /** Create the demo accounts that are missing. */
  demoAccounts: boolean;
  /** Change streams per session (a new one ends the oldest), per client address, in all. */
  streamsPerSession?: number;
  streamsPerAddress?: number;
  maxStreams?: number;
}

/** The database file unless `--db` or `DB_PATH` names another. */
export const DEFAULT_DB_PATH = "data/backoffice.db";

/**
 * The arguments of a command on the service's database: `[--db <file>]` (falling back to
 * DB_PATH, then to the default) and the words beside it; any other option is refused.
 */
export function databaseArgs(
  argv: readonly string[],
  env: NodeJS.ProcessEnv,
): { dbPath: string; rest: string[] } {
  let dbPath = env.DB_PATH ?? DEFAULT_DB_PATH;
  const rest: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    if (arg === "--db") {
      const value = argv[++i];
      if (value === undefined || value === "") throw new Error("--db needs a value");
      dbPath = value;
    } else if (arg.startsWith("--db=")) dbPath = arg.slice("--db=".length);
    else if (arg.startsWith("-")) throw new Error(`unknown option ${arg}`);
    else rest.push(arg);
  }
  return { dbPath, rest };
}

/** One option of `npm start`: its flag, the environment setting it falls back to, its default. */
export interface OptionRow {
  flag: string;
  /** The environment variable read when the flag is not given. */
  env: string;
  /** What the value looks like, e.g. "<port>"; absent for an on/off flag. */
  value?: string;
  /** The default as `--help` shows it; absent when there is none. */
  default?: string;
  help: string;
}

/** Every option `npm start` takes: the parser reads this table, and `--help` prints it. */
export const OPTIONS: readonly OptionRow[] = [
  { flag: "--help", env: "", help: "print this list and exit" },
  {
    flag: "--host",
    env: "HOST",
    value: "<address>",
    default: "localhost",
    help: "address to listen on; 0.0.0.0 for every network of this machine",
  },
  { flag: "--port", env: "PORT", value: "<port>", default: "8080", help: "port of the service" },
  {
    flag: "--db",
    env: "DB_PATH",
    value: "<file>",
    default: DEFAULT_DB_PATH,
    help: "the SQLite database (also holds the local authority in tls/ beside it)",
  },
  { flag: "--reseed", env: "RESEED", help: "lay the demo data down again at start" },
  { flag: "--no-build", env: "NO_BUILD", help: "do not build the app when its sources changed" },
  { flag: "--simulate", env: "SIMULATE", help: "bring in a new demo order every 7 seconds" },
  {
    flag: "--test-mode",
    env: "TEST_MODE",
    help: "open /__test/faults, /__test/order and /__test/reseed (tests only)",
  },
  {
    flag: "--no-demo-accounts",
    env: "NO_DEMO_ACCOUNTS",
    help: "do not create the five demo accounts; make accounts with npm run accounts",
  },
  {
    flag: "--parts-only",
    env: "PARTS_ONLY",
    help: "answer only the app's documented calls: no change stream, no sign-out call, no validators",
  },
  {
    flag: "--announce-version",
    env: "ANNOUNCE_VERSION",
    value: "<1.2.3>",
    help: "a newer app version for the update feeds to announce",
  },
  {
    flag: "--announce-url",
    env: "ANNOUNCE_URL",
    value: "<url>",
    help: "where the announced version is downloaded (with --announce-version)",
  },
  {
    flag: "--announce-critical",
    env: "ANNOUNCE_CRITICAL",
    help: "announce the version as a critical update (with --announce-version)",
  },
  {
    flag: "--public-origin",
    env: "PUBLIC_ORIGIN",
    value: "<origin>",
    help: "the origin the app is reached at, e.g. https://staff.example",
  },
  {
    flag: "--session-days",
    env: "SESSION_DAYS",
    value: "<days>",
    default: "30",
    help: "a session ends this long after its last use",
  },
  {
    flag: "--list-window-hours",
    env: "LIST_WINDOW_HOURS",
    value: "<hours>",
    default: "72",
    help: "how far back the order lists reach for closed orders",
  },
  {
    flag: "--push-contact",
    env: "PUSH_CONTACT",
    value: "<url>",
    default: "mailto:admin@velmora.hu",
    help: "the contact the push services are given (mailto: or https:)",
  },
  {
    flag: "--https",
    env: "HTTPS",
    help: "serve HTTPS (with the local authority unless a certificate is given)",
  },
  {
    flag: "--tls-cert",
    env: "TLS_CERT",
    value: "<file>",
    help: "a certificate of the restaurant's own (PEM), with --tls-key",
  },
  { flag: "--tls-key", env: "TLS_KEY", value: "<file>", help: "its private key (PEM)" },
  {
    flag: "--http-port",
    env: "HTTP_PORT",
    value: "<port>",
    help: "a plain-HTTP port beside HTTPS for /setup and /ca.crt; other paths redirect",
  },
  {
    flag: "--trust-proxy",
    env: "TRUST_PROXY",
    value: "<addresses>",
    help: "proxies whose X-Forwarded-For is believed, e.g. 10.0.0.2,10.1.0.0/24",
  },
  {
    flag: "--upstream",
    env: "UPSTREAM",
    value: "<url>",
    help: "gateway mode: serve the app and pass /api/ on to this back-office API base (ends in api/)",
  },
  {
    flag: "--upstream-ca",
    env: "UPSTREAM_CA",
    value: "<file>",
    help: "gateway: the authority (PEM) that issued the upstream's certificate",
  },
  {
    flag: "--upstream-extras",
    env: "UPSTREAM_EXTRAS",
    help: "gateway: the upstream has the change stream and adminLogout; pass them on too",
  },
  {
    flag: "--feed-base",
    env: "FEED_BASE",
    value: "<url>",
    default: "the upstream's origin",
    help: "gateway: the host /update/ is passed on to",
  },
  {
    flag: "--push-app-id",
    env: "PUSH_APP_ID",
    value: "<key>",
    help: "gateway: the upstream's Web Push application key, for config.json",
  },
  {
    flag: "--session-streams",
    env: "SESSION_STREAMS",
    value: "<n>",
    default: "4",
    help: "change streams one session may hold open; a new one ends the oldest",
  },
  {
    flag: "--address-streams",
    env: "ADDRESS_STREAMS",
    value: "<n>",
    default: "64",
    help: "change streams one client address may hold open; past it 503 with Retry-After",
  },
  {
    flag: "--max-streams",
    env: "MAX_STREAMS",
    value: "<n>",
    default: "1000",
    help: "change streams the whole service holds open; past it 503 with Retry-After",
  },
];

/** The demo accounts' passwords: not options, only settings. */
const PASSWORD_SETTINGS = [
  "DEMO_PASSWORD: the password of every demo account",
  "DEMO_PASSWORD_ADMIN, _ORDERS, _TABLES, _SPLIT, _KITCHEN: one demo account's password",
];

/** The text `--help` prints. */
export function helpText(): string {
  const rows = OPTIONS.flatMap((o) => {
    const left = o.value === undefined ? o.flag : `${o.flag} ${o.value}`;
    const env = o.env === "" ? "" : `setting ${o.env}${o.value === undefined ? "=1" : ""}`;
    const dflt = o.default === undefined ? "" : `, default ${o.default}`;
    return [`  ${left.padEnd(28)} ${env}${dflt}`.trimEnd(), `      ${o.help}`];
  });
  return [
    "npm start -- [options]",
    "",
    "Each option falls back to the setting named after it, then to its default.",
    "",
    ...rows,
    "",
    "Settings:",
    ...PASSWORD_SETTINGS.map((l) => `  ${l}`),
    "",
  ].join("\n");
}

const BY_FLAG = new Map(OPTIONS.map((o) => [o.flag, o]));

/** A whole number from 1 to max, or undefined when not given. */
function count(name: string, text: string | undefined, max: number): number | undefined {
  if (text === undefined) return undefined;
  if (!/^[1-9][0-9]{0,5}$/.test(text) || Number(text) > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not ${text}`);
  }
  return Number(text);
}

const ENV_TRUE = (v: string | undefined): boolean => v !== undefined && /^(1|true|yes)$/i.test(v);

const ROLE_ENV: Record<Role, string> = {
  admin: "DEMO_PASSWORD_ADMIN",
  orders: "DEMO_PASSWORD_ORDERS",
  tables: "DEMO_PASSWORD_TABLES",
  split: "DEMO_PASSWORD_SPLIT",
  kitchen: "DEMO_PASSWORD_KITCHEN",
};

/** Settings from the command line, falling back to the environment, then to defaults. */
export function parseOptions(argv: string[], env: NodeJS.ProcessEnv): CliOptions {
  const flags = new Set<string>();
  const values = new Map<string, string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i] ?? "";
    const eq = arg.indexOf("=");
    const name = eq === -1 ? arg : arg.slice(0, eq);
    const option = BY_FLAG.get(name);
    if (option !== undefined && option.value === undefined && eq === -1) {
      flags.add(name);
    } else if (option?.value !== undefined) {
      const value = eq === -1 ? argv[++i] : arg.slice(eq + 1);
      if (value === undefined || value === "") throw new Error(`${name} needs a value`);
      values.set(name, value);
    } else {
      throw new Error(`unknown option ${arg} (npm start -- --help lists them)`);
    }
  }
  /** The option's value: the flag's, else its setting's (an empty setting counts as unset). */
  const value = (flag: string): string | undefined => {
    const fromEnv = env[BY_FLAG.get(flag)?.env ?? ""];
    return values.get(flag) ?? (fromEnv === "" ? undefined : fromEnv);
  };
  const on = (flag: string): boolean =>
    flags.has(flag) || ENV_TRUE(env[BY_FLAG.get(flag)?.env ?? ""]);

  const help = flags.has("--help");
  const host = value("--host") ?? "localhost";
  const portText = value("--port") ?? "8080";
  const port = portNumber("port", portText);
  const announceVersion = value("--announce-version");
  if (announceVersion !== undefined && !isVersion(announceVersion)) {
    throw new Error(`--announce-version must look like 1.2.3, not ${announceVersion}`);
  }
  const announceUrl = value("--announce-url");
  if (announceUrl !== undefined && !isDownloadUrl(announceUrl)) {
    throw new Error(`--announce-url must be an http or https URL`);
  }
  if (announceUrl !== undefined && announceVersion === undefined) {
    throw new Error(`--announce-url goes with --announce-version`);
  }
  const announceCritical = on("--announce-critical");
  if (announceCritical && announceVersion === undefined) {
    throw new Error(`--announce-critical goes with --announce-version`);
  }
  const pushContact = value("--push-contact");
  if (pushContact !== undefined && !/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(pushContact)) {
    throw new Error(`--push-contact must be a mailto: or https: URL`);
  }

  const publicOrigin = value("--public-origin");
  if (publicOrigin !== undefined && !isOrigin(publicOrigin)) {
    throw new Error(`--public-origin must be an http or https origin, e.g. https://staff.example`);
  }
  const sessionDays = count("--session-days", value("--session-days"), 3650);
  const listWindowHours = count("--list-window-hours", value("--list-window-hours"), 24 * 366);

  const https = on("--https");
  const tlsCert = value("--tls-cert");
  const tlsKey = value("--tls-key");
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new Error(`--tls-cert and --tls-key go together`);
  }
  if (tlsCert !== undefined && !https) throw new Error(`--tls-cert and --tls-key go with --https`);
  const httpPortText = value("--http-port");
  const httpPort = httpPortText === undefined ? undefined : portNumber("--http-port", httpPortText);
  if (httpPort !== undefined && !https) throw new Error(`--http-port goes with --https`);
  if (httpPort !== undefined && httpPort !== 0 && httpPort === port) {
    throw new Error(`--http-port must differ from the HTTPS port ${port}`);
  }
  const trustProxyText = value("--trust-proxy");
  const trustProxy = trustProxyText === undefined ? undefined : proxyAddresses(trustProxyText);

  const upstream = value("--upstream");
  if (upstream !== undefined && !isApiBase(upstream)) {
    throw new Error(
      `--upstream must be an http or https URL ending in api/, e.g. https://office.example/api/`,
    );
  }
  const feedBase = value("--feed-base");
  if (feedBase !== undefined && !isBase(feedBase)) {
    throw new Error(
      `--feed-base must be an http or https URL without query, e.g. https://office.example/`,
    );
  }
  const upstreamCa = value("--upstream-ca");
  const upstreamExtras = on("--upstream-extras");
  const pushAppId = value("--push-app-id");
  if (pushAppId !== undefined && !/^[A-Za-z0-9_-]{16,200}$/.test(pushAppId)) {
    throw new Error(`--push-app-id must be a base64url key`);
  }
  const gatewayOnly = {
    "--upstream-ca": upstreamCa,
    "--feed-base": feedBase,
    "--push-app-id": pushAppId,
  };
  for (const [flag, given] of Object.entries(gatewayOnly)) {
    if (given !== undefined && upstream === undefined)
      throw new Error(`${flag} goes with --upstream`);
  }
  if (upstreamExtras && upstream === undefined)
    throw new Error(`--upstream-extras goes with --upstream`);
  const partsOnly = on("--parts-only");
  const noDemoAccounts = on("--no-demo-accounts");
  const simulate = on("--simulate");
  const testMode = on("--test-mode");
  const reseed = on("--reseed");
  if (upstream !== undefined) {
    const backOfficeOnly = {
      "--parts-only": partsOnly,
      "--no-demo-accounts": noDemoAccounts,
      "--simulate": simulate,
      "--test-mode": testMode,
      "--reseed": reseed,
      "--announce-version": announceVersion !== undefined,
      "--session-days": sessionDays !== undefined,
      "--list-window-hours": listWindowHours !== undefined,
    };
    for (const [flag, given] of Object.entries(backOfficeOnly)) {
      if (given)
        throw new Error(`${flag} is an option of the back-office, not of the gateway (--upstream)`);
    }
  }
  const streamsPerSession = count("--session-streams", value("--session-streams"), 100);
  const streamsPerAddress = count("--address-streams", value("--address-streams"), 100_000);
  const maxStreams = count("--max-streams", value("--max-streams"), 100_000);

  const passwords: Passwords = {};
  const passwordSources: Partial<Record<Role, string>> = {};
  for (const [role, name] of Object.entries(ROLE_ENV) as [Role, string][]) {
    const source = env[name] !== undefined && env[name] !== "" ? name : "DEMO_PASSWORD";
    const value = env[source];
    if (value !== undefined && value !== "") {
      passwords[role] = value;
      passwordSources[role] = source;
    }
  }

  return {
    help,
    host,
    port,
    dbPath: value("--db") ?? DEFAULT_DB_PATH,
    reseed,
    build: !on("--no-build"),
    simulate,
    testMode,
    announceVersion,
    announceUrl,
    publicOrigin,
    sessionDays,
    listWindowHours,
    announceCritical,
    pushContact,
    passwords,
    passwordSources,
    https,
    tlsCert,
    tlsKey,
    httpPort,
    trustProxy,
    upstream,
    upstreamCa,
    upstreamExtras,
    feedBase,
    pushAppId,
    partsOnly,
    demoAccounts: !noDemoAccounts,
    streamsPerSession,
    streamsPerAddress,
    maxStreams,
  };
}

function portNumber(name: string, text: string): number {
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`${name} must be a number from 0 to 65535, not ${text}`);
  }
  return Number(text);
}

/** A comma-separated list of IP addresses and address/prefix ranges, e.g. "10.0.0.2,::1". */
export function proxyAddresses(text: string): string[] {
  const list = text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  if (list.length === 0) throw new Error(`--trust-proxy needs at least one address`);
  for (const item of list) {
    const [address = "", prefix, ...rest] = item.split("/");
    const family = isIP(address);
    const max = family === 4 ? 32 : 128;
    const prefixOk = prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= max);
    if (family === 0 || !prefixOk || rest.length > 0) {
      throw new Error(
        `--trust-proxy takes IP addresses or ranges such as 10.0.0.2 or 10.0.0.0/24, not ${item}`,
      );
    }
  }
  return list;
}

/** An http(s) URL with nothing after its origin but an optional "/". */
function isOrigin(text: string): boolean {
  if (!isBase(text)) return false;
  const { origin } = new URL(text);
  return text === origin || text === `${origin}/`;
}

/** An http(s) URL without credentials, query or fragment. */
function isBase(text: string): boolean {
  try {
    const u = new URL(text);
    return (
      (u.protocol === "http:" || u.protocol === "https:") &&
      u.username === "" &&
      u.password === "" &&
      u.search === "" &&
      u.hash === "" &&
      !text.includes("?") &&
      !text.includes("#")
    );
  } catch {
    return false;
  }
}

/** An API base: an http(s) URL whose path ends in "api/". */
function isApiBase(text: string): boolean {
  return isBase(text) && new URL(text).pathname.endsWith("api/");
}
