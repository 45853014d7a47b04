// Sparkle RSS appcasts: the items of a feed, versions compared as dotted numbers, and the best
// item for a device.

export const SPARKLE_NS = "http://www.andymatuschak.org/xml-namespaces/sparkle";

export interface AppcastItem {
  title: string | undefined;
  description: string | undefined;
  pubDate: string | undefined;
  /** The enclosure's "url", as the feed gives it. */
  url: string | undefined;
  /** The enclosure's "sparkle:version", else the item's "sparkle:version" element. */
  version: string | undefined;
  /** The enclosure's "sparkle:os"; absent means every system. */
  os: string | undefined;
  minimumSystemVersion: string | undefined;
  maximumSystemVersion: string | undefined;
  /** Tagged "sparkle:criticalUpdate". */
  critical: boolean;
}

/** A DOMParser, or what stands in for one. */
export interface XmlParser {
  parseFromString(text: string, type: "application/xml"): Document;
}

function childElements(parent: Element, ns: string | null, localName: string): Element[] {
  return Array.from(parent.children).filter(
    (e) => e.localName === localName && e.namespaceURI === ns,
  );
}

function childText(parent: Element, ns: string | null, localName: string): string | undefined {
  const text = childElements(parent, ns, localName)[0]?.textContent?.trim();
  return text === undefined || text === "" ? undefined : text;
}

function attribute(e: Element | undefined, ns: string | null, name: string): string | undefined {
  const value = (ns === null ? e?.getAttribute(name) : e?.getAttributeNS(ns, name))?.trim();
  return value === undefined || value === null || value === "" ? undefined : value;
}

function isCritical(item: Element): boolean {
  if (childElements(item, SPARKLE_NS, "criticalUpdate").length > 0) return true;
  return childElements(item, SPARKLE_NS, "tags").some(
    (tags) => childElements(tags, SPARKLE_NS, "criticalUpdate").length > 0,
  );
}

/** The items of an appcast, or undefined when the text is not a well-formed RSS document. */
export function parseAppcast(text: string, parser: XmlParser): AppcastItem[] | undefined {
  let doc: Document;
  try {
    doc = parser.parseFromString(text, "application/xml");
  } catch {
    return undefined;
  }
  const root = doc.documentElement;
  if (!root || doc.getElementsByTagName("parsererror").length > 0 || root.localName !== "rss") {
    return undefined;
  }
  const channel = childElements(root, null, "channel")[0];
  if (!channel) return [];
  return childElements(channel, null, "item").map((item) => {
    const enclosure = childElements(item, null, "enclosure")[0];
    return {
      title: childText(item, null, "title"),
      description: childText(item, null, "description"),
      pubDate: childText(item, null, "pubDate"),
      url: attribute(enclosure, null, "url"),
      version:
        attribute(enclosure, SPARKLE_NS, "version") ?? childText(item, SPARKLE_NS, "version"),
      os: attribute(enclosure, SPARKLE_NS, "os"),
      minimumSystemVersion: childText(item, SPARKLE_NS, "minimumSystemVersion"),
      maximumSystemVersion: childText(item, SPARKLE_NS, "maximumSystemVersion"),
      critical: isCritical(item),
    };
  });
}

interface Version {
  parts: number[];
  prerelease: boolean;
}

const VERSION = /^v?(\d+(?:\.\d+)*)(-[0-9A-Za-z.-]+)?(\+[0-9A-Za-z.-]+)?$/;

function parseVersion(text: string): Version | undefined {
  const m = VERSION.exec(text.trim());
  if (!m?.[1]) return undefined;
  return { parts: m[1].split(".").map(Number), prerelease: m[2] !== undefined };
}

/** True when `text` is a version: dotted numbers, optionally "-pre" and "+build". */
export function isVersion(text: string): boolean {
  return parseVersion(text) !== undefined;
}

/**
 * Compares two versions as dotted numbers ("1.10" above "1.9", "1.2" equal to "1.2.0"); a
 * pre-release ("2.0.0-beta") comes before its release, build metadata does not count. Negative,
 * zero or positive; a text that is no version counts as below every version.
 */
export function compareVersions(a: string, b: string): number {
  const va = parseVersion(a);
  const vb = parseVersion(b);
  if (!va || !vb) return va ? 1 : vb ? -1 : 0;
  const n = Math.max(va.parts.length, vb.parts.length);
  for (let i = 0; i < n; i++) {
    const d = (va.parts[i] ?? 0) - (vb.parts[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return Number(vb.prerelease) - Number(va.prerelease);
}

/**
 * True when the item's system-version range admits a device of `systemVersion`. A device whose
 * version is unknown is admitted by every range; an unreadable bound admits every device.
 */
export function admitsSystem(item: AppcastItem, systemVersion: string | undefined): boolean {
  if (systemVersion === undefined || !isVersion(systemVersion)) return true;
  const min = item.minimumSystemVersion;
  const max = item.maximumSystemVersion;
  if (min !== undefined && isVersion(min) && compareVersions(systemVersion, min) < 0) return false;
  if (max !== undefined && isVersion(max) && compareVersions(systemVersion, max) > 0) return false;
  return true;
}

/**
 * Among the items for `os` (or for every system) whose range admits the device, the one with
 * the highest version; the first of equal ones.
 */
export function bestItem(
  items: readonly AppcastItem[],
  os: string,
  systemVersion: string | undefined,
): AppcastItem | undefined {
  let best: AppcastItem | undefined;
  for (const item of items) {
    if (item.version === undefined || !isVersion(item.version)) continue;
    if (item.os !== undefined && item.os.toLowerCase() !== os) continue;
    if (!admitsSystem(item, systemVersion)) continue;
    if (!best?.version || compareVersions(item.version, best.version) > 0) best = item;
  }
  return best;
}
