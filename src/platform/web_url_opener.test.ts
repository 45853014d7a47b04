// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebUrlOpener } from "./web_url_opener";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The last two have no scheme at all, so `new URL` would throw its own error on them. `launch`
 * must check first for the "refused" message to appear.
 */
const refused = [
  "javascript:alert(1)",
  "data:text/html,<b>x</b>",
  "file:///etc/passwd",
  "intent://scan/#Intent;scheme=zxing;end",
  "sms:+3612345678",
  "+36 1 234 5678",
  "",
];

describe("WebUrlOpener", () => {
  it.each(["tel:+36301234567", "TEL:06301234567", "http://velmora.hu/", "https://velmora.hu/app"])(
    "can launch %s",
    async (url) => {
      expect(await new WebUrlOpener().canLaunch(url)).toBe(true);
    },
  );

  it.each(refused)("refuses %j without opening anything", async (url) => {
    // Both ways out of the page are stubbed, so a URL that slipped through would be recorded and
    // not followed.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => {});
    const opener = new WebUrlOpener();
    expect(await opener.canLaunch(url)).toBe(false);
    await expect(opener.launch(url)).rejects.toThrow(/refused/);
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });

  it("dials a tel: address through a link, leaving the page in place", async () => {
    const hrefs: string[] = [];
    // A regular function, not an arrow, so that `this` is the clicked anchor. Its address is noted
    // during the click because `launch` removes the anchor right after.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      hrefs.push(this.href);
    });
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await new WebUrlOpener().launch("tel:+36301234567");
    expect(hrefs).toEqual(["tel:+36301234567"]);
    expect(open).not.toHaveBeenCalled();
    // The temporary link must not stay behind in the document.
    expect(document.querySelectorAll("a")).toHaveLength(0);
  });

  it("opens web links in a new tab without giving it access to the app", async () => {
    // Browsers return null here on success too when "noopener" is given, so `launch` has to
    // resolve all the same.
    const open = vi.spyOn(window, "open").mockReturnValue(null);
    await new WebUrlOpener().launch("https://velmora.hu/download/app.apk");
    expect(open).toHaveBeenCalledWith(
      "https://velmora.hu/download/app.apk",
      "_blank",
      "noopener,noreferrer",
    );
  });
});
