// Every screen that reads from the back-office, against every fault of the service: what the
// screen shows while the fault holds, that it never turns white or throws, that it sends each
// request once per cycle and no action, and that it recovers at its next cycle or build.
//
// A later screen joins by adding a row to SCREENS: how to open it, what it shows with its data
// and on a failed answer, and which step brings its next request (a timer cycle, a rebuild).
import { expect, test, type Page } from "@playwright/test";
import { clearFaults, injectFault, reseed, signIn, type Role, top } from "./support";

test.use({ hasTouch: true });

const CYCLE_MS = 35_000;
const DELAY_MS = 10_000;

/** Endpoints that change data; no fault of a reading screen may send one. */
const ACTIONS = [
  "adminSetStatus",
  "customSetStatus",
  "setStatusAll",
  "acceptTable",
  "completetable",
  "completecustomer",
  "movetable",
  "movecustomer",
  "deleteLocalItem",
];

/** A step that makes the screen ask again, and the requests (per endpoint) it brings. */
interface Trigger {
  run: (page: Page) => Promise<void>;
  requests: Record<string, number>;
}

interface Screen {
  name: string;
  role: Role;
  /** The endpoints the screen reads; the faults hit these. */
  endpoints: string[];
  /** True for the screen that sign-in opens: its first request goes out at sign-in. */
  opensAtSignIn: boolean;
  /** From the role's first screen, signed in and showing its data, to this screen. */
  open: (page: Page) => Promise<void>;
  /** The requests that showing the screen brings. */
  openRequests: Record<string, number>;
  /** The screen with its data. */
  expectData: (page: Page) => Promise<void>;
  /** The screen after a failed answer: what its Part says, the rest of it usable. */
  expectFailed: (page: Page) => Promise<void>;
  /** While its first request is still running. */
  expectWaiting: (page: Page) => Promise<void>;
  /** The next request while the data is shown (the data stays until it completes). */
  refresh: Trigger;
  /**
   * True where the next build is a new opening of the screen (no timer, no pull, no resize):
   * a late answer then shows the waiting state, not the data, while it is under way.
   */
  refreshOpensAnew?: boolean;
  /** The next request after a failed answer. */
  recover: Trigger;
}

interface Fault {
  name: string;
  /** False for a late answer that then succeeds. */
  fails: boolean;
  apply: (page: Page, endpoints: string[]) => Promise<void>;
  clear: (page: Page) => Promise<void>;
}

// ---------------------------------------------------------------------------------------------
// Helpers for the screens

const spinner = (page: Page) => top(page).getByRole("progressbar", { name: "Loading" });
const cards = (page: Page) => top(page).getByTestId("order-title");

async function expectList(page: Page, title: string): Promise<void> {
  await expect(top(page).getByRole("heading", { name: title, exact: true })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await expect(spinner(page)).toHaveCount(0);
}

async function expectListWaiting(page: Page, title: string): Promise<void> {
  await expect(top(page).getByRole("heading", { name: title, exact: true })).toBeVisible();
  await expect(spinner(page)).toBeVisible();
  await expect(cards(page)).toHaveCount(0);
}

async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole("tab", { name }).click();
  await expect(top(page).getByRole("heading", { name, exact: true })).toBeVisible();
}

/** Pulls the list down at its top and lets go, as a finger does. */
async function pullToRefresh(page: Page): Promise<void> {
  const list = top(page).getByTestId("pull-to-refresh");
  const touch = (y: number) =>
    list.evaluate(
      (el, [type, y]) => {
        const t = new Touch({ identifier: 1, target: el, clientX: 200, clientY: y as number });
        const touches = type === "touchend" ? [] : [t];
        el.dispatchEvent(
          new TouchEvent(type as string, {
            touches,
            changedTouches: [t],
            bubbles: true,
            cancelable: true,
          }),
        );
      },
      [y === 0 ? "touchend" : y === 100 ? "touchstart" : "touchmove", y] as const,
    );
  await touch(100);
  await touch(400);
  // The pull shows before the finger lifts.
  await expect(list.locator("> [aria-hidden]")).not.toHaveCSS("height", "0px");
  await touch(0);
}

