// The app through the gateway, as a restaurant with a back-office of its own runs it: the gateway
// serves the app over HTTPS at a network name and passes the API on to a back-office that has
// only the documented calls (no change stream, no sign-out call, no validators), started as a
// process of its own. Every role's journey, the back-office stopped and started again, and a
// back-office that answers paths it does not know with 401.
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test, type Browser, type Page, type Response } from "@playwright/test";
import { freePort } from "../bench/free_port";
import { startBackOffice, stopProcess, untilRunning, type BackOffice } from "./back_office";
import { CHROMIUM_ARGS, chromiumPath, homeTrusting } from "./chromium";
import { card, rawTexts } from "./dine_in_screens";
import { boardBuilt, cards, cardOf } from "./kitchen_support";
import { E2E_PASSWORD, EMAIL, signIn, top, type Role } from "./support";

const NAME = "gateway.example.test";
/**
 * Browsers report computed colours in rgb() form, so the toHaveCSS check on the status bar needs
 * this notation.
 */
const GREEN = "rgb(76, 175, 80)";

/**
 * Shared by the whole file. beforeAll sets these, and only office is replaced later, whenever a
 * new back-office process is started; helpers read office.url at call time, so they follow the
 * replacement.
 */
let dir: string;
let upstreamPort: number;
let gatewayPort: number;
let office: BackOffice;
let gateway: ChildProcess;
let browser: Browser;
let origin: string;

const json = { "content-type": "application/json" };

/** The restaurant's back-office: only the documented calls, faults for the tests. */
function startOffice(): Promise<BackOffice> {
  // On the first call office is still undefined, so no directory is passed. Every later start
  // hands over the previous one's directory and the same port, which is the address the running
  // gateway was given as its upstream.
  return startBackOffice({
    port: upstreamPort,
    password: E2E_PASSWORD,
    flags: ["--parts-only", "--test-mode", "--no-build"],
    dir: office?.dir,
  });
}

async function stopOffice(): Promise<void> {
  // office goes on pointing at the stopped process: startOffice still takes dir from it, and
  // beforeEach reads its exit state.
  await stopProcess(office.child);
}

/** Calls the back-office directly, not through the gateway. */
async function officeCall(path: string, body: unknown = {}, method = "POST"): Promise<Response> {
  // The cast is needed because the Response imported from Playwright hides fetch's own type. The
  // object is still fetch's, so status is a plain number here, not the status() method of a
  // Playwright response. A DELETE goes out without a body, even though the default body is an
  // empty object.
  return (await fetch(`${office.url}${path}`, {
    method,
    headers: json,
    body: method === "DELETE" ? undefined : JSON.stringify(body),
  })) as unknown as Response;
}

/**
 * Signs in straight at the back-office and returns a reader bound to that token. Tests use it to
 * pick orders and to check what the back-office really holds, independently of what the page
 * shows.
 */
async function officeAs(role: Role) {
  const res = await fetch(`${office.url}/api/adminLogin2`, {
    method: "POST",
    headers: json,
    body: JSON.stringify({ user: EMAIL[role], pass: E2E_PASSWORD, rest_id: null, oneid: null }),
  });
  expect(res.status).toBe(200);
  const { jwt } = (await res.json()) as { jwt: string };
  return async <T>(path: string): Promise<T> => {
    const r = await fetch(`${office.url}/api/${path}`, {
      headers: { authorization: `Token ${jwt}`, ...json },
    });
    // The path is the assertion's message, so a failure names the call that went wrong.
    expect(r.status, path).toBe(200);
    return (await r.json()) as T;
  };
}

