/**
 * Lighthouse accessibility in the system's Chromium on every screen staff meet, served by the
 * reference back-office as `npm start` runs it (with its test endpoints, to fill the kitchen):
 * sign-in; as app-orders staff the all-orders list, a status tab and an order's detail; as the
 * kitchen a board of 20 orders, the recall list and the all-day panel; the split screen; as
 * dine-in staff the table board, the customers at a table, a table's order lines (also with the
 * keyboard on one, its delete control showing), a customer's order lines, the dine-in order list
 * and a dine-in order's detail. Each is a snapshot of the screen as staff see it, at 1280 x 800.
 *
 * Goal: 100 on every one, apart from one audit the screens keep as they are drawn: the contrast
 * of white text on the status colours ("Pending", "Accepted", "Food Ready") and on the kitchen
 * cards' age colours. The failing audits are listed, and each contrast failure with its colours;
 * any other failure that counts towards the score, or a contrast failure on other colours, misses
 * the goal. Failing audits that Lighthouse does not score are marked "[unscored]".
 *
 *   npm run bench:a11y
 */
import { writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { snapshot } from "lighthouse";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { startBackOffice, stopBackOffice } from "../e2e/back_office";
import { launchChrome } from "./lighthouse_chrome";
import { freePort } from "./free_port";

const GOAL = 100;
const PASSWORD = "bench-Velmora-2026";
const KITCHEN_ORDERS = 20;

type Account = "orders" | "kitchen" | "split" | "tables";

interface Screen {
  name: string;
  /** Who is signed in; undefined for the sign-in screen. */
  account: Account | undefined;
  /** Brings the page from the previous screen of the same account (or the sign-in) to this one. */
  reach(page: Page): Promise<void>;
}

const visible = { visible: true } as const;

/** Clicks the first visible element that `selector` finds. */
async function press(page: Page, selector: string): Promise<void> {
  await (await page.waitForSelector(selector, visible))!.click();
}

const SCREENS: Screen[] = [
  {
    name: "sign-in",
    account: undefined,
    async reach(page) {
      await page.waitForSelector("input[autocomplete='username']", visible);
    },
  },
  {
    name: "all orders",
    account: "orders",
    async reach(page) {
      await page.waitForSelector("[data-testid='order-title']", visible);
    },
  },
  {
    name: "a status tab",
    account: "orders",
    async reach(page) {
      await press(page, "::-p-aria([name='Accepted'][role='tab'])");
      await page.waitForSelector("::-p-aria([name='Accepted'][role='heading'])", visible);
    },
  },
  {
    name: "an order's detail",
    account: "orders",
    async reach(page) {
      await press(page, "::-p-aria([name='All Orders'][role='tab'])");
      await press(page, "[data-testid='order-title']");
      await page.waitForSelector("[data-testid='order-line']", visible);
    },
  },
  {
    name: `kitchen, ${KITCHEN_ORDERS} orders`,
    account: "kitchen",
    async reach(page) {
      await page.waitForSelector("[data-testid='kitchen-board']:not([data-building])", visible);
      // The bump bar in use: key numbers and the highlight show.
      await page.keyboard.press("ArrowRight");
      await page.waitForSelector("[data-highlighted='true']", visible);
    },
  },
  {
    name: "kitchen recall list",
    account: "kitchen",
    async reach(page) {
      await page.keyboard.press("1");
      await page.waitForSelector("[role='dialog']", visible);
      await page.keyboard.press("Enter");
      await page.waitForSelector("[role='dialog']", { hidden: true });
      await page.keyboard.press("r");
      await page.waitForSelector("[data-testid='recall-number']", visible);
    },
  },
  {
    name: "kitchen all-day panel",
    account: "kitchen",
    async reach(page) {
      await page.keyboard.press("Escape");
      await page.waitForSelector("[role='dialog']", { hidden: true });
      await press(page, "::-p-aria([name='All day'][role='button'])");
      await page.waitForSelector("[data-testid='all-day']", visible);
    },
  },
  {
    name: "split screen",
    account: "split",
    async reach(page) {
      await page.waitForSelector("[data-split-half='right'] [data-testid='order-title']", visible);
      await page.waitForSelector("[data-split-half='left'] [data-testid='table-tile']", visible);
    },
  },
  {
    name: "table board",
    account: "tables",
    async reach(page) {
      await page.waitForSelector("[data-testid='table-tile']", visible);
    },
  },
  {
    name: "customers at a table",
    account: "tables",
    async reach(page) {
      await press(page, "::-p-aria([name='6'][role='button'])");
      await page.waitForSelector("[data-testid='customer-card']", visible);
    },
  },
  {
    name: "a table's order lines",
    account: "tables",
    async reach(page) {
      await press(page, "::-p-text(VIEW ALL ORDERS)");
      await page.waitForSelector("[data-testid='swipe-line']", visible);
      await page.waitForSelector("[data-testid='totals']", visible);
    },
  },
  {
    name: "order lines, keyboard on a line",
    account: "tables",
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
    account: "tables",
    async reach(page) {
      await press(page, "::-p-aria([name='Back'][role='button'])");
      await press(page, "[data-testid='customer-card']");
      await page.waitForSelector(
        "[data-screen='LocalCustomerAllOrdersDetailsScreen'] [data-testid='swipe-line']",
        visible,
      );
    },
  },
  {
    name: "dine-in order list",
    account: "tables",
    async reach(page) {
      await press(page, "::-p-aria([name='Back'][role='button'])");
      await press(page, "::-p-aria([name='Back'][role='button'])");
      await press(page, "::-p-aria([name='All Orders'][role='tab'])");
      await page.waitForSelector("[data-testid='status-badge']", visible);
    },
  },
  {
    name: "a dine-in order's detail",
    account: "tables",
    async reach(page) {
      await press(page, "[data-testid='order-title']");
      await page.waitForSelector("[data-testid='order-line']", visible);
    },
  },
];

/**
 * White text on these backgrounds is drawn as the screens give it, and kept: the status badges
 * and buttons, and the kitchen cards' age colours.
 */
const KEPT_COLOURS: ReadonlyMap<string, string> = new Map([
  ["#f9a825", "Pending"],
  ["#ff8f00", "Accepted"],
  ["#ef6c00", "Food Ready"],
  ["#43a047", "kitchen age green"],
  ["#ff9800", "kitchen age orange"],
  ["#f44336", "kitchen age red"],
]);

interface ContrastItem {
  node?: { snippet?: string; explanation?: string };
}

/** The colours of one contrast failure, from its explanation: [foreground, background, ratio]. */
function contrastOf(item: ContrastItem): [string, string, string] {
  const text = item.node?.explanation ?? "";
  const fg = /foreground color: (#[0-9a-f]{6})/i.exec(text)?.[1]?.toLowerCase() ?? "?";
  const bg = /background color: (#[0-9a-f]{6})/i.exec(text)?.[1]?.toLowerCase() ?? "?";
  const ratio = /contrast of ([\d.]+)/.exec(text)?.[1] ?? "?";
  return [fg, bg, ratio];
}

/** Signs in through the form, as staff do. */
async function signIn(page: Page, url: string, account: Account): Promise<void> {
  await page.goto(`${url}/`);
  await (await page.waitForSelector("input[autocomplete='username']", visible))!.type(
    `${account}@velmora.hu`,
  );
  await page.type("input[type='password']", PASSWORD);
  await page.keyboard.press("Enter");
}

/** Brings new app orders in and accepts them until the kitchen lists `count` orders. */
async function fillKitchen(url: string, count: number): Promise<void> {
  const token = async (account: Account) => {
    const res = await fetch(`${url}/api/adminLogin2`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        user: `${account}@velmora.hu`,
        pass: PASSWORD,
        rest_id: null,
        oneid: null,
      }),
    });
    return ((await res.json()) as { jwt: string }).jwt;
  };
  const [kitchen, orders] = [await token("kitchen"), await token("orders")];
  const listed = async () => {
    const res = await fetch(`${url}/api/getAllLocalAndApp`, {
      headers: { authorization: `Token ${kitchen}` },
    });
    return ((await res.json()) as unknown[]).length;
  };
  for (let n = await listed(); n < count; n++) {
    const res = await fetch(`${url}/__test/order`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ kind: "app" }),
    });
    const { id } = (await res.json()) as { id: number };
    await fetch(`${url}/api/adminSetStatus`, {
      method: "POST",
      headers: { "content-type": "application/json", authorization: `Token ${orders}` },
      body: JSON.stringify({ opk: String(id), status: 1 }),
    });
  }
  if ((await listed()) !== count) throw new Error(`the kitchen does not list ${count} orders`);
}

