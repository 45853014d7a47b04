/**
 * Live changes: the delay from a change made through the API to the change painted on another
 * device's screen, in Chromium against the reference back-office (the built app it serves).
 * Four kinds of change, each watched on the screen it concerns: a new app order on the
 * all-orders list, an accept and a kitchen completion on the kitchen board, a table accept on
 * the table board (the table leaves "New Table Orders"). "Painted" is the first animation frame
 * after the page's document shows the change.
 *
 * With the stream: LIVE_PER_KIND changes of each kind (20 unless set), one after another, each
 * GAP_MS after the last (the kinds share screens). Goal: p95 at most 1 s. Then as many accepts
 * made while the kitchen completes an order on its own board in the same second (the accept
 * from 0 to 950 ms after the tap on "Completed"): the board's own cycle and the stream's event
 * meet, and the new card must still paint within the goal. Beside them the same changes with
 * the stream switched off (its path answering 404), which wait for the screens' own timers
 * (35 s and 45 s): LIVE_OFF_PER_KIND of each (3 unless set), the four kinds side by side, so
 * that it ends in minutes.
 */
import Database from "better-sqlite3";
import { chromium, type Browser, type Page } from "@playwright/test";
import { execSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import { buildServer } from "../server/http/app";
import { localTls } from "../server/http/tls";
import { request as httpsRequest } from "node:https";
import { ACCOUNTS } from "../server/demo/seed";
import { PASSWORD } from "../server/testing";
import { chromiumPath } from "../e2e/chromium";

const PER_KIND = Number(process.env.LIVE_PER_KIND ?? 20);
const OFF_PER_KIND = Number(process.env.LIVE_OFF_PER_KIND ?? 3);
const GAP_MS = 1_100;
const GOAL_MS = 1_000;

type Kind = "new order" | "accept" | "kitchen completion" | "table accept";
const KINDS: readonly Kind[] = ["new order", "accept", "kitchen completion", "table accept"];

interface Office {
  origin: string;
  dbPath: string;
  /** Calls the API as the super administrator; answers the JSON body. */
  call: (path: string, body?: unknown) => Promise<unknown>;
  test: (path: string, body?: unknown, method?: string) => Promise<unknown>;
  close: () => Promise<void>;
}

/** `fetch` over HTTPS for a server whose certificate `ca` issued. */
function fetchTrusting(ca: string, url: string, init: RequestInit): Promise<Response> {
  return new Promise((resolve, reject) => {
    const req = httpsRequest(
      url,
      { method: init.method, headers: init.headers as Record<string, string>, ca },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("end", () =>
          resolve(new Response(Buffer.concat(chunks), { status: res.statusCode ?? 0 })),
        );
        res.on("error", reject);
      },
    );
    req.on("error", reject);
    req.end(typeof init.body === "string" ? init.body : undefined);
  });
}

/** The way the bench runs: over plain HTTP, or over HTTPS with the service's own certificate
 * (as a restaurant's tablets reach it), each with its goal. */
export interface LiveSetting {
  https: boolean;
  goalMs: number;
  /** Also measures the screens' own timers with the stream off. */
  withoutStream: boolean;
}