/** `npm start -- --upstream ... --https` at the mapped name; resolves once it listens. */
async function startGateway(): Promise<ChildProcess> {
  // Runs the server from its TypeScript source under the same Node binary. The script path is
  // relative, so the tests must run from the project root.
  const child = spawn(
    process.execPath,
    [
      "--import",
      "tsx",
      "server/main.ts",
      "--host",
      "127.0.0.1",
      "--port",
      String(gatewayPort),
      "--https",
      "--public-origin",
      origin,
      "--db",
      join(dir, "gateway", "data.db"),
      "--no-build",
      "--upstream",
      `http://127.0.0.1:${upstreamPort}/api/`,
    ],
    { env: { ...process.env }, stdio: ["ignore", "pipe", "inherit"] },
  );
  await untilRunning(child, "gateway");
  return child;
}

// The order matters: the origin needs the gateway's port, the gateway needs the origin, and the
// browser comes last because its home is built from the ca.pem under the gateway's directory,
// which is new and empty until the gateway has run.
test.beforeAll(async () => {
  test.setTimeout(180_000);
  dir = mkdtempSync(join(tmpdir(), "velmora-gateway-"));
  [upstreamPort, gatewayPort] = [await freePort(), await freePort()];
  origin = `https://${NAME}:${gatewayPort}`;
  office = await startOffice();
  gateway = await startGateway();
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    env: { ...process.env, HOME: homeTrusting(dir, join(dir, "gateway", "tls", "ca.pem")) },
    args: [...CHROMIUM_ARGS, `--host-resolver-rules=MAP ${NAME} 127.0.0.1`],
  });
});

test.afterAll(async () => {
  // The guards here and on the next line cover a beforeAll that failed before the browser or the
  // gateway was started.
  await browser?.close();
  if (gateway) await stopProcess(gateway);
  await stopOffice();
  rmSync(dir, { recursive: true, force: true });
});

test.beforeEach(async () => {
  // A test may end with the back-office stopped. Node sets exitCode after a normal exit and
  // signalCode after a kill, and both stay null while the process runs, so both are checked.
  if (office.child.exitCode !== null || office.child.signalCode !== null)
    office = await startOffice();
  // The tests share one back-office and change its orders and tables, so the data is set afresh
  // before each of them.
  expect((await officeCall("/__test/reseed")).status).toBe(200);
  await officeCall("/__test/faults", undefined, "DELETE");
});

/** A page of its own at the gateway's address, recording what the app's API calls got. */
async function gatewayPage(): Promise<{ page: Page; answers: Map<string, number[]> }> {
  // A new context has its own storage, so no session carries over from another page. The caller
  // closes it.
  const context = await browser.newContext({
    baseURL: origin,
    viewport: { width: 1280, height: 800 },
  });
  const page = await context.newPage();
  const answers = new Map<string, number[]>();
  // Statuses are kept per call name in the order they arrive. A request that gets no response at
  // all leaves no entry.
  page.on("response", (r) => {
    const url = new URL(r.url());
    if (!url.pathname.startsWith("/api/")) return;
    // An API call that went straight to the back-office's port instead of through the gateway
    // would fail here.
    expect(url.origin).toBe(origin);
    // Only the first path segment is the key: /api/adminGetTableCustomersOld/7 is recorded under
    // adminGetTableCustomersOld.
    const name = url.pathname.slice("/api/".length).split("/")[0] ?? "";
    answers.set(name, [...(answers.get(name) ?? []), r.status()]);
  });
  return { page, answers };
}

test("every role signs in through the gateway and lands on its screen, in a secure context", async () => {
  const landing: [Role, string][] = [
    ["admin", "/navbar"],
    ["orders", "/navbar"],
    ["tables", "/local"],
    ["split", "/split"],
    ["kitchen", "/kitchen"],
  ];
  for (const [role, route] of landing) {
    const { page, answers } = await gatewayPage();
    await signIn(page, role);
    await expect(top(page)).toHaveAttribute("data-route", route);
    // The mapped name is not localhost, so the browser grants a secure context only because HTTPS
    // is in use; plain HTTP at this name would give false.
    expect(await page.evaluate(() => window.isSecureContext)).toBe(true);
    expect(answers.get("adminLogin2")).toEqual([200]);
    await page.context().close();
  }
});

