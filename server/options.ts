import { isDownloadUrl, isVersion } from "./feeds";
import type { Passwords, Role } from "./seed";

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
}

const FLAGS = new Set([
  "--reseed",
  "--no-build",
  "--simulate",
  "--test-mode",
  "--announce-critical",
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
]);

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
    if (FLAGS.has(name) && eq === -1) {
      flags.add(name);
    } else if (VALUES.has(name)) {
      const value = eq === -1 ? argv[++i] : arg.slice(eq + 1);
      if (value === undefined || value === "") throw new Error(`${name} needs a value`);
      values.set(name, value);
    } else {
      throw new Error(`unknown option ${arg}`);
    }
  }

  const host = values.get("--host") ?? env.HOST ?? "localhost";
  const portText = values.get("--port") ?? env.PORT ?? "8080";
  if (!/^\d{1,5}$/.test(portText) || Number(portText) > 65535) {
    throw new Error(`port must be a number from 0 to 65535, not ${portText}`);
  }
  const announceVersion = values.get("--announce-version") ?? env.ANNOUNCE_VERSION;
  if (announceVersion !== undefined && !isVersion(announceVersion)) {
    throw new Error(`--announce-version must look like 1.2.3, not ${announceVersion}`);
  }
  const announceUrl = values.get("--announce-url") ?? env.ANNOUNCE_URL;
  if (announceUrl !== undefined && !isDownloadUrl(announceUrl)) {
    throw new Error(`--announce-url must be an http or https URL`);
  }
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
    host,
    port: Number(portText),
    dbPath: values.get("--db") ?? env.DB_PATH ?? "data/backoffice.db",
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
  };
}

/** An http(s) URL with nothing after its origin but an optional "/". */
function isOrigin(text: string): boolean {
  try {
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