const allOrders: Screen = {
  name: "all-orders list",
  role: "orders",
  endpoints: ["adminGetOrders"],
  opensAtSignIn: true,
  open: async () => undefined,
  openRequests: { adminGetOrders: 1, adminOneid: 1 },
  expectData: (page) => expectList(page, "All Orders"),
  expectFailed: (page) => expectListWaiting(page, "All Orders"),
  expectWaiting: (page) => expectListWaiting(page, "All Orders"),
  // Each 35 s tick rebuilds the screen: a new list request and a new push-id report.
  refresh: {
    run: (page) => page.clock.runFor(CYCLE_MS),
    requests: { adminGetOrders: 1, adminOneid: 1 },
  },
  recover: {
    run: (page) => page.clock.runFor(CYCLE_MS),
    requests: { adminGetOrders: 1, adminOneid: 1 },
  },
};

const statusList = (title: string, other: string): Screen => ({
  name: `"${title}" status list`,
  role: "orders",
  endpoints: ["adminGetOrdersStatus"],
  opensAtSignIn: false,
  open: (page) => openTab(page, title),
  openRequests: { adminGetOrdersStatus: 1 },
  expectData: (page) => expectList(page, title),
  expectFailed: (page) => expectListWaiting(page, title),
  expectWaiting: (page) => expectListWaiting(page, title),
  // Pull-to-refresh asks once without waiting, then rebuilds when that answer is in.
  refresh: { run: pullToRefresh, requests: { adminGetOrdersStatus: 2 } },
  // The waiting indicator has no pull-to-refresh: the next build is a return to the tab.
  recover: {
    run: async (page) => {
      await openTab(page, other);
      await expect(cards(page).first()).toBeVisible();
      await openTab(page, title);
    },
    requests: { adminGetOrdersStatus: 2 },
  },
});

const detail: Screen = {
  name: "order detail",
  role: "orders",
  endpoints: ["adminGetOrderItem", "adminGetOrderTotal"],
  opensAtSignIn: false,
  open: async (page) => {
    const first = cards(page).first();
    const title = ((await first.textContent()) ?? "").replace(/\s+/g, " ").trim();
    await first.click();
    await expect(top(page).getByRole("heading", { name: title, exact: true })).toBeVisible();
  },
  openRequests: { adminGetOrderItem: 1, adminGetOrderTotal: 1 },
  expectData: async (page) => {
    await expect(top(page).getByTestId("order-line").first()).toBeVisible();
    await expect(top(page).getByTestId("totals")).toBeVisible();
    await expect(top(page).getByRole("button", { name: /^Call / })).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
  },
  expectFailed: async (page) => {
    // The lines wait, the money block is empty (no call button); the rest of the screen works.
    await expect(spinner(page)).toBeVisible();
    await expect(top(page).getByTestId("order-line")).toHaveCount(0);
    await expect(top(page).getByTestId("totals-empty")).toBeAttached();
    await expect(top(page).getByRole("button", { name: /^Call / })).toHaveCount(0);
    await expect(top(page).getByRole("button", { name: "Accept", exact: true })).toBeVisible();
    await expect(top(page).getByTestId("status-bar")).toBeVisible();
  },
  expectWaiting: async (page) => detail.expectFailed(page),
  // A change of the window's size builds the screen again.
  refresh: { run: resize, requests: { adminGetOrderItem: 1, adminGetOrderTotal: 1 } },
  recover: { run: resize, requests: { adminGetOrderItem: 1, adminGetOrderTotal: 1 } },
};

async function resize(page: Page): Promise<void> {
  const size = page.viewportSize() ?? { width: 1280, height: 800 };
  const seen = page.evaluate(
    () => new Promise<void>((r) => window.addEventListener("resize", () => r(), { once: true })),
  );
  await page.setViewportSize({ width: size.width === 1280 ? 1279 : 1280, height: size.height });
  await seen;
  // The resizes of one animation frame make one build: let that frame come.
  await page.clock.runFor(50);
}

// ---------------------------------------------------------------------------------------------
// The kitchen and the dine-in screens

