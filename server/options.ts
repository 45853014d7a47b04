/*
 * Turns the command line and the environment into one checked settings object, or throws an Error
 * at the first thing it cannot accept. The arguments are first gathered as raw text, then each
 * setting is resolved, checked for form and, where settings depend on each other, checked against
 * the others. Small helpers judge one piece of text each: counts, ports, proxy lists and origins.
 * Nothing is opened or started here, so a bad setting surfaces before any of the values are used.
 */
import { isIP } from "node:net";
import { isDownloadUrl, isVersion } from "./feeds";
import type { Passwords, Role } from "./seed";

/**
 * An optional field is undefined when neither source gave it, and the default is then up to the
 * reader of the object.
 */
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
  /**
   * Holds only the roles for which a password was found. `passwordSources` has the same keys, with
   * the variable's name as value.
   */
  passwords: Passwords;
  /** For each given password, the environment variable it came from. */
  passwordSources: Partial<Record<Role, string>>;
  /** Serve HTTPS on `port`. */
  https: boolean;
  /** A certificate and key of the restaurant's own (PEM files); else the local authority's. */
  tlsCert?: string;
  /**
   * Set exactly when `tlsCert` is, and only together with `https`.
   */
  tlsKey?: string;
  /** A plain-HTTP port beside HTTPS: the set-up page and the authority, else a redirect. */
  httpPort?: number;
  /** Addresses (or address/prefix ranges) of the proxies whose X-Forwarded-For is believed. */
  trustProxy?: string[];
  /** Change streams per session (a new one ends the oldest), per client address, in all. */
  streamsPerSession?: number;
  streamsPerAddress?: number;
  maxStreams?: number;
}

/** The database file unless `--db` or `DB_PATH` names another. */
export const DEFAULT_DB_PATH = "data/backoffice.db";

/**
 * These take no value: `--https=1` is refused as an unknown option.
 */
const FLAGS = new Set([
  "--reseed",
  "--no-build",
  "--simulate",
  "--test-mode",
  "--announce-critical",
  "--https",
]);
const VALUES = new Set([
  "--host",
  "--port",
  "--db",
  "--announce-version",
  "--announce-url",
  "--public-origin",
  "--session-days",
  "--list-window-hours",
  "--push-contact",
  "--tls-cert",
  "--tls-key",
  "--http-port",
  "--trust-proxy",
  "--session-streams",
  "--address-streams",
  "--max-streams",
]);

/** A whole number from 1 to max, or undefined when not given. */
function count(name: string, text: string | undefined, max: number): number | undefined {
  if (text === undefined) return undefined;
  // At most six digits with no leading zero, sign or exponent, so "07" and "1e3" are refused. So
  // is an empty environment variable, since only undefined counts as not given.
  if (!/^[1-9][0-9]{0,5}$/.test(text) || Number(text) > max) {
    throw new Error(`${name} must be a whole number from 1 to ${max}, not ${text}`);
  }
  return Number(text);
}

/**
 * Any other text, such as "0", "on" or an empty string, counts as false without an error.
 */
const ENV_TRUE = (v: string | undefined): boolean => v !== undefined && /^(1|true|yes)$/i.test(v);

