// @vitest-environment jsdom
import { describe, expect, it } from "vitest";
import { bestItem, compareVersions, parseAppcast, type AppcastItem } from "./appcast";

/**
 * parseAppcast matches elements and attributes by namespace URI, so this address has to equal
 * SPARKLE_NS character for character; the prefix alone decides nothing.
 */
const SPARKLE = `xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle"`;

/**
 * Items are pasted in as raw markup, so a test can pass in malformed or unusual elements. The
 * namespace declaration is a parameter so that one case can leave the sparkle prefix undeclared.
 */
function feed(items: string, ns = SPARKLE): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<rss version="2.0" ${ns}><channel><title>Velmora</title>${items}</channel></rss>`;
}

function enclosure(version: string, os = "android", url = `https://dl.test/${version}.apk`) {
  return `<enclosure url="${url}" sparkle:version="${version}" sparkle:os="${os}" length="0"/>`;
}

const parse = (text: string) => parseAppcast(text, new DOMParser());

/** The version of the best item for an Android device of `system`, as the prompt chooses it. */
function best(text: string, system?: string): string | undefined {
  const items = parse(text);
  // An unreadable feed and a feed with no suitable item both end as undefined here, so the tests
  // of parseAppcast tell those two apart.
  return items && bestItem(items, "android", system)?.version;
}

describe("parseAppcast", () => {
  it("reads every field of an item", () => {
    // The CDATA section makes the bold tags part of the description's text. As plain markup they
    // would be child elements, and textContent would drop them.
    const items = parse(
      feed(`<item>
        <title>Velmora 2.1</title>
        <description><![CDATA[<b>Faster</b> kitchen]]></description>
        <pubDate>Sun, 20 Dec 2026 08:00:00 GMT</pubDate>
        <sparkle:minimumSystemVersion>8.0</sparkle:minimumSystemVersion>
        <sparkle:maximumSystemVersion>14</sparkle:maximumSystemVersion>
        <sparkle:tags><sparkle:criticalUpdate/></sparkle:tags>
        ${enclosure("2.1.0")}
      </item>`),
    );
    expect(items).toEqual<AppcastItem[]>([
      {
        title: "Velmora 2.1",
        description: "<b>Faster</b> kitchen",
        pubDate: "Sun, 20 Dec 2026 08:00:00 GMT",
        url: "https://dl.test/2.1.0.apk",
        version: "2.1.0",
        os: "android",
        minimumSystemVersion: "8.0",
        maximumSystemVersion: "14",
        critical: true,
      },
    ]);
  });

  // The cases reach undefined by different checks: text that is not well-formed XML fails in the
  // parser, while the `feed` document parses and is turned away because its root is not `rss`.
  it.each([
    ["broken XML", `<rss ${SPARKLE}><channel><item>`],
    ["not XML at all", "Service Unavailable"],
    ["an undeclared sparkle prefix", feed(`<item>${enclosure("2.0")}</item>`, "")],
    ["a document that is not RSS", `<feed ${SPARKLE}><item/></feed>`],
    ["an empty text", ""],
  ])("gives nothing for %s", (_what, text) => {
    expect(parse(text)).toBeUndefined();
  });

  it.each([
    ["a feed without items", feed("")],
    ["a channel-less feed", `<rss version="2.0"></rss>`],
  ])("gives no items for %s", (_what, text) => {
    // An empty list means the feed was readable but offers nothing. The update prompt logs an
    // unreadable appcast only for undefined, so the two results must stay distinct.
    expect(parse(text)).toEqual([]);
  });

  // The critical element counts as a direct child of the item or of a tags element in it. A tags
  // element holding something else leaves the flag false.
  it.each([
    [
      "a tags element with the critical tag",
      "<sparkle:tags><sparkle:criticalUpdate/></sparkle:tags>",
      true,
    ],
    ["a critical-update element in the item", "<sparkle:criticalUpdate/>", true],
    ["a tags element without it", "<sparkle:tags><sparkle:other/></sparkle:tags>", false],
    ["no tags", "", false],
  ])("reads %s", (_what, extra, critical) => {
    // If the feed failed to parse, the optional chain would give undefined, which is not false, so
    // the negative cases also prove that the item was read.
    expect(parse(feed(`<item>${extra}${enclosure("2.0")}</item>`))?.[0]?.critical).toBe(critical);
  });
});