const KITCHEN_CYCLE_MS = 45_000;
const LISTS = { getAllLocalAndApp: 1, allOrderItems: 1 };
const kitchenCards = (page: Page) => top(page).getByTestId("kitchen-card");

/** The screen's waiting indicator (the board has one per grid). */
const waiting = (page: Page) => spinner(page).first();

const kitchen: Screen = {
  name: "kitchen",
  role: "kitchen",
  endpoints: ["getAllLocalAndApp", "allOrderItems"],
  opensAtSignIn: true,
  open: async () => undefined,
  openRequests: LISTS,
  expectData: async (page) => {
    await expect(kitchenCards(page).first()).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
  },
  expectFailed: async (page) => {
    await expect(top(page).getByRole("heading", { name: "Velmora Kitchen" })).toBeVisible();
    await expect(waiting(page)).toBeVisible();
    await expect(kitchenCards(page)).toHaveCount(0);
  },
  expectWaiting: (page) => kitchen.expectFailed(page),
  // Each 45 s cycle asks for the order list, then for the line list.
  refresh: { run: (page) => page.clock.runFor(KITCHEN_CYCLE_MS), requests: LISTS },
  recover: { run: (page) => page.clock.runFor(KITCHEN_CYCLE_MS), requests: LISTS },
};

const tiles = (page: Page) =>
  top(page).getByRole("group", { name: "Table Management" }).getByTestId("table-tile");
/** Each grid asks for the tables at every build. */
const BOARD = { adminGetTables: 2 };

const board: Screen = {
  name: "table board",
  role: "tables",
  endpoints: ["adminGetTables"],
  opensAtSignIn: true,
  open: async () => undefined,
  openRequests: BOARD,
  expectData: async (page) => {
    await expect(tiles(page).first()).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
  },
  expectFailed: async (page) => {
    await expect(top(page).getByRole("tab", { name: "Tables" })).toBeVisible();
    await expect(waiting(page)).toBeVisible();
    await expect(tiles(page)).toHaveCount(0);
  },
  expectWaiting: (page) => board.expectFailed(page),
  refresh: { run: (page) => page.clock.runFor(CYCLE_MS), requests: BOARD },
  recover: { run: (page) => page.clock.runFor(CYCLE_MS), requests: BOARD },
};

/** The seeded table with customers seated, one of whom has lines. */
const TABLE = "4";
const CUSTOMER = "Szűcs Bálint";

async function openTable(page: Page): Promise<void> {
  await top(page)
    .getByRole("group", { name: "Table Management" })
    .getByRole("button", { name: TABLE, exact: true })
    .click();
  await expect(top(page).getByRole("heading", { name: "Customers", exact: true })).toBeVisible();
}

async function back(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "Back" }).first().click();
}

const customerCards = (page: Page) => top(page).getByTestId("customer-card");

const customers: Screen = {
  name: "customers screen",
  role: "tables",
  endpoints: ["adminGetTableCustomersOld"],
  opensAtSignIn: false,
  open: openTable,
  openRequests: { adminGetTableCustomersOld: 1 },
  expectData: async (page) => {
    await expect(customerCards(page).filter({ hasText: CUSTOMER })).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
  },
  expectFailed: async (page) => {
    await expect(top(page).getByRole("heading", { name: "Customers", exact: true })).toBeVisible();
    await expect(waiting(page)).toBeVisible();
    await expect(customerCards(page)).toHaveCount(0);
  },
  expectWaiting: (page) => customers.expectFailed(page),
  // Pull-to-refresh asks once without waiting, then rebuilds when that answer is in.
  refresh: { run: pullToRefresh, requests: { adminGetTableCustomersOld: 2 } },
  // The waiting indicator has no pull-to-refresh: back to the board and the table again.
  recover: {
    run: async (page) => {
      await back(page);
      await expect(tiles(page).first()).toBeVisible();
      await openTable(page);
    },
    requests: { adminGetTableCustomersOld: 1 },
  },
};

