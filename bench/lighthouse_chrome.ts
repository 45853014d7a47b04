// The headless Chromium that the Lighthouse benchmarks drive.
import * as chromeLauncher from "chrome-launcher";
import { chromiumPath } from "../e2e/chromium";

export function launchChrome(): Promise<chromeLauncher.LaunchedChrome> {
  return chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: [
      "--headless=new",
      "--disable-gpu",
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
    ],
  });
}