describe("the best item for the device", () => {
  // Each row gives a name, the items, the device's system version and the expected version. Both
  // bounds are inclusive and missing parts count as zero: a device at "12.0.0" compares equal to a
  // minimum of "12" and is admitted, while "10" is above a maximum of "9". Between 1.9.0 and
  // 1.10.0 the second parts decide, 10 against 9, where plain text order would pick 1.9.0.
  it.each<[string, string, string | undefined, string | undefined]>([
    [
      "the highest of several versions, in any order",
      `<item>${enclosure("1.9.0")}</item><item>${enclosure("1.10.0")}</item><item>${enclosure("1.2.0")}</item>`,
      undefined,
      "1.10.0",
    ],
    [
      "items of other systems are left out",
      `<item>${enclosure("3.0.0", "windows")}</item><item>${enclosure("2.0.0")}</item>`,
      undefined,
      "2.0.0",
    ],
    [
      "an item without a system serves every one",
      `<item><enclosure url="https://dl.test/a.apk" sparkle:version="2.5"/></item>`,
      undefined,
      "2.5",
    ],
    [
      "the version as an element",
      `<item><sparkle:version>4.2</sparkle:version><enclosure url="https://dl.test/a.apk" sparkle:os="android"/></item>`,
      undefined,
      "4.2",
    ],
    [
      "an item without a version is left out",
      `<item><enclosure url="https://dl.test/a.apk" sparkle:os="android"/></item>${"<item>" + enclosure("1.1") + "</item>"}`,
      undefined,
      "1.1",
    ],
    [
      "a device below the minimum system version",
      `<item><sparkle:minimumSystemVersion>12</sparkle:minimumSystemVersion>${enclosure("3.0")}</item><item>${enclosure("2.0")}</item>`,
      "11.0",
      "2.0",
    ],
    [
      "a device at the minimum system version",
      `<item><sparkle:minimumSystemVersion>12</sparkle:minimumSystemVersion>${enclosure("3.0")}</item>`,
      "12.0.0",
      "3.0",
    ],
    [
      "a device above the maximum system version",
      `<item><sparkle:maximumSystemVersion>9</sparkle:maximumSystemVersion>${enclosure("3.0")}</item><item>${enclosure("2.0")}</item>`,
      "10",
      "2.0",
    ],
    [
      "a device of unknown version is admitted by every range",
      `<item><sparkle:minimumSystemVersion>99</sparkle:minimumSystemVersion>${enclosure("3.0")}</item>`,
      undefined,
      "3.0",
    ],
    ["no suitable item", `<item>${enclosure("3.0", "macos")}</item>`, undefined, undefined],
    ["an empty feed", "", undefined, undefined],
  ])("%s", (_what, items, system, expected) => {
    expect(best(feed(items), system)).toBe(expected);
  });

  it("keeps a javascript: link as the feed gives it, for the prompt to refuse", () => {
    // Parsing only trims the attribute, and choosing the best item does not look at the link. The
    // scheme is checked later, when the prompt resolves the link, so that check must not be
    // dropped in reliance on this one.
    const items = parse(feed(`<item>${enclosure("2.0", "android", "javascript:alert(1)")}</item>`));
    expect(items?.[0]?.url).toBe("javascript:alert(1)");
  });
});

describe("compareVersions", () => {
  // Parts are compared left to right and the first difference decides, so "2" beats "1.99.99" at
  // once. With all parts equal the pre-release flag decides: "2.0.0-beta" against "2.0.0" gives 0
  // - 1 = -1. A text that is no version loses to any version, even "0.0.1".
  it.each<[string, string, number]>([
    ["1.10", "1.9", 1],
    ["1.9", "1.10", -1],
    ["1.2", "1.2.0", 0],
    ["2", "1.99.99", 1],
    ["1.0.1", "1.0.0", 1],
    ["10.0", "9.9", 1],
    ["2.0.0-beta", "2.0.0", -1],
    ["2.0.0+7", "2.0.0", 0],
    ["v1.3", "1.2", 1],
    ["nonsense", "0.0.1", -1],
    ["1.0", "nonsense", 1],
  ])("%s against %s gives %i", (a, b, expected) => {
    // The exact match holds because differences pass through Math.sign, so callers get -1, 0 or 1
    // and not the size of the gap.
    expect(compareVersions(a, b)).toBe(expected);
  });
});