const lineScreen = (
  name: string,
  endpoints: [string, string],
  open: (page: Page) => Promise<void>,
): Screen => {
  const requests = { [endpoints[0]]: 1, [endpoints[1]]: 1 };
  // These screens build again only after a deletion: the next build is the next opening.
  const reopen: Trigger = {
    run: async (page) => {
      await back(page);
      await expect(customerCards(page).first()).toBeVisible();
      await open(page);
    },
    requests,
  };
  const screen: Screen = {
    name,
    role: "tables",
    endpoints,
    opensAtSignIn: false,
    open: async (page) => {
      await openTable(page);
      await open(page);
    },
    openRequests: requests,
    expectData: async (page) => {
      await expect(top(page).getByTestId("order-line").first()).toBeVisible();
      await expect(top(page).getByTestId("totals")).toBeVisible();
      await expect(spinner(page)).toHaveCount(0);
    },
    expectFailed: async (page) => {
      // The lines wait, the money block is empty; the screen's buttons stay usable.
      await expect(waiting(page)).toBeVisible();
      await expect(top(page).getByTestId("order-line")).toHaveCount(0);
      await expect(top(page).getByTestId("totals-empty")).toBeAttached();
      await expect(top(page).getByRole("button", { name: "Back" }).first()).toBeEnabled();
    },
    expectWaiting: (page) => screen.expectFailed(page),
    refresh: reopen,
    refreshOpensAnew: true,
    recover: reopen,
  };
  return screen;
};

const customerLines = lineScreen(
  "a customer's order lines",
  ["getCustomersOrder", "getAllCustomersTotal"],
  async (page) => {
    await customerCards(page).filter({ hasText: CUSTOMER }).click();
    await expect(top(page).getByRole("heading", { name: "Customers" })).toHaveCount(0);
  },
);

const tableLines = lineScreen(
  "a table's order lines",
  ["getAllTableOrders", "getTableTotal"],
  async (page) => {
    await top(page).getByRole("button", { name: "VIEW ALL ORDERS" }).click();
    await expect(top(page).getByRole("heading", { name: "Customers" })).toHaveCount(0);
  },
);

async function openDineInList(page: Page): Promise<void> {
  await page.getByRole("tab", { name: "All Orders" }).click();
  await expect(top(page).getByRole("heading", { name: "All Orders", exact: true })).toBeVisible();
}

const dineInList: Screen = {
  name: "dine-in order list",
  role: "tables",
  endpoints: ["localadminGetOrders"],
  opensAtSignIn: false,
  open: openDineInList,
  openRequests: { localadminGetOrders: 1 },
  expectData: (page) => expectList(page, "All Orders"),
  expectFailed: (page) => expectListWaiting(page, "All Orders"),
  expectWaiting: (page) => expectListWaiting(page, "All Orders"),
  refresh: { run: pullToRefresh, requests: { localadminGetOrders: 2 } },
  // The waiting indicator has no pull-to-refresh: the next build is a return to the tab.
  recover: {
    run: async (page) => {
      await page.getByRole("tab", { name: "Tables" }).click();
      await expect(tiles(page).first()).toBeVisible();
      await openDineInList(page);
    },
    requests: { localadminGetOrders: 1 },
  },
};

const dineInDetail: Screen = {
  name: "dine-in order detail",
  role: "tables",
  endpoints: ["localadminGetOrderItem", "localadminGetOrderTotal"],
  opensAtSignIn: false,
  open: async (page) => {
    await openDineInList(page);
    await detail.open(page);
  },
  openRequests: { localadminGetOrderItem: 1, localadminGetOrderTotal: 1 },
  expectData: async (page) => {
    await expect(top(page).getByTestId("order-line").first()).toBeVisible();
    await expect(top(page).getByTestId("totals")).toBeVisible();
    await expect(spinner(page)).toHaveCount(0);
  },
  expectFailed: async (page) => {
    await expect(spinner(page)).toBeVisible();
    await expect(top(page).getByTestId("order-line")).toHaveCount(0);
    await expect(top(page).getByTestId("totals")).toHaveCount(0);
    await expect(top(page).getByRole("button", { name: "Mark Served" })).toBeVisible();
    await expect(top(page).getByTestId("status-bar")).toBeVisible();
  },
  expectWaiting: (page) => dineInDetail.expectFailed(page),
  // A change of the window's size builds the screen again.
  refresh: {
    run: resize,
    requests: { localadminGetOrderItem: 1, localadminGetOrderTotal: 1 },
  },
  recover: {
    run: resize,
    requests: { localadminGetOrderItem: 1, localadminGetOrderTotal: 1 },
  },
};

