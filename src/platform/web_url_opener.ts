// URL opening in the browser: telephone dialling through "tel:" and web links in a new tab.
// Anything else (javascript:, data:, file:, intent:, ...) is refused.

import { isLaunchableUrl, type UrlOpener } from "./platform";

export class WebUrlOpener implements UrlOpener {
  constructor(private readonly win: Window = window) {}

  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: string): Promise<void> {
    if (!isLaunchableUrl(url)) throw new Error("refused to open a URL with this scheme");
    const href = new URL(url).href;
    if (href.startsWith("tel:")) {
      // An anchor hands the address to the system's dialler without leaving the page.
      const a = this.win.document.createElement("a");
      a.href = href;
      a.rel = "noopener";
      a.style.display = "none";
      this.win.document.body.appendChild(a);
      try {
        a.click();
      } finally {
        a.remove();
      }
      return;
    }
    // With "noopener" browsers return null even on success, so only a throw counts as failure.
    this.win.open(href, "_blank", "noopener,noreferrer");
  }
}
