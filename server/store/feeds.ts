/**
 * Builds the RSS appcast that tells an app which versions exist, and offers checks for a version
 * text and a download address. The feed holds the running version and, ahead of it, an announced
 * one if that differs. Titles, versions and addresses are escaped on their way into the markup.
 * Building a feed does not run the two checks.
 */
export interface Announcement {
  version: string;
  url?: string;
  /** Tagged as a critical update. */
  critical?: boolean;
}

export interface FeedOptions {
  /** The version the app was built with. */
  appVersion: string;
  /** A newer version to announce, for demos and tests. */
  announce?: Announcement;
  /**
   * Both items of a feed carry this same date.
   */
  publishedAt: Date;
}

/**
 * One to four numeric parts and an optional suffix: "1.2.3" and "2.0-rc.1" match, "v1.2" and
 * "1.2.3.4.5" do not.
 */
const VERSION = /^\d+(\.\d+){0,3}([+-][0-9A-Za-z.-]+)?$/;

export function isVersion(text: string): boolean {
  // The pattern sets no limit on the length of digits or suffix, so the length is capped here.
  return VERSION.test(text) && text.length <= 40;
}

export function isDownloadUrl(text: string): boolean {
  // The URL constructor throws on relative or malformed text, which counts as a plain no.
  try {
    const u = new URL(text);
    return (u.protocol === "http:" || u.protocol === "https:") && text.length <= 2000;
  } catch {
    return false;
  }
}

function item(
  title: string,
  version: string,
  url: string,
  description: string,
  date: Date,
  critical = false,
): string {
  // Carries its own line break, so an item that is not critical gets no blank line.
  const tags = critical ? `      <sparkle:tags><sparkle:criticalUpdate/></sparkle:tags>\n` : "";
  return `    <item>
      <title>${escapeXml(title)}</title>
      <description>${escapeXml(description)}</description>
      <pubDate>${date.toUTCString()}</pubDate>
${tags}      <enclosure url="${escapeXml(url)}" sparkle:version="${escapeXml(version)}" sparkle:os="android" type="application/vnd.android.package-archive" length="0"/>
    </item>
`;
}

/** A Sparkle RSS appcast for one of the app's feeds ("admin" or "kitchen"). */
export function appcast(feed: "admin" | "kitchen", origin: string, o: FeedOptions): string {
  const name = feed === "admin" ? "Velmora Admin" : "Velmora Kitchen";
  let items = item(
    `${name} ${o.appVersion}`,
    o.appVersion,
    `${origin}/`,
    `The version this server serves.`,
    o.publishedAt,
  );
  // An announcement of the running version would list it twice, so it is dropped.
  if (o.announce !== undefined && o.announce.version !== o.appVersion) {
    items =
      item(
        `${name} ${o.announce.version}`,
        o.announce.version,
        o.announce.url ?? `${origin}/`,
        `Version ${o.announce.version} is available.`,
        o.publishedAt,
        o.announce.critical === true,
      ) + items;
  }
  return `<?xml version="1.0" encoding="utf-8"?>
<rss version="2.0" xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle" xmlns:dc="http://purl.org/dc/elements/1.1/">
  <channel>
    <title>${escapeXml(name)}</title>
    <link>${escapeXml(`${origin}/update/${feed}.xml`)}</link>
    <description>Updates of the ${escapeXml(name)} app</description>
    <language>en</language>
${items}  </channel>
</rss>
`;
}

/** Text as XML character data or an attribute value. */
export function escapeXml(text: string): string {
  // The ampersand goes first; later, it would turn the "&lt;" made here into "&amp;lt;".
  return text
    .replaceAll("&", "&amp;")
    .replaceAll("<", "&lt;")
    .replaceAll(">", "&gt;")
    .replaceAll('"', "&quot;")
    .replaceAll("'", "&apos;");
}