// The status lists are one screen given a status; a code of each sign stands for the four.
const SCREENS: Screen[] = [
  allOrders,
  statusList("Pending", "Accepted"),
  statusList("Canceled", "Completed"),
  detail,
  kitchen,
  board,
  customers,
  customerLines,
  tableLines,
  dineInList,
  dineInDetail,
];

/** The screen each role's sign-in opens, showing its data before the fault comes. */
const FIRST_SCREEN: Partial<Record<Role, Screen>> = {
  orders: allOrders,
  tables: board,
  kitchen,
};

// ---------------------------------------------------------------------------------------------
// The faults

const injected =
  (fault: { status?: number; delayMs?: number; brokenBody?: boolean }) =>
  async (_page: Page, endpoints: string[]) => {
    for (const e of endpoints) await injectFault(e, fault);
  };

const FAULTS: Fault[] = [
  {
    name: "service stopped",
    fails: true,
    apply: async (page, endpoints) => {
      await page.route(
        (url) => endpoints.includes(endpointOf(url.pathname) ?? ""),
        (route) => route.abort("connectionrefused"),
      );
    },
    clear: (page) => page.unrouteAll(),
  },
  { name: "500", fails: true, apply: injected({ status: 500 }), clear: () => clearFaults() },
  {
    name: "a 10 s delay",
    fails: false,
    apply: injected({ delayMs: DELAY_MS }),
    clear: () => clearFaults(),
  },
  {
    name: "a broken body",
    fails: true,
    apply: injected({ brokenBody: true }),
    clear: () => clearFaults(),
  },
  { name: "401", fails: true, apply: injected({ status: 401 }), clear: () => clearFaults() },
];

function endpointOf(pathname: string): string | undefined {
  const m = /\/api\/([A-Za-z0-9]+)/.exec(pathname);
  return m?.[1];
}

// ---------------------------------------------------------------------------------------------
// What every case watches

interface Watch {
  /** Requests per endpoint since the last `take`. */
  take: () => Record<string, number>;
  answered: (endpoint: string) => number;
  problems: string[];
}

function watch(page: Page): Watch {
  let sent: Record<string, number> = {};
  const answers: Record<string, number> = {};
  const problems: string[] = [];
  page.on("request", (r) => {
    const e = endpointOf(new URL(r.url()).pathname);
    if (e !== undefined) sent[e] = (sent[e] ?? 0) + 1;
  });
  const settled = (url: string) => {
    const e = endpointOf(new URL(url).pathname);
    if (e !== undefined) answers[e] = (answers[e] ?? 0) + 1;
  };
  page.on("requestfinished", (r) => settled(r.url()));
  page.on("requestfailed", (r) => settled(r.url()));
  page.on("pageerror", (err) => problems.push(`uncaught: ${err.message}`));
  page.on("console", (m) => {
    // The browser's own line for a failed request is not the app's error.
    if (m.type() === "error" && !/^Failed to load resource/.test(m.text())) {
      problems.push(`console: ${m.text()}`);
    }
  });
  return {
    take: () => {
      const out = sent;
      sent = {};
      return out;
    },
    answered: (e) => answers[e] ?? 0,
    problems,
  };
}

/** The requests of a step: exactly these, each as often as given, and no action at all. */
async function expectRequests(w: Watch, expected: Record<string, number>): Promise<void> {
  let got: Record<string, number> = {};
  // A pull-to-refresh's second request waits for its first answer, which may be late.
  await expect
    .poll(
      () => {
        got = mergeCounts(got, w.take());
        return Object.keys(expected).every((e) => (got[e] ?? 0) >= (expected[e] ?? 0));
      },
      { timeout: 2 * DELAY_MS + 5_000 },
    )
    .toBe(true);
  for (const a of ACTIONS) expect(got[a] ?? 0, `${a} sent`).toBe(0);
  for (const [e, n] of Object.entries(expected)) expect(got[e] ?? 0, `${e} requests`).toBe(n);
}

