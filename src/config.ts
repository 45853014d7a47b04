// Deployment settings, read once at start-up from `config.json` beside index.html, so one build
// serves every deployment. A setting that is missing or unusable falls back to the page origin
// ("api/" under it for the back-office API).

export interface AppConfig {
  /** Base URL of the back-office API; ends in "api/". */
  apiBaseUrl: string;
  /** Web host that holds the appcast feeds "update/admin.xml" and "update/kitchen.xml". */
  feedBaseUrl: string;
  /** Push application identifier (for Web Push, the VAPID public key). */
  pushAppId?: string;
  /** False switches the new-order chime off (it is on unless set so). */
  chime?: false;
  /** The kitchen's age colours: orange from `orange` minutes, red from `red` minutes. */
  kitchenAgeMinutes?: KitchenAgeMinutes;
  /** The service's own HTTPS origin, for a page opened over plain HTTP. */
  secureOrigin?: string;
}

export interface KitchenAgeMinutes {
  orange: number;
  red: number;
}

/** The kitchen's age colours when no setting changes them. */
export const DEFAULT_KITCHEN_AGE_MINUTES: KitchenAgeMinutes = { orange: 9, red: 15 };

function kitchenAgeMinutes(raw: unknown): KitchenAgeMinutes | undefined {
  if (raw === undefined) return undefined;
  const o = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
  const { orange, red } = o;
  if (
    typeof orange === "number" &&
    typeof red === "number" &&
    Number.isInteger(orange) &&
    Number.isInteger(red) &&
    orange >= 1 &&
    red > orange &&
    red <= 24 * 60
  ) {
    return { orange, red };
  }
  console.log("config.json: kitchenAgeMinutes unusable, using 9 and 15");
  return undefined;
}

let current: AppConfig | undefined;

function pageBase(): string {
  const doc = (globalThis as { document?: { baseURI?: string } }).document;
  if (doc?.baseURI && /^https?:/.test(doc.baseURI)) return doc.baseURI;
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && origin !== "null" ? origin + "/" : "http://localhost/";
}

function pageOrigin(): string {
  return new URL(pageBase()).origin;
}

export function defaultConfig(): AppConfig {
  const origin = pageOrigin();
  return { apiBaseUrl: origin + "/api/", feedBaseUrl: origin + "/" };
}

/** The settings in force (the defaults until `loadConfig` or `setAppConfig` changes them). */
export function appConfig(): AppConfig {
  current ??= defaultConfig();
  return current;
}

export function setAppConfig(c: Partial<AppConfig>): void {
  current = { ...appConfig(), ...c };
}

/** An http(s) URL resolved against the page, or undefined when `value` is not one. */
function httpUrl(value: unknown): string | undefined {
  if (typeof value !== "string" || value === "") return undefined;
  try {
    const url = new URL(value, pageBase());
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** An absolute https URL's origin, or undefined when `value` is not one. */
function httpsOrigin(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  try {
    const url = new URL(value);
    return url.protocol === "https:" ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Settings from the parsed contents of config.json; anything unusable takes its default. */
export function configFrom(raw: unknown): AppConfig {
  const fallback = defaultConfig();
  const obj = typeof raw === "object" && raw !== null ? (raw as Record<string, unknown>) : {};
  const config: AppConfig = {
    apiBaseUrl: httpUrl(obj.apiBaseUrl) ?? fallback.apiBaseUrl,
    feedBaseUrl: httpUrl(obj.feedBaseUrl) ?? fallback.feedBaseUrl,
  };
  if (typeof obj.pushAppId === "string" && obj.pushAppId !== "") config.pushAppId = obj.pushAppId;
  if (obj.chime === false) config.chime = false;
  else if (obj.chime !== undefined && obj.chime !== true) {
    console.log("config.json: chime is not true or false, leaving it on");
  }
  const ages = kitchenAgeMinutes(obj.kitchenAgeMinutes);
  if (ages) config.kitchenAgeMinutes = ages;
  const secure = httpsOrigin(obj.secureOrigin);
  if (secure) config.secureOrigin = secure;
  return config;
}

/** The request for config.json that index.html starts beside the first script (see
 * vite.config.ts), so that start-up does not wait for a round trip after the script has run. */
export const EARLY_CONFIG = "__velmoraConfig";

interface EarlyConfig {
  url: string;
  response: Promise<Response>;
}

/** The early request for `url`, once: a later reading of the settings asks again. */
function takeEarlyConfig(url: string): Promise<Response> | undefined {
  const g = globalThis as { [EARLY_CONFIG]?: EarlyConfig };
  const early = g[EARLY_CONFIG];
  if (early === undefined) return undefined;
  delete g[EARLY_CONFIG];
  return early.url === url ? early.response : undefined;
}

/** Fetches config.json beside index.html and makes it the settings in force. */
export async function loadConfig(): Promise<AppConfig> {
  let raw: unknown;
  try {
    const url = new URL("config.json", pageBase()).href;
    const res = await (takeEarlyConfig(url) ?? globalThis.fetch(url, { cache: "no-store" }));
    if (res.ok) raw = await res.json();
    else console.log(`config.json: status ${res.status}, using the defaults`);
  } catch {
    console.log("config.json: unreadable, using the defaults");
  }
  current = configFrom(raw);
  return current;
}