test("the kitchen completes an order and takes it back with Undo; the stream is the gateway's 404", async () => {
  const { page, answers } = await gatewayPage();
  await signIn(page, "kitchen");
  await expect(page.getByRole("heading", { name: "Velmora Kitchen" })).toBeVisible();
  await expect(cards(page).first()).toBeVisible();
  await boardBuilt(page);
  // The baseline for the count - 1 and count checks below, so it is read only after boardBuilt
  // resolves; a count from a half-filled board would make both wrong.
  const count = await cards(page).count();
  // Drops the first two characters of the card's text, leaving the bare number that is compared
  // with order_number.
  const number = (await rawTexts(cards(page).first().getByTestId("card-number")))[0]!.slice(2);

  await cardOf(page, number).click();
  await page.getByRole("dialog").getByRole("button", { name: "Completed" }).click();
  await expect(page.getByRole("alert").filter({ hasText: "Order Status" })).toContainText(
    "Changed Succefull",
  );
  await expect(cards(page)).toHaveCount(count - 1);
  const kitchen = await officeAs("kitchen");
  const listed = await kitchen<{ order_number: string }[]>("getAllLocalAndApp");
  expect(listed.map((o) => o.order_number)).not.toContain(number);

  await page.getByRole("button", { name: "Undo" }).click();
  await expect(cards(page)).toHaveCount(count);
  await expect(cardOf(page, number)).toBeVisible();
  // One call for Completed and one for Undo, both accepted.
  expect(answers.get("customSetStatus")).toEqual([200, 200]);
  // No stream behind the gateway: the app runs on its timers.
  expect(answers.get("adminChanges")).toEqual([404]);
  await page.context().close();
});

test("dine-in staff accept a table's new orders and move a table onto an occupied one", async () => {
  const tablesOf = await officeAs("tables");
  type Table = { id: number; table_name: string };
  const tables = await tablesOf<Table[]>("adminGetTables");
  const id = (name: string) => tables.find((t) => t.table_name === name)!.id;
  // Asks the back-office anew on each call, and sorts so that comparisons do not depend on the
  // order of the answer.
  const seated = async (table: string) =>
    (await tablesOf<{ username: string }[]>(`adminGetTableCustomersOld/${id(table)}`))
      .map((c) => c.username)
      .sort();
  // Taken before the move, as the expected guests of table 4 afterwards. Joining two sorted lists
  // does not give a sorted one (B, then A and C), hence the second sort.
  const everyone = [...(await seated("2")), ...(await seated("4"))].sort();

  const { page } = await gatewayPage();
  await signIn(page, "tables");
  const upper = page.getByRole("group", { name: "New Table Orders" });
  const lower = page.getByRole("group", { name: "Table Management" });
  await upper.getByRole("button", { name: "3 New Order", exact: true }).click();
  await page.getByTestId("customer-card").filter({ hasText: "Papp Örs" }).click();
  await page.getByRole("button", { name: "Accept", exact: true }).click();
  const bar = page.getByRole("alert").filter({ hasText: "Order Status" });
  await expect(bar).toContainText("Changed Succefull");
  await expect(bar).toHaveCSS("background-color", GREEN);
  const kitchen = await officeAs("kitchen");
  const sent = await kitchen<{ name: string }[]>("getAllLocalAndApp");
  expect(sent.map((o) => o.name)).toContain("Papp Örs");

  await page.getByRole("button", { name: "Back" }).first().click();
  // Without exact, the name "2" would also match a tile such as "12".
  const tile = lower.getByRole("button", { name: "2", exact: true });
  await expect(tile).toBeVisible();
  // The Move Table dialog opens on a long press, which click() would release at once, so the mouse
  // is pressed, held for 800 ms and released by hand at the tile's centre.
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  await page
    .getByRole("dialog", { name: "Move Table" })
    .getByRole("button", { name: "4", exact: true })
    .click();
  await page
    .getByRole("dialog", { name: "Confirm" })
    .getByRole("button", { name: "Force Move" })
    .click();
  // Polled because the move reaches the back-office some time after the click. Equal lists mean
  // that nobody was lost or doubled, and that table 4's own guests stayed.
  await expect.poll(() => seated("4")).toEqual(everyone);
  expect(await seated("2")).toEqual([]);
  await page.context().close();
});

