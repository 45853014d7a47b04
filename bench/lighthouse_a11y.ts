/**
 * Lighthouse accessibility in the system's Chromium on the dine-in screens, served by the
 * reference back-office as `npm start` runs it and signed in as the dine-in account: the table
 * board, the customers at a table, a table's order lines, those lines again with the keyboard
 * on one (its delete control showing), and a customer's order lines. Each is a snapshot of the screen as staff see
 * it. Goal: 100 on every one; the failing audits are listed.
 *
 *   npm run bench:a11y
 */
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { snapshot } from "lighthouse";
import puppeteer, { type Page } from "puppeteer-core";
import { startBackOffice, stopBackOffice } from "../e2e/back_office";
import { launchChrome } from "./lighthouse_chrome";
import { freePort } from "./free_port";

const GOAL = 100;
const PASSWORD = "bench-Velmora-2026";

interface Screen {
  name: string;
  /** Brings the page from the previous screen to this one. */
  reach(page: Page): Promise<void>;
}

const visible = { visible: true } as const;

/** Clicks the first visible element that `selector` finds. */
async function press(page: Page, selector: string): Promise<void> {
  await (await page.waitForSelector(selector, visible))!.click();
}

const SCREENS: Screen[] = [
  {
    name: "table board",
    async reach(page) {
      await page.waitForSelector("[data-testid='table-tile']", visible);
    },
  },
  {
    name: "customers at a table",
    async reach(page) {
      await press(page, "::-p-aria([name='6'][role='button'])");
      await page.waitForSelector("[data-testid='customer-card']", visible);
    },
  },
  {
    name: "a table's order lines",
    async reach(page) {
      await press(page, "::-p-text(VIEW ALL ORDERS)");
      await page.waitForSelector("[data-testid='swipe-line']", visible);
      await page.waitForSelector("[data-testid='totals']", visible);
    },
  },
  {
    name: "order lines, keyboard on a line",
    async reach(page) {
      await page.focus("[data-testid='swipe-line']");
      await page.keyboard.press("Tab");
      await page.keyboard.down("Shift");
      await page.keyboard.press("Tab");
      await page.keyboard.up("Shift");
    },
  },
  {
    name: "a customer's order lines",
    async reach(page) {
      await press(page, "::-p-aria([name='Back'][role='button'])");
      await press(page, "[data-testid='customer-card']");
      await page.waitForSelector(
        "[data-screen='LocalCustomerAllOrdersDetailsScreen'] [data-testid='swipe-line']",
        visible,
      );
    },
  },
];

const office = await startBackOffice({ port: await freePort(), password: PASSWORD });
const chrome = await launchChrome();
const failed: string[] = [];
try {
  const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
  const page = await browser.newPage();
  await page.setViewport({ width: 1280, height: 800 });
  await page.goto(`${office.url}/`);
  await (await page.waitForSelector("input[autocomplete='username']", visible))!.type(
    "tables@velmora.hu",
  );
  await page.type("input[type='password']", PASSWORD);
  await page.keyboard.press("Enter");

  for (const screen of SCREENS) {
    await screen.reach(page);
    // Transitions (a fade, a ripple) finished before the snapshot.
    await new Promise((r) => setTimeout(r, 600));
    const result = await snapshot(page, {
      config: { extends: "lighthouse:default", settings: { onlyCategories: ["accessibility"] } },
    });
    if (result === undefined) throw new Error("Lighthouse gave no result");
    const lhr = result.lhr;
    const score = Math.round((lhr.categories.accessibility?.score ?? 0) * 100);
    const failing = Object.values(lhr.audits)
      .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === "binary")
      .map((a) => a.id);
    console.log(
      `${screen.name}: accessibility ${score}${failing.length ? ` (failing: ${failing.join(", ")})` : ""}`,
    );
    const saved = join(tmpdir(), `velmora-a11y-${screen.name.replace(/\W+/g, "-")}.json`);
    writeFileSync(saved, JSON.stringify(lhr));
    if (score < GOAL) failed.push(`${screen.name} ${score} (report ${saved})`);
  }
  await browser.disconnect();
} finally {
  await chrome.kill();
  await stopBackOffice(office);
}
console.log("");
console.log(
  failed.length === 0 ? `all ${SCREENS.length} at ${GOAL}: ok` : `MISSED: ${failed.join("; ")}`,
);
if (failed.length > 0) process.exitCode = 1;