function mergeCounts(a: Record<string, number>, b: Record<string, number>) {
  const out = { ...a };
  for (const [k, v] of Object.entries(b)) out[k] = (out[k] ?? 0) + v;
  return out;
}

async function expectNoWhiteScreen(page: Page): Promise<void> {
  await expect(page.getByText("Something went wrong")).toHaveCount(0);
  await expect(titleBar(page)).toBeVisible();
}

/** Every screen stands in a frame with a title bar (the table board's title is empty). */
const titleBar = (page: Page) => top(page).locator("header").first();

/** Waits until the latest request of each endpoint has its answer (the late ones included). */
async function settle(w: Watch, endpoints: string[], counts: Record<string, number>) {
  for (const e of endpoints) {
    // Late answers to one endpoint may come one after the other.
    await expect.poll(() => w.answered(e), { timeout: 2 * DELAY_MS + 10_000 }).toBe(counts[e] ?? 0);
  }
}

// ---------------------------------------------------------------------------------------------

test.beforeEach(async () => {
  await reseed();
});

test.afterEach(async () => {
  await clearFaults();
});

for (const screen of SCREENS) {
  for (const fault of FAULTS) {
    test(`${screen.name} × ${fault.name}`, async ({ page }) => {
      test.setTimeout(90_000);
      const w = watch(page);
      const totals: Record<string, number> = {};
      const count = async (expected: Record<string, number>) => {
        await expectRequests(w, expected);
        for (const [e, n] of Object.entries(expected)) totals[e] = (totals[e] ?? 0) + n;
      };
      await page.clock.install();

      // 1. The first request of the screen meets the fault.
      if (screen.opensAtSignIn) await fault.apply(page, screen.endpoints);
      await signIn(page, screen.role);
      // The role's module has loaded and its screen is up before the clock stops.
      await expect(top(page)).not.toHaveAttribute("data-route", "/login");
      await expect(page.locator("[data-module-loading]")).toHaveCount(0);
      await expect(titleBar(page)).toBeVisible();
      // From here on the app's timers only run when the test moves the clock.
      await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
      if (!screen.opensAtSignIn) {
        const first = FIRST_SCREEN[screen.role];
        if (!first) throw new Error(`no first screen for ${screen.role}`);
        await first.expectData(page);
        w.take();
        await fault.apply(page, screen.endpoints);
        await screen.open(page);
      }
      await count(screen.openRequests);
      if (fault.fails) {
        await settle(w, screen.endpoints, totals);
        await screen.expectFailed(page);
      } else {
        await screen.expectWaiting(page);
        await settle(w, screen.endpoints, totals);
        await screen.expectData(page);
      }
      await expectNoWhiteScreen(page);

      // 2. Cleared: the next cycle or build shows the data.
      await fault.clear(page);
      const back = fault.fails ? screen.recover : screen.refresh;
      await back.run(page);
      await count(back.requests);
      await screen.expectData(page);

      // 3. The fault again while the data is shown: the data stays while the request runs.
      await fault.apply(page, screen.endpoints);
      await screen.refresh.run(page);
      const meanwhile = screen.refreshOpensAnew ? screen.expectWaiting : screen.expectData;
      if (!fault.fails) await meanwhile(page);
      await count(screen.refresh.requests);
      if (!fault.fails) await meanwhile(page);
      await settle(w, screen.endpoints, totals);
      if (fault.fails) await screen.expectFailed(page);
      else await screen.expectData(page);
      await expectNoWhiteScreen(page);

      // 4. Cleared again: back at the next cycle or build.
      await fault.clear(page);
      const again = fault.fails ? screen.recover : screen.refresh;
      await again.run(page);
      await count(again.requests);
      await settle(w, screen.endpoints, totals);
      await screen.expectData(page);
      await expectNoWhiteScreen(page);

      expect(w.problems).toEqual([]);
    });
  }
}