test("dine-in staff mark a Food Ready order served", async () => {
  const { page } = await gatewayPage();
  const tablesOf = await officeAs("tables");
  const orders =
    await tablesOf<{ id: number; order_number: string; status: number }[]>("localadminGetOrders");
  // Status 10 is Food Ready, and Mark Served must turn it into 11, checked at the end. The
  // exclamation mark only quiets the compiler; the next line catches a missing order.
  const ready = orders.find((o) => o.status === 10)!;
  expect(ready).toBeDefined();
  await signIn(page, "tables");
  await page.getByRole("tab", { name: "All Orders" }).click();
  await card(page.locator("body"), ready.order_number).click();
  await expect(page.getByRole("heading", { name: `Order: ${ready.order_number}` })).toBeVisible();
  await page.getByRole("button", { name: "Mark Served" }).click();
  await expect(page.getByRole("alert").filter({ hasText: "Order Status" })).toContainText(
    "Changed Succefull",
  );
  const badge = card(page.locator("body"), ready.order_number).getByTestId("status-badge");
  await expect(badge).toHaveText("Food Served");
  const after = await tablesOf<{ id: number; status: number }[]>("localadminGetOrders");
  expect(after.find((o) => o.id === ready.id)?.status).toBe(11);
  await page.context().close();
});

test("app-orders staff accept a pending order", async () => {
  const ordersOf = await officeAs("orders");
  const pending = (
    await ordersOf<{ id: number; order_number: string; status: number }[]>("adminGetOrders")
  ).find((o) => o.status === 0)!;
  expect(pending).toBeDefined();
  const { page } = await gatewayPage();
  await signIn(page, "orders");
  // A locator is looked up again on each use, so this one still finds the card once its badge has
  // changed. The exact title keeps "Order: 12" from matching "Order: 123".
  const orderCard = page.getByRole("button").filter({
    has: page
      .getByTestId("order-title")
      .getByText(`Order: ${pending.order_number}`, { exact: true }),
  });
  await orderCard.click();
  await expect(page.getByTestId("totals")).toBeVisible();
  await page.getByRole("button", { name: "Accept", exact: true }).click();
  await expect(page.getByRole("alert").filter({ hasText: "Order Status" })).toContainText(
    "Changed Succefull",
  );
  await expect(orderCard.getByTestId("status-badge")).toHaveText("Accepted");
  const after = await ordersOf<{ id: number; status: number }[]>("adminGetOrders");
  // Accepting takes the order from status 0 to 1 in the back-office itself, not just on the badge.
  expect(after.find((o) => o.id === pending.id)?.status).toBe(1);
  await page.context().close();
});

test("the back-office stopped: the staleness bar within one poll, gone by itself once it is back", async () => {
  const { page, answers } = await gatewayPage();
  // Must come before signIn loads the app, so that its timers are created on the controlled clock.
  await page.clock.install();
  await signIn(page, "orders");
  await expect(top(page).getByText("All Orders").first()).toBeVisible();
  // Freezes the page's time one second ahead of its present. From here the app's timers fire only
  // during runFor, so no poll can slip in between the steps.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  const bar = page.getByTestId("stale-bar");
  await expect(bar).toHaveCount(0);
  await expect(page.getByTestId("order-title").first()).toBeVisible();

  await stopOffice();
  // Lets 35 seconds of page time pass, enough for a poll to come due, without the test waiting
  // that long.
  await page.clock.runFor(35_000);
  await expect(bar).toContainText(/^No connection since \d\d:\d\d$/);
  // The gateway is still up and answers 502 for the missing back-office. The list already holds
  // earlier 200s, hence toContain, and the answers arrive in real time, hence the poll.
  await expect.poll(() => answers.get("adminGetOrders")).toContain(502);

  office = await startOffice();
  await page.clock.runFor(35_000);
  await expect(bar).toHaveCount(0);
  // Nothing reloads the page or signs in again, so the session has to outlast the outage.
  await expect(top(page)).toHaveAttribute("data-route", "/navbar");
  await expect(page.getByTestId("order-title").first()).toBeVisible();
  await expect.poll(() => answers.get("adminGetOrders")?.at(-1)).toBe(200);
  await page.context().close();
});