/**
 * The Record type makes the compiler demand a variable for every role, so a new role cannot be
 * forgotten here.
 */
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
    // Only the first equals sign splits, so a value may contain more: `--db=a=b.db` gives the name
    // `--db` and the value `a=b.db`.
    const eq = arg.indexOf("=");
    const name = eq === -1 ? arg : arg.slice(0, eq);
    if (FLAGS.has(name) && eq === -1) {
      flags.add(name);
    } else if (VALUES.has(name)) {
      // `++i` steps over the value, which would otherwise be read as an option in the next round.
      const value = eq === -1 ? argv[++i] : arg.slice(eq + 1);
      if (value === undefined || value === "") throw new Error(`${name} needs a value`);
      // A repeated option overwrites the earlier one, so the last wins.
      values.set(name, value);
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }

  const host = values.get("--host") ?? env.HOST ?? "localhost";
  // `??` passes over undefined only: an empty PORT reaches `portNumber` and is refused instead of
  // becoming 8080.
  const portText = values.get("--port") ?? env.PORT ?? "8080";
  const port = portNumber("port", portText);
  const announceVersion = values.get("--announce-version") ?? env.ANNOUNCE_VERSION;
  if (announceVersion !== undefined && !isVersion(announceVersion)) {
    throw new Error(`--announce-version must look like 1.2.3, not ${announceVersion}`);
  }
  const announceUrl = values.get("--announce-url") ?? env.ANNOUNCE_URL;
  if (announceUrl !== undefined && !isDownloadUrl(announceUrl)) {
    throw new Error(`--announce-url must be an http or https URL`);
  }
  // The environment counts here too: ANNOUNCE_URL without a version from either source stops the
  // start.
  if (announceUrl !== undefined && announceVersion === undefined) {
    throw new Error(`--announce-url goes with --announce-version`);
  }
  const announceCritical = flags.has("--announce-critical") || ENV_TRUE(env.ANNOUNCE_CRITICAL);
  if (announceCritical && announceVersion === undefined) {
    throw new Error(`--announce-critical goes with --announce-version`);
  }
  const pushContact = values.get("--push-contact") ?? env.PUSH_CONTACT;
  if (pushContact !== undefined && !/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(pushContact)) {
    throw new Error(`--push-contact must be a mailto: or https: URL`);
  }

  const publicOrigin = values.get("--public-origin") ?? env.PUBLIC_ORIGIN;
  if (publicOrigin !== undefined && !isOrigin(publicOrigin)) {
    throw new Error(`--public-origin must be an http or https origin, e.g. https://staff.example`);
  }
  const sessionDays = count(
    "--session-days",
    values.get("--session-days") ?? env.SESSION_DAYS,
    3650,
  );
  const listWindowHours = count(
    "--list-window-hours",
    values.get("--list-window-hours") ?? env.LIST_WINDOW_HOURS,
    24 * 366,
  );

  const https = flags.has("--https") || ENV_TRUE(env.HTTPS);
  const tlsCert = values.get("--tls-cert") ?? env.TLS_CERT;
  const tlsKey = values.get("--tls-key") ?? env.TLS_KEY;
  // True when exactly one of the two is given. After this, testing the certificate alone is enough
  // to speak for the pair.
  if ((tlsCert === undefined) !== (tlsKey === undefined)) {
    throw new Error(`--tls-cert and --tls-key go together`);
  }
  if (tlsCert !== undefined && !https) throw new Error(`--tls-cert and --tls-key go with --https`);
  const httpPortText = values.get("--http-port") ?? env.HTTP_PORT;
  const httpPort = httpPortText === undefined ? undefined : portNumber("--http-port", httpPortText);
  if (httpPort !== undefined && !https) throw new Error(`--http-port goes with --https`);
  // Port 0 asks the system for a free port, so two zeros do not collide and are let through.
  if (httpPort !== undefined && httpPort !== 0 && httpPort === port) {
    throw new Error(`--http-port must differ from the HTTPS port ${port}`);
  }
  const trustProxyText = values.get("--trust-proxy") ?? env.TRUST_PROXY;
  const trustProxy = trustProxyText === undefined ? undefined : proxyAddresses(trustProxyText);

  const streamsPerSession = count(
    "--session-streams",
    values.get("--session-streams") ?? env.SESSION_STREAMS,
    100,
  );
  const streamsPerAddress = count(
    "--address-streams",
    values.get("--address-streams") ?? env.ADDRESS_STREAMS,
    100_000,
  );
  const maxStreams = count(
    "--max-streams",
    values.get("--max-streams") ?? env.MAX_STREAMS,
    100_000,
  );

  const passwords: Passwords = {};
  const passwordSources: Partial<Record<Role, string>> = {};
  for (const [role, name] of Object.entries(ROLE_ENV) as [Role, string][]) {
    // A role's own variable wins unless it is unset or empty, and then the shared one is used.
    // With DEMO_PASSWORD and DEMO_PASSWORD_KITCHEN both set, the kitchen takes the latter and the
    // other four roles the former.
    const source = env[name] !== undefined && env[name] !== "" ? name : "DEMO_PASSWORD";
    const value = env[source];
    if (value !== undefined && value !== "") {
      passwords[role] = value;
      passwordSources[role] = source;
    }
  }

  // For the switches, flag and variable are joined by "or", so no flag can undo RESEED=1. `build`
  // is the reverse: it is on by default, and either source turns it off.
  return {
    host,
    port,
    dbPath: values.get("--db") ?? env.DB_PATH ?? DEFAULT_DB_PATH,
    reseed: flags.has("--reseed") || ENV_TRUE(env.RESEED),
    build: !flags.has("--no-build") && !ENV_TRUE(env.NO_BUILD),
    simulate: flags.has("--simulate") || ENV_TRUE(env.SIMULATE),
    testMode: flags.has("--test-mode") || ENV_TRUE(env.TEST_MODE),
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
    streamsPerSession,
    streamsPerAddress,
    maxStreams,
  };
}

function portNumber(name: string, text: string): number {
  // Zero is allowed. Signs, spaces and fractions fail the pattern, and 65536 passes it but fails
  // the limit.
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    throw new Error(`${name} must be a number from 0 to 65535, not ${text}`);
  }
  return Number(text);
}

/** A comma-separated list of IP addresses and address/prefix ranges, e.g. "10.0.0.2,::1". */
export function proxyAddresses(text: string): string[] {
  // Blank items are dropped, so a trailing comma does no harm, but a list of nothing else is an
  // error.
  const list = text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  if (list.length === 0) throw new Error(`--trust-proxy needs at least one address`);
  for (const item of list) {
    // `rest` catches a second slash. A slash with nothing after it gives an empty prefix, which
    // fails the digit pattern below.
    const [address = "", prefix, ...rest] = item.split("/");
    const family = isIP(address);
    // The prefix limit follows the address family: /33 is refused for IPv4 and accepted for IPv6.
    // Text that is no address also gets 128 here, but family 0 rejects it below.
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
  try {
    // Unparsable text makes the constructor throw, which counts as no. The text must equal the
    // parsed origin, and parsing lowercases the host and drops a default port, so an https origin
    // written with ":443" is refused.
    const u = new URL(text);
    return (
      (u.protocol === "http:" || u.protocol === "https:") &&
      u.username === "" &&
      u.password === "" &&
      (text === u.origin || text === `${u.origin}/`)
    );
  } catch {
    return false;
  }
}