const office = await startBackOffice({
  port: await freePort(),
  password: PASSWORD,
  flags: ["--test-mode"],
});
const chrome = await launchChrome();
const failed: string[] = [];
const kept: string[] = [];
try {
  await fillKitchen(office.url, KITCHEN_ORDERS);
  const browser: Browser = await puppeteer.connect({
    browserURL: `http://127.0.0.1:${chrome.port}`,
  });
  let page: Page | undefined;
  let account: Account | undefined | null = null;
  for (const screen of SCREENS) {
    if (screen.account !== account || page === undefined) {
      // Each account in a browser context of its own: a fresh session, as on its own device.
      await page?.browserContext().close();
      const context = await browser.createBrowserContext();
      page = await context.newPage();
      await page.setViewport({ width: 1280, height: 800 });
      if (screen.account === undefined) await page.goto(`${office.url}/`);
      else await signIn(page, office.url, screen.account);
      account = screen.account;
    }
    await screen.reach(page);
    // Transitions (a fade, a ripple) finished before the snapshot.
    await new Promise((r) => setTimeout(r, 600));
    const result = await snapshot(page, {
      config: { extends: "lighthouse:default", settings: { onlyCategories: ["accessibility"] } },
    });
    if (result === undefined) throw new Error("Lighthouse gave no result");
    const lhr = result.lhr;
    const score = Math.round((lhr.categories.accessibility?.score ?? 0) * 100);
    const failing = Object.values(lhr.audits).filter(
      (a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === "binary",
    );
    const contrast = (
      (lhr.audits["color-contrast"]?.details as { items?: ContrastItem[] } | undefined)?.items ?? []
    ).map(contrastOf);
    const statusOnly =
      contrast.length > 0 && contrast.every(([fg, bg]) => fg === "#ffffff" && KEPT_COLOURS.has(bg));
    // Audits that count towards the score; the others (weight 0) are listed, not held to.
    const weighted = new Set(
      (lhr.categories.accessibility?.auditRefs ?? []).filter((r) => r.weight > 0).map((r) => r.id),
    );
    const others = failing.filter(
      (a) => weighted.has(a.id) && !(a.id === "color-contrast" && statusOnly),
    );
    const pairs = [
      ...new Set(
        contrast.map(
          ([fg, bg, r]) =>
            `${fg} on ${bg}${KEPT_COLOURS.has(bg) ? ` (${KEPT_COLOURS.get(bg)})` : ""} ${r}`,
        ),
      ),
    ];
    console.log(
      `${screen.name}: accessibility ${score}` +
        (failing.length
          ? ` (failing: ${failing.map((a) => a.id + (weighted.has(a.id) ? "" : " [unscored]")).join(", ")})`
          : "") +
        (pairs.length ? ` contrast: ${pairs.join(", ")}` : ""),
    );
    const saved = join(tmpdir(), `velmora-a11y-${screen.name.replace(/\W+/g, "-")}.json`);
    writeFileSync(saved, JSON.stringify(lhr));
    if (score < GOAL && others.length > 0) failed.push(`${screen.name} ${score} (report ${saved})`);
    else if (score < GOAL) kept.push(screen.name);
  }
  await page?.browserContext().close();
  await browser.disconnect();
} finally {
  await chrome.kill();
  await stopBackOffice(office);
}
console.log("");
if (kept.length > 0)
  console.log(`below ${GOAL} only for white text on the kept colours: ${kept.join(", ")}`);
console.log(
  failed.length === 0
    ? `all ${SCREENS.length} screens at the goal: ok`
    : `MISSED: ${failed.join("; ")}`,
);
if (failed.length > 0) process.exitCode = 1;