test("the back-office stopped: an action says it is not confirmed, a sign-in shows nothing", async () => {
  const ordersOf = await officeAs("orders");
  const pending = (
    await ordersOf<{ id: number; order_number: string; status: number }[]>("adminGetOrders")
  ).find((o) => o.status === 0)!;
  const { page, answers } = await gatewayPage();
  await signIn(page, "orders");
  await page
    .getByRole("button")
    .filter({
      has: page
        .getByTestId("order-title")
        .getByText(`Order: ${pending.order_number}`, { exact: true }),
    })
    .click();
  await expect(page.getByTestId("totals")).toBeVisible();

  // Stopped only once the order is open, so that Accept is the call that fails.
  await stopOffice();
  await page.getByRole("button", { name: "Accept", exact: true }).click();
  await expect(page.getByRole("alert")).toContainText(
    "Not confirmed: no connection to the service",
  );
  // Exactly one 502: the failed action was sent once and not repeated by this point.
  await expect.poll(() => answers.get("adminSetStatus")).toEqual([502]);
  // This Hungarian text says the data was entered wrongly; a lost connection must not be reported
  // as that.
  await expect(page.getByText("Hibásan megadott adatok")).toHaveCount(0);

  // The sign-in page still loads with the back-office down, because the gateway serves the app
  // itself.
  const other = await gatewayPage();
  await signIn(other.page, "kitchen");
  await expect.poll(() => other.answers.get("adminLogin2")).toEqual([502]);
  // Nothing is shown and the sign-in screen stays, as when the service cannot be reached.
  await other.page.waitForTimeout(500);
  await expect(other.page.getByText("Hibás bejelentkezési adatok")).toHaveCount(0);
  await expect(top(other.page)).toHaveAttribute("data-route", "/login");
  await other.page.context().close();
  await page.context().close();
});

test("a back-office that answers paths it does not know with 401 leaves the app signed in", async () => {
  for (const path of ["adminChanges", "adminLogout"]) {
    expect((await officeCall("/__test/faults", { path, status: 401 })).status).toBe(200);
  }
  // Shows that the fault is really active; without this, the checks below could pass with no 401
  // involved.
  const direct = await fetch(`${office.url}/api/adminChanges`);
  expect(direct.status).toBe(401);

  const { page, answers } = await gatewayPage();
  await page.clock.install();
  await signIn(page, "kitchen");
  await expect(page.getByRole("heading", { name: "Velmora Kitchen" })).toBeVisible();
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  await expect(cards(page).first()).toBeVisible();
  await expect.poll(() => answers.get("adminChanges")?.length).toBe(1);
  const ended = page.getByText("The service has ended this session");
  // This wait runs in real time, as the page's clock is paused, and gives a wrongly shown message
  // the chance to appear.
  await page.waitForTimeout(300);
  await expect(ended).toHaveCount(0);
  await page.clock.runFor(45_000);
  await expect(cards(page).first()).toBeVisible();
  await expect(top(page)).toHaveAttribute("data-route", "/kitchen");
  await expect(ended).toHaveCount(0);
  // The page saw the gateway's 404, so the back-office's 401 never reached the app.
  expect(answers.get("adminChanges")).toEqual([404]);
  // every() is true for an empty list, so the next check gives this one its weight: at least two
  // answers, the first load and a later refresh.
  expect((answers.get("getAllLocalAndApp") ?? []).every((s) => s === 200)).toBe(true);
  expect(answers.get("getAllLocalAndApp")?.length).toBeGreaterThanOrEqual(2);
  await page.context().close();
});