async function startOffice(dir: string, https: boolean): Promise<Office> {
  const dist = join(import.meta.dirname, "..", "dist");
  if (!existsSync(join(dist, "index.html"))) execSync("npx vite build", { stdio: "ignore" });
  const dbPath = join(dir, "live.db");
  const tls = https
    ? await localTls(join(dir, "tls"), { dns: ["localhost"], ips: ["127.0.0.1"] })
    : undefined;
  // The bench's own calls trust the service's certificate authority alone.
  const ca = tls?.authority.certPem;
  const app = await buildServer({
    dbPath,
    https: tls,
    appVersion: "1.0.0",
    distDir: dist,
    testMode: true,
    passwords: Object.fromEntries(ACCOUNTS.map((a) => [a.role, PASSWORD])),
  });
  await app.listen({ host: "127.0.0.1", port: 0 });
  const address = app.server.address();
  if (address === null || typeof address === "string") throw new Error("no port");
  const origin = `${https ? "https" : "http"}://127.0.0.1:${address.port}`;
  const json = { "content-type": "application/json" };
  const fetch = (url: string, init: RequestInit) =>
    ca === undefined ? globalThis.fetch(url, init) : fetchTrusting(ca, url, init);
  const login = await fetch(`${origin}/api/adminLogin2`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ user: "admin@velmora.hu", pass: PASSWORD }),
  });
  const { jwt } = (await login.json()) as { jwt: string };
  const send = async (url: string, body: unknown, method: string, auth: boolean) => {
    const res = await fetch(url, {
      method,
      headers: auth ? { ...json, authorization: `Token ${jwt}` } : json,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (res.status !== 200) throw new Error(`${url}: ${res.status}`);
    return res.json() as Promise<unknown>;
  };
  return {
    origin,
    dbPath,
    call: (path, body) =>
      send(`${origin}/api/${path}`, body, body === undefined ? "GET" : "POST", true),
    test: (path, body = {}, method = "POST") =>
      send(`${origin}/__test/${path}`, body, method, false),
    close: () => app.close(),
  };
}

/** One device: its own browser context, signed in as `role`, on the screen it opens. */
async function device(browser: Browser, origin: string, role: string): Promise<Page> {
  // Chromium is not told of the certificate authority the service made: it takes the address
  // as it is (a tablet that trusts the authority meets the same connection).
  const context = await browser.newContext({ baseURL: origin, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto("/");
  await page.getByLabel("Username").fill(ACCOUNTS.find((a) => a.role === role)!.email);
  await page.getByLabel("Password").fill(PASSWORD);
  await page.getByRole("button", { name: "Login" }).click();
  await page.waitForSelector("[data-navigator-entry='top']");
  return page;
}

/**
 * Starts watching the page for `shows` (a predicate over the document, as source text);
 * resolves to the epoch ms of the first frame after it holds.
 */
let watches = 0;

async function watch(page: Page, shows: string): Promise<() => Promise<number>> {
  // As text: the bench's transpiler would name the functions with a helper the page lacks.
  const slot = `liveWatch${++watches}`;
  await page.evaluate(`void (window.${slot} = new Promise((resolve) => {
    const holds = () => (${shows});
    const observer = new MutationObserver(check);
    function check() {
      if (!holds()) return;
      observer.disconnect();
      requestAnimationFrame(() =>
        setTimeout(() => resolve(performance.timeOrigin + performance.now()), 0),
      );
    }
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    check();
  }))`);
  return () => page.evaluate(`window.${slot}`) as Promise<number>;
}

const kitchenCard = (n: number) =>
  `[...document.querySelectorAll("[data-testid=card-number]")].some((e) => e.textContent === "# ${n}")`;
const newTable = (name: string) =>
  `[...document.querySelectorAll("[aria-label='New Table Orders'] [data-testid=table-tile]")]` +
  `.some((e) => (e.getAttribute("aria-label") ?? "").replace(/\\s+/g, " ").trim() === ${JSON.stringify(name + " New Order")})`;

interface Screens {
  orders: Page;
  kitchen: Page;
  tables: Page;
}

/** A change of one kind and what shows it; `prepare` runs unmeasured before it. */
interface Change {
  page: Page;
  shows: string;
  make: () => Promise<unknown>;
  /** Instead of `shows`: the order title the list shows, known from the change's answer. */
  listed?: (made: unknown) => string;
}

function changes(office: Office, screens: Screens) {
  const db = new Database(office.dbPath, { readonly: true });
  const accepted: number[] = [];
  const status = (id: number, s: number) =>
    office.call("adminSetStatus", { opk: String(id), status: s });
  // The demo simulator adds no order beyond 25 pending ones: each order listed as new is
  // completed before the next comes in.
  const listedNew: number[] = [];
  const appOrder = async () => {
    for (const id of listedNew.splice(0)) await status(id, 3);
    const made = (await office.test("order", { kind: "app" })) as { id: number | null };
    if (made.id === null) throw new Error("no order came in");
    return made as { id: number };
  };
  const localTable = async (): Promise<{ id: number; name: string }> => {
    const { id } = (await office.test("order", { kind: "local" })) as { id: number };
    const { table } = db
      .prepare(
        `SELECT g.table_id AS "table" FROM orders o JOIN guests g ON g.id = o.guest_id WHERE o.id = ?`,
      )
      .get(id) as { table: number };
    const tables = (await office.call("adminGetTables")) as { id: number; table_name: string }[];
    return { id: table, name: tables.find((t) => t.id === table)!.table_name };
  };
  const make: Record<Kind, () => Promise<Change & { ready: string }>> = {
    "new order": async () => ({
      page: screens.orders,
      ready: "true",
      shows: "",
      make: async () => {
        const made = await appOrder();
        listedNew.push(made.id);
        return made;
      },
      // The number is known only once the order is in (other orders may come in meanwhile).
      listed: (made: unknown) => `Order: ${1000 + (made as { id: number }).id}`,
    }),
    accept: async () => {
      // The tables accepted before leave the board, so that the new card shows without scrolling.
      await clearKitchen(office);
      const { id } = await appOrder();
      accepted.push(id);
      return {
        page: screens.kitchen,
        ready: `!(${kitchenCard(1000 + id)})`,
        shows: kitchenCard(1000 + id),
        make: () => status(id, 1),
      };
    },
    // The order the accept before it brought to the board: the board keeps its size.
    "kitchen completion": async () => {
      const id = accepted.pop();
      if (id === undefined) throw new Error("a completion without an accept before it");
      return {
        page: screens.kitchen,
        ready: kitchenCard(1000 + id),
        shows: `!(${kitchenCard(1000 + id)})`,
        make: () => office.call(`customSetStatus/0/${id}/10`),
      };
    },
    "table accept": async () => {
      const table = await localTable();
      return {
        page: screens.tables,
        ready: newTable(table.name),
        shows: `!(${newTable(table.name)})`,
        make: () => office.call(`acceptTable/${table.id}`),
      };
    },
  };
  return { make, appOrder, status, close: () => db.close() };
}

/** The accept a completion on the kitchen's own board meets. */
const BESIDE = "accept beside own completion";

/**
 * An order accepted `offsetMs` after the kitchen taps "Completed" on another: the delay from the
 * accept to the new card's paint on the same board.
 */
async function timeBesideCompletion(
  office: Office,
  kitchen: Page,
  kinds: ReturnType<typeof changes>,
  offsetMs: number,
): Promise<number> {
  await clearKitchen(office);
  const done = (await kinds.appOrder()).id;
  await kinds.status(done, 1);
  const next = (await kinds.appOrder()).id;
  await within(
    BESIDE as Kind,
    "the order to complete",
    (await watch(kitchen, kitchenCard(1000 + done)))(),
  );
  await new Promise((r) => setTimeout(r, GAP_MS));
  await kitchen
    .getByTestId("kitchen-card")
    .filter({
      has: kitchen.getByTestId("card-number").getByText(`# ${1000 + done}`, { exact: true }),
    })
    .click();
  const completed = kitchen
    .getByRole("dialog", { name: "Order Completed?" })
    .getByRole("button", { name: "Completed" });
  await completed.waitFor();
  const painted = await watch(kitchen, kitchenCard(1000 + next));
  const tapped = completed.click();
  await new Promise((r) => setTimeout(r, offsetMs));
  const start = Date.now();
  await kinds.status(next, 1);
  const at = await within(BESIDE as Kind, "the change", painted());
  await tapped;
  return at - start;
}

/** Prepares the change, waits for the screen to show the state before it, then times it. */
async function timeOne(
  kind: Kind,
  prepare: () => Promise<Change & { ready: string }>,
): Promise<number> {
  const c = await prepare();
  await within(kind, "the state before it", (await watch(c.page, c.ready))());
  // The screen may have just refreshed for the preparation: one refresh a second at most.
  await new Promise((r) => setTimeout(r, GAP_MS));
  if (c.listed !== undefined) {
    const start = Date.now();
    const title = JSON.stringify(c.listed(await c.make()));
    const seen = c.page
      .waitForFunction(`window.liveSeen[${title}]`, undefined, { polling: 20, timeout: 0 })
      .then((h) => h.jsonValue() as Promise<number>);
    return (await within(kind, "the change", seen)) - start;
  }
  const painted = await watch(c.page, c.shows);
  const start = Date.now();
  await c.make();
  return (await within(kind, "the change", painted())) - start;
}

/** Notes on the page when each order title of the list was first painted. */
async function noteListed(page: Page): Promise<void> {
  await page.evaluate(`void (() => {
    window.liveSeen = {};
    const note = () => {
      const fresh = [];
      for (const e of document.querySelectorAll("[data-navigator-entry='top'] [data-testid=order-title]")) {
        const t = e.textContent.replace(/\\s+/g, " ").trim();
        if (!(t in window.liveSeen)) fresh.push(t);
      }
      if (fresh.length === 0) return;
      for (const t of fresh) window.liveSeen[t] = 0;
      requestAnimationFrame(() =>
        setTimeout(() => {
          const at = performance.timeOrigin + performance.now();
          for (const t of fresh) window.liveSeen[t] = at;
        }, 0),
      );
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
    note();
  })()`);
}

/** Fails, saying what is missing, when the screen has not shown it in two of its cycles. */
function within<T>(kind: Kind, what: string, p: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${kind}: ${what} never showed`)), 100_000);
  });
  return Promise.race([p, limit]).finally(() => clearTimeout(timer));
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};

/** Completes every order on the kitchen board, so that each new card shows without scrolling. */
async function clearKitchen(office: Office): Promise<void> {
  const orders = (await office.call("getAllLocalAndApp")) as { id: number; type: string }[];
  for (const o of orders) {
    await office.call(`customSetStatus/${o.type === "Order" ? 0 : 1}/${o.id}/10`);
  }
}

async function screensOf(browser: Browser, origin: string): Promise<Screens> {
  const [orders, kitchen, tables] = await Promise.all([
    device(browser, origin, "orders"),
    device(browser, origin, "kitchen"),
    device(browser, origin, "tables"),
  ]);
  await expectVisible(orders);
  await noteListed(orders);
  return { orders, kitchen, tables };
}

async function expectVisible(orders: Page): Promise<void> {
  await orders.waitForSelector("[data-navigator-entry='top'] [data-testid=order-title]");
}

export async function liveBench(
  setting: LiveSetting = { https: false, goalMs: GOAL_MS, withoutStream: true },
): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), "velmora-live-bench-"));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const office = await startOffice(dir, setting.https);
  const on: Record<string, number[]> = {};
  const off: Record<string, number[]> = {};
  try {
    await clearKitchen(office);
    let screens = await screensOf(browser, office.origin);
    let kinds = changes(office, screens);
    // The stream is open on every screen before the first change.
    await new Promise((r) => setTimeout(r, 2_000));
    for (let i = 0; i < PER_KIND; i++) {
      for (const kind of KINDS) {
        (on[kind] ??= []).push(await timeOne(kind, kinds.make[kind]));
        if (process.env.LIVE_DEBUG) console.log(kind, on[kind]!.at(-1));
      }
    }
    for (let i = 0; i < PER_KIND; i++) {
      const offset = (i * 50) % 1000;
      (on[BESIDE] ??= []).push(await timeBesideCompletion(office, screens.kitchen, kinds, offset));
      if (process.env.LIVE_DEBUG) console.log(BESIDE, offset, on[BESIDE]!.at(-1));
    }
    kinds.close();
    await Promise.all(Object.values(screens).map((p) => p.context().close()));
    if (!setting.withoutStream) return report();

    await office.test("faults", { path: "adminChanges", status: 404 });
    screens = await screensOf(browser, office.origin);
    kinds = changes(office, screens);
    await Promise.all(
      [["new order"], ["accept", "kitchen completion"], ["table accept"]].map(async (group) => {
        for (let i = 0; i < OFF_PER_KIND; i++)
          for (const kind of group as Kind[]) {
            (off[kind] ??= []).push(await timeOne(kind, kinds.make[kind]));
            if (process.env.LIVE_DEBUG) console.log("off", kind, off[kind]!.at(-1));
          }
      }),
    );
    kinds.close();
    return report();
  } finally {
    await office.close();
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }

  function report(): number {
    console.log(
      `\nLive changes${setting.https ? " over HTTPS" : ""}: change through the API to paint on ` +
        `another device, ms (with the stream ${PER_KIND} per kind, ${GAP_MS} ms apart` +
        `${setting.withoutStream ? `; without it ${OFF_PER_KIND} per kind` : ""}; ` +
        `load ${loadavg()
          .map((l) => l.toFixed(2))
          .join(" ")})`,
    );
    console.log(
      [
        "kind".padEnd(28),
        "p50".padStart(6),
        "p95".padStart(6),
        "max".padStart(6),
        "goal".padStart(7),
        "".padEnd(7),
        "off p50".padStart(8),
        "off max".padStart(8),
      ].join(" "),
    );
    let missed = 0;
    for (const kind of [...KINDS, BESIDE]) {
      const xs = on[kind];
      if (xs === undefined) continue;
      const ys = off[kind];
      const ok = pct(xs, 95) <= setting.goalMs;
      if (!ok) missed++;
      console.log(
        [
          kind.padEnd(28),
          pct(xs, 50).toFixed(0).padStart(6),
          pct(xs, 95).toFixed(0).padStart(6),
          Math.max(...xs)
            .toFixed(0)
            .padStart(6),
          `<= ${setting.goalMs}`.padStart(7),
          (ok ? "ok" : "MISSED").padEnd(7),
          (ys ? pct(ys, 50).toFixed(0) : "-").padStart(8),
          (ys ? Math.max(...ys).toFixed(0) : "-").padStart(8),
        ].join(" "),
      );
    }
    return missed;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if ((await liveBench()) > 0) process.exitCode = 1;
}
