/*
 * Runs the back-office calls of `ApiProvider` and `ApiProviderKitchen` against an intercepted
 * network and checks four things: the request sent, the value returned or error thrown, the snack
 * bars shown and the console lines written. The tables `FETCHES` and `ACTIONS` describe one
 * operation per row, and each row goes through the same set of cases. A test sets `reply`, makes
 * the call, then reads `seen` and `bars`, which start empty for each test. Sign-in is tested
 * apart, with a `RecordingStore` passed to the provider in place of the shared session store, so
 * that the order of its writes can be checked.
 */
import { http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  resetSessionStoreForTests,
  sessionStore,
  type SessionKey,
  type SessionStore,
  type SessionValue,
} from "../session/session_store";
import { onSnackBar, type SnackBar } from "../snackbar/snack_bar";
import { setAppConfig } from "../config";
import {
  AllOrderItems,
  allOrderItemsFromJson,
  AllOrders,
  allOrdersFromJson,
  CartItemsModel,
  cartItemsModelFromJson,
  CartTotalModel,
  cartTotalModelFromJson,
  DecodeError,
  OrderListModel,
  orderListModelFromJson,
  PizzaAttModelList,
  pizzaAttModelListFromJson,
  ProductAttModelList,
  productAttModelListFromJson,
  ProductExtraModelList,
  productExtraModelListFromJson,
  TableCustomersModel,
  tableCustomersModelFromJson,
  TablesModel,
  tablesModelFromJson,
} from "../models/index";
import {
  ApiRequestError,
  connectionState,
  resetConnectionForTests,
  type ApiFailure,
} from "./api_frame";
import { ApiProvider } from "./api_calls";
import { ApiProviderKitchen } from "./kitchen_calls";

const BASE = "http://bo.test/api/";
const TOKEN = "tk_9f8e7d6c5b4a";
const JSON_CT = "application/json; charset=UTF-8";

// --- a recording back-office -------------------------------------------------------------

interface Seen {
  method: string;
  url: string;
  headers: Record<string, string>;
  /**
   * Kept as bytes, not text, so that the encoding is checked too: the "ó" of "jelszó" must arrive
   * as the two bytes of UTF-8.
   */
  body: Uint8Array;
}

let seen: Seen[] = [];
/**
 * A function and not a finished response, since a response body can be read only once and one
 * `reply` may serve several requests. It is not reset between tests, so a test that expects a
 * request to go out must set it before the call.
 */
let reply: () => Response = () => new HttpResponse(null, { status: 200 });
let bars: SnackBar[] = [];
/**
 * Starts as a function that does nothing, so the clean-up can call it even if the set-up failed
 * before subscribing.
 */
let stopBars: () => void = () => undefined;

const server = setupServer(
  http.all(`${BASE}*`, async ({ request }) => {
    // The request is recorded before `reply` runs, so a call whose connection is then dropped
    // still leaves its entry in `seen`. Building an object from the headers gives lower-case
    // names, which is why the expected headers are written that way.
    seen.push({
      method: request.method,
      url: request.url,
      headers: Object.fromEntries(request.headers),
      body: new Uint8Array(await request.arrayBuffer()),
    });
    // Read at the time of the request, so a test can change `reply` between two calls.
    return reply();
  }),
);

// A request to an address outside `BASE` fails instead of going out to the network.
beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterAll(() => server.close());
beforeEach(() => {
  setAppConfig({ apiBaseUrl: BASE });
  // Every test starts signed in, with a push id and a package stored. Tests that remove or change
  // one of these need no clean-up of their own.
  resetSessionStoreForTests({ token: TOKEN, oneid: "dev-1", package: "pkg-3" });
  seen = [];
  bars = [];
  // The listener looks up the variable `bars` at each event, so it fills the array made for the
  // current test.
  stopBars = onSnackBar((s) => bars.push(s));
});
// Without the unsubscription, listeners would add up over the tests and one bar would be recorded
// several times. Restoring the mocks gives `console.log` back after the tests that silence it.
afterEach(() => {
  stopBars();
  vi.restoreAllMocks();
});

const utf8 = (s: string) => new TextEncoder().encode(s);
const text = (body: string | Uint8Array, status = 200, contentType = "application/json") =>
  new HttpResponse(body, { status, headers: { "Content-Type": contentType } });

/**
 * Compared as a whole, so a request with any further header fails, not just one that lacks these
 * two.
 */
const AUTH = { "content-type": JSON_CT, authorization: "Token " + TOKEN };

/** A 200 answer whose connection breaks after the first bytes of the body. */
const brokenBody = () =>
  new HttpResponse(
    new ReadableStream<Uint8Array>({
      start(c) {
        // The status and headers arrive intact, so the request itself succeeds and the failure
        // shows only while the body is being read. Code that guards the request but not the
        // reading would miss it.
        c.enqueue(utf8('[{"id":'));
        c.error(new TypeError("terminated"));
      },
    }),
    { status: 200, headers: { "Content-Type": "application/json" } },
  );

/** The gateway's own answer when the back-office behind it cannot be reached or is too slow. */
const gatewayAnswer = (status: number) => () =>
  new HttpResponse('{"error":"the back-office cannot be reached","gateway":true}', {
    status,
    headers: { "Content-Type": "application/json", "X-Velmora-Gateway": "1" },
  });

/**
 * The connection drops before the answer, or in the middle of its body, or the gateway in front
 * of the service answers that the service is out of its reach.
 */
const DROPS: [string, () => Response][] = [
  ["before the answer", () => HttpResponse.error()],
  ["inside the body", brokenBody],
  ["behind the gateway (502)", gatewayAnswer(502)],
  ["behind the gateway (504)", gatewayAnswer(504)],
];

// --- fixtures ----------------------------------------------------------------------------

const D = '"createdAt":"2024-05-01T10:00:00.000Z","updatedAt":"2024-05-01 12:05:00"';
/**
 * Raw JSON texts rather than objects, because the tests send them, cut them short and look for
 * them in the log as they stand. Several hold accented letters, so a wrong decoding shows up. All
 * are arrays except `total`, which is a single record.
 */
const FIX = {
  orders: `[{"id":7,"order_number":"A-7","notes":"Gyümölcsös, csípős","status":0,"delivery":true,${D},"restaurant":1,"customer":3}]`,
  lines: `[{"id":1,"product":"Pizza Ördög","quantity":2,"total":3200,${D},"promotion_product":{"x":[1]},"attribute":[1,null],"extra":[2,2],"pizza_attribute":[]}]`,
  total: `{"name":"Ádám Éva","sub_total":3200,"delivery":500,"total":3700,"isCard":true}`,
  atts: `[{"id":1,"att_name":"Nagy","att_price":200,${D},"restaurant":1}]`,
  extras: `[{"id":2,"extra_name":"Sajt","extra_price":150,${D},"restaurant":1}]`,
  pizza: `[{"id":3,"pizza_att_name":"Vékony","pizza_att_price":0,${D},"restaurant":1}]`,
  tables: `[{"id":4,"isCustomers":true,"table_name":"Terasz 1","newOrder":false,${D}}]`,
  customers: `[{"id":9,"username":"Zoltán","table_name":"Terasz 1",${D},"MainUser":1,"table":4}]`,
  kitchenOrders: `[{"id":57,"order_number":"B-57","type":"Order","zipcode":1051,${D}}]`,
  kitchenLines: `[{"id":5,"product":"Gulyás","quantity":1,${D},"promotion_product":3,"order":57,"pizza_attribute":[],"attribute":[1],"extra":[]}]`,
};

// --- the operations ----------------------------------------------------------------------

type Call = (api: ApiProvider, kitchen: ApiProviderKitchen) => Promise<unknown>;

interface FetchOp {
  name: string;
  call: Call;
  /**
   * What follows `BASE` in the expected address. Its first segment is also the name expected in
   * the log: "adminGetOrderItem/12" is logged as "adminGetOrderItem".
   */
  path: string;
  fixture: string;
  /**
   * The expected value is computed with the model's own decoder. The comparison therefore shows
   * that the call picked the right decoder and gave it the unchanged text, not that the decoder
   * itself is right.
   */
  decode: (t: string) => unknown;
  /**
   * The class of the single record, or of a list's elements. The `abstract new` type with
   * `never[]` arguments accepts any class, which is enough for `instanceof`.
   */
  record: abstract new (...args: never[]) => unknown;
  /** A totals operation: one record, and the body goes to the debug log. */
  totals?: boolean;
}

// prettier-ignore
const FETCHES: FetchOp[] = [
  { name: "getOrders", call: (a) => a.getOrders(), path: "adminGetOrders", fixture: FIX.orders, decode: orderListModelFromJson, record: OrderListModel },
  { name: "getOrdersStatus", call: (a) => a.getOrdersStatus(-1), path: "adminGetOrdersStatus/-1", fixture: FIX.orders, decode: orderListModelFromJson, record: OrderListModel },
  { name: "getOrderItem", call: (a) => a.getOrderItem(12), path: "adminGetOrderItem/12", fixture: FIX.lines, decode: cartItemsModelFromJson, record: CartItemsModel },
  { name: "getOrderTotal", call: (a) => a.getOrderTotal(12), path: "adminGetOrderTotal/12", fixture: FIX.total, decode: cartTotalModelFromJson, record: CartTotalModel, totals: true },
  { name: "getAllExtra", call: (a) => a.getAllExtra(), path: "adminGetAllExt", fixture: FIX.extras, decode: productExtraModelListFromJson, record: ProductExtraModelList },
  { name: "getAllAtt", call: (a) => a.getAllAtt(), path: "adminGetAllAtt", fixture: FIX.atts, decode: productAttModelListFromJson, record: ProductAttModelList },
  { name: "getPizzaAtt", call: (a) => a.getPizzaAtt(), path: "adminGetAllPizzaAtt", fixture: FIX.pizza, decode: pizzaAttModelListFromJson, record: PizzaAttModelList },
  { name: "adminGetTables", call: (a) => a.adminGetTables(), path: "adminGetTables", fixture: FIX.tables, decode: tablesModelFromJson, record: TablesModel },
  { name: "adminGetTableCustomers", call: (a) => a.adminGetTableCustomers(4), path: "adminGetTableCustomers/4", fixture: FIX.customers, decode: tableCustomersModelFromJson, record: TableCustomersModel },
  { name: "adminGetTableCustomersOld", call: (a) => a.adminGetTableCustomersOld(4), path: "adminGetTableCustomersOld/4", fixture: FIX.customers, decode: tableCustomersModelFromJson, record: TableCustomersModel },
  { name: "getCustomersOrder (table management)", call: (a) => a.getCustomersOrder(9, "1"), path: "getCustomersOrder/9/1", fixture: FIX.lines, decode: cartItemsModelFromJson, record: CartItemsModel },
  { name: "getCustomersOrder (new orders)", call: (a) => a.getCustomersOrder(9, "0"), path: "getCustomersOrder/9/0", fixture: FIX.lines, decode: cartItemsModelFromJson, record: CartItemsModel },
  { name: "getAllTableOrders (table management)", call: (a) => a.getAllTableOrders(4, 0), path: "getAllTableOrders/4/0", fixture: FIX.lines, decode: cartItemsModelFromJson, record: CartItemsModel },
  { name: "getAllTableOrders (new orders)", call: (a) => a.getAllTableOrders(4, 1), path: "getAllTableOrders/4/1", fixture: FIX.lines, decode: cartItemsModelFromJson, record: CartItemsModel },
  { name: "getAllCustomersTotal", call: (a) => a.getAllCustomersTotal(9), path: "getAllCustomersTotal/9", fixture: FIX.total, decode: cartTotalModelFromJson, record: CartTotalModel, totals: true },
  { name: "getTableTotal", call: (a) => a.getTableTotal(4), path: "getTableTotal/4", fixture: FIX.total, decode: cartTotalModelFromJson, record: CartTotalModel, totals: true },
  { name: "localgetOrders", call: (a) => a.localgetOrders(), path: "localadminGetOrders", fixture: FIX.orders, decode: orderListModelFromJson, record: OrderListModel },
  { name: "localgetOrderItem", call: (a) => a.localgetOrderItem(57), path: "localadminGetOrderItem/57", fixture: FIX.lines, decode: cartItemsModelFromJson, record: CartItemsModel },
  { name: "localgetOrderTotal", call: (a) => a.localgetOrderTotal(57), path: "localadminGetOrderTotal/57", fixture: FIX.total, decode: cartTotalModelFromJson, record: CartTotalModel, totals: true },
  { name: "kitchen allOrders", call: (_, k) => k.allOrders(), path: "getAllLocalAndApp", fixture: FIX.kitchenOrders, decode: allOrdersFromJson, record: AllOrders },
  { name: "kitchen allOrderItems", call: (_, k) => k.allOrderItems(), path: "allOrderItems", fixture: FIX.kitchenLines, decode: allOrderItemsFromJson, record: AllOrderItems },
  { name: "kitchen getAllAtt", call: (_, k) => k.getAllAtt(), path: "adminGetAllAtt", fixture: FIX.atts, decode: productAttModelListFromJson, record: ProductAttModelList },
  { name: "kitchen getAllExtra", call: (_, k) => k.getAllExtra(), path: "adminGetAllExt", fixture: FIX.extras, decode: productExtraModelListFromJson, record: ProductExtraModelList },
  { name: "kitchen getPizzaAtt", call: (_, k) => k.getPizzaAtt(), path: "adminGetAllPizzaAtt", fixture: FIX.pizza, decode: pizzaAttModelListFromJson, record: PizzaAttModelList },
];

interface ActionOp {
  name: string;
  call: Call;
  method: "GET" | "POST";
  path: string;
  /** The exact body text of a POST. */
  body?: string;
  /**
   * When set, a 226 is handed to the caller as 226; otherwise it gives undefined, like a refusal.
   */
  allow226?: boolean;
  /** A status change: any status but 200 shows the red "wrong data" bar. */
  statusChange?: boolean;
  /** Not a staff action whose loss the user must hear of (the push-id report, a forced move). */
  quiet?: boolean;
}

// prettier-ignore
const ACTIONS: ActionOp[] = [
  { name: "acceptTable", call: (a) => a.acceptTable(4), method: "GET", path: "acceptTable/4", allow226: true },
  { name: "completetable", call: (a) => a.completetable(4), method: "GET", path: "completetable/4", allow226: true },
  { name: "movetable", call: (a) => a.movetable(4, 9, 0), method: "GET", path: "movetable/4/9/0", allow226: true },
  { name: "movetable (forced)", call: (a) => a.movetable(4, 9, 1), method: "GET", path: "movetable/4/9/1", allow226: true, quiet: true },
  { name: "moveCustomer", call: (a) => a.moveCustomer(9, 4, 0), method: "GET", path: "movecustomer/9/4/0", allow226: true },
  { name: "moveCustomer (forced)", call: (a) => a.moveCustomer(9, 4, 1), method: "GET", path: "movecustomer/9/4/1", allow226: true, quiet: true },
  { name: "completecustomer", call: (a) => a.completecustomer(9), method: "GET", path: "completecustomer/9", allow226: true },
  { name: "deleteLocalItem", call: (a) => a.deleteLocalItem(31), method: "GET", path: "deleteLocalItem/31" },
  { name: "setStatus", call: (a) => a.setStatus("12", 1), method: "POST", path: "adminSetStatus", body: '{"opk":"12","status":1}', statusChange: true },
  { name: "setStatusALL", call: (a) => a.setStatusALL(9, -1, 1), method: "POST", path: "setStatusAll", body: '{"opk":9,"status":-1,"curStatus":1}', statusChange: true },
  { name: "oneid", call: (a) => a.oneid(), method: "POST", path: "adminOneid", body: '{"oneid":"dev-1"}', quiet: true },
  { name: "kitchen customSetStatus (app order)", call: (_, k) => k.customSetStatus(0, 12, 10), method: "GET", path: "customSetStatus/0/12/10", statusChange: true },
  { name: "kitchen customSetStatus (dine-in)", call: (_, k) => k.customSetStatus(1, 57, 11), method: "GET", path: "customSetStatus/1/57/11", statusChange: true },
  { name: "kitchen customSetStatus (dine-in, negative)", call: (_, k) => k.customSetStatus(1, 57, -1), method: "GET", path: "customSetStatus/1/57/-1", statusChange: true },
];

/**
 * Bars are compared field by field, so a change of text, colour, duration or language in the code
 * must be repeated here.
 */
const WRONG_DATA: SnackBar = {
  title: "Hibásan megadott adatok",
  message: "Ellenőrizze a tokent vagy válasszon erősebb jelszót",
  background: "#F44336",
  icon: "times-circle",
  durationMs: 1000,
  lang: "hu",
};

/**
 * For a call whose outcome is unknown because no answer came from the service, as opposed to
 * `WRONG_DATA`, where the service did answer and refused.
 */
const NOT_CONFIRMED: SnackBar = {
  title: "Not confirmed: no connection to the service",
  message: "",
  background: "#F44336",
  icon: "times-circle",
  durationMs: 3000,
  lang: "en",
};

/**
 * Builds new providers for each call, without a store argument, so both work on the shared session
 * store that the set-up filled.
 */
function run(call: Call): Promise<unknown> {
  return call(new ApiProvider(), new ApiProviderKitchen());
}

function expectOneRequest(method: string, path: string, body?: string): void {
  // The exact count also catches a call that is repeated or sends something extra. An omitted
  // `body` means that zero bytes are expected.
  expect(seen).toHaveLength(1);
  const [r] = seen;
  expect(r?.method).toBe(method);
  expect(r?.url).toBe(BASE + path);
  expect(r?.headers).toEqual(AUTH);
  expect(Array.from(r?.body ?? [])).toEqual(Array.from(utf8(body ?? "")));
}

async function expectFailure(p: Promise<unknown>, reason: ApiFailure): Promise<void> {
  // Turns a rejection into a value. If the promise resolves instead, `err` is undefined and the
  // next check fails, so an unexpected success cannot pass unnoticed.
  const err = await p.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(err).toBeInstanceOf(ApiRequestError);
  expect((err as ApiRequestError).reason).toBe(reason);
}

// --- fetches -----------------------------------------------------------------------------

const NOT_UTF8 = new Uint8Array([0x5b, 0x22, 0xc3, 0x28, 0x22, 0x5d]); // ["\xC3("]

describe.each(FETCHES)("$name", (op) => {
  it("200: sends GET with both headers and yields the decoded records", async () => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    reply = () => text(op.fixture);
    const result = await run(op.call);
    expectOneRequest("GET", op.path);
    expect(result).toEqual(op.decode(op.fixture));
    // A totals operation yields one record; the others yield a list, of which the first element is
    // checked.
    const first = Array.isArray(result) ? result[0] : result;
    expect(first).toBeInstanceOf(op.record);
    // Only the totals write their body to the debug log.
    expect(log.mock.calls).toEqual(op.totals ? [[op.fixture]] : []);
    expect(bars).toEqual([]);
  });

  it("200: decodes the bytes as UTF-8 whatever charset is declared", async () => {
    vi.spyOn(console, "log").mockImplementation(() => undefined);
    // The declared charset is wrong on purpose. Code that obeyed it would read the two bytes of
    // "ö" as two characters, and the result would differ from the decoded fixture.
    reply = () => text(utf8(op.fixture), 200, "application/json; charset=ISO-8859-1");
    expect(await run(op.call)).toEqual(op.decode(op.fixture));
  });

  // Totals are left out because an empty array is the wrong shape for them; the test of
  // undecodable bodies covers that case.
  if (!op.totals) {
    it("200 with an empty array yields an empty list", async () => {
      reply = () => text("[]");
      // An empty list and undefined mean different things to the caller: the service has no rows,
      // or it did not answer with 200.
      expect(await run(op.call)).toEqual([]);
    });
  }

  it.each([226, 204, 401, 404, 500])(
    "%i yields undefined, shows nothing and logs the operation and status",
    async (status) => {
      const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
      // The body is a complete, decodable fixture, so the undefined can only come from the status.
      // That includes 226 and 204, which are success codes but not 200.
      reply = () => text(op.fixture, status);
      expect(await run(op.call)).toBeUndefined();
      expectOneRequest("GET", op.path);
      expect(bars).toEqual([]);
      // The line names the operation without its identifiers: for "getCustomersOrder/9/1" and 404
      // it reads "getCustomersOrder: status 404".
      expect(log.mock.calls).toEqual([[`${op.path.split("/")[0]}: status ${status}`]]);
    },
  );

  // In `NOT_UTF8` the byte 0xC3 opens a two-byte character, but 0x28 cannot continue one. A
  // lenient decoder would put in a replacement character and get valid JSON, so this case holds
  // only if the decoding is strict.
  it("rejects a body that is not UTF-8", async () => {
    reply = () => text(NOT_UTF8);
    await expectFailure(run(op.call), "not-utf8");
  });

  it.each([
    ["not JSON", "<html>busy</html>"],
    ["truncated", op.fixture.slice(0, -3)],
    ["of the wrong shape", op.totals ? "[]" : "{}"],
  ])(
    "rejects a body that is %s with the decoding error and logs its kind only",
    async (_what, body) => {
      // The truncated body lacks the last three characters of the fixture: the orders text then
      // ends in `"customer":` and no longer parses.
      const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
      reply = () => text(body);
      await expect(run(op.call)).rejects.toBeInstanceOf(DecodeError);
      // Exactly one line is allowed, and this holds for totals too. Their body must therefore be
      // logged only after it has been decoded, or a second entry would appear here.
      expect(log.mock.calls).toEqual([[`${op.path.split("/")[0]}: failed (undecodable)`]]);
    },
  );

  it.each(DROPS)("rejects a connection dropped %s and logs it once", async (_when, drop) => {
    const log = vi.spyOn(console, "log").mockImplementation(() => undefined);
    reply = drop;
    // All four kinds of drop must give the same reason, although two of them arrive as ordinary
    // responses with a status and a JSON body.
    await expectFailure(run(op.call), "unreachable");
    expect(bars).toEqual([]);
    expect(log.mock.calls).toEqual([[`${op.path.split("/")[0]}: failed (unreachable)`]]);
  });

  it("rejects without sending anything when no token is stored", async () => {
    // `reply` needs no value here, because the call must fail before a request is made.
    sessionStore.remove("token");
    await expectFailure(run(op.call), "no-token");
    expect(seen).toEqual([]);
  });
});

// --- actions -----------------------------------------------------------------------------

describe.each(ACTIONS)("$name", (op) => {
  it.each([
    [200, 200],
    [226, op.allow226 ? 226 : undefined],
    [201, undefined],
    [400, undefined],
    [404, undefined],
    [500, undefined],
  ])("%i yields %s", async (status, expected) => {
    // The same harmless body goes with every status, so the result depends on the status alone. A
    // 201 counts as a refusal, though it is a success code.
    reply = () => text('{"detail":"x"}', status);
    expect(await run(op.call)).toBe(expected);
    expectOneRequest(op.method, op.path, op.body);
    // For a status change a 226 is a failure as well: `setStatus` answered with 226 gives
    // undefined and the red bar, while `acceptTable` returns 226 and shows nothing.
    expect(bars).toEqual(status !== 200 && op.statusChange ? [WRONG_DATA] : []);
  });

  it.each([
    ["not UTF-8", NOT_UTF8],
    ["not JSON", "<html>"],
  ])("200 with a body that is %s still yields 200", async (_what, body) => {
    reply = () => text(body);
    // An action must not depend on its body: the work is done once the service says 200, and an
    // error here would report a completed action as failed.
    expect(await run(op.call)).toBe(200);
  });

  it.each([
    ["a dropped connection", () => HttpResponse.error()],
    ["the gateway's 504", gatewayAnswer(504)],
    ["the gateway's 502", gatewayAnswer(502)],
  ])(
    `rejects %s and shows ${op.quiet ? "nothing" : "the red not-confirmed bar"}`,
    async (_what, answer) => {
      reply = answer;
      await expectFailure(run(op.call), "unreachable");
      // A status change must show this bar and not `WRONG_DATA`, even though the gateway's answer
      // has a status other than 200: nobody knows whether the service got the request.
      expect(bars).toEqual(op.quiet ? [] : [NOT_CONFIRMED]);
    },
  );

  it("after a sign-out meanwhile, a dropped connection shows nothing", async () => {
    reply = () => HttpResponse.error();
    // The order matters. The call has to read the token before it first waits, so the removal on
    // the next line falls while the request is under way. If the token were read later, the reason
    // would be "no-token" instead of "unreachable".
    const call = run(op.call);
    sessionStore.remove("token");
    await expectFailure(call, "unreachable");
    expect(bars).toEqual([]);
  });

  it("rejects without sending anything when no token is stored", async () => {
    sessionStore.remove("token");
    await expectFailure(run(op.call), "no-token");
    expect(seen).toEqual([]);
    expect(bars).toEqual([]);
  });
});

describe("a gateway in front of the service", () => {
  it.each([502, 504])(
    "its own %i counts as no connection; the service's own is a refusal",
    async (status) => {
      // The connection state is shared by all providers and outlives a test, so it is cleared
      // before its changes are followed.
      resetConnectionForTests();
      reply = gatewayAnswer(status);
      await expectFailure(new ApiProvider().getOrders(), "unreachable");
      expect(connectionState().reachable).toBe(false);

      // The same status without the marking header is an answer from the service itself. The call
      // resolves to undefined, and the connection counts as reachable again.
      reply = () => text('{"error":"x"}', status);
      expect(await new ApiProvider().getOrders()).toBeUndefined();
      expect(connectionState().reachable).toBe(true);
      reply = () => text('{"error":"x"}', status);
      expect(await new ApiProvider().setStatus("12", 1)).toBeUndefined();
      // One bar in all: the two fetches show none, and the status change was refused rather than
      // lost, so it is not `NOT_CONFIRMED`.
      expect(bars).toEqual([WRONG_DATA]);
    },
  );

  it("a marked answer of another status is the service's", async () => {
    // The header alone is not enough; it counts only together with a 502 or 504.
    reply = () => new HttpResponse("{}", { status: 404, headers: { "X-Velmora-Gateway": "1" } });
    expect(await new ApiProvider().getOrders()).toBeUndefined();
    expect(connectionState().reachable).toBe(true);
  });
});

describe("request frame", () => {
  it("reads the token at each call", async () => {
    reply = () => text("[]");
    // One provider makes both calls, so a token remembered from the constructor or from the first
    // call would be sent again and fail the test.
    const api = new ApiProvider();
    await api.getOrders();
    sessionStore.write("token", "next-token");
    await api.getOrders();
    expect(seen.map((r) => r.headers.authorization)).toEqual([
      "Token " + TOKEN,
      "Token next-token",
    ]);
  });

  it("reports an absent push id as null", async () => {
    sessionStore.remove("oneid");
    reply = () => text("");
    await new ApiProvider().oneid();
    // JSON leaves out a key whose value is undefined, which would send "{}". The absent id
    // therefore has to be turned into null first.
    expect(new TextDecoder().decode(seen[0]?.body)).toBe('{"oneid":null}');
  });

  it.each<[string, Call]>([
    ["a fraction", (a) => a.getOrderItem(1.5)],
    ["NaN", (a) => a.getOrdersStatus(Number.NaN)],
    ["infinity", (a) => a.adminGetTableCustomers(Number.POSITIVE_INFINITY)],
    ["an unsafe integer", (a) => a.getTableTotal(2 ** 53)],
    ["a numeric text", (a) => a.getOrderItem("12" as unknown as number)],
    ["a path", (a) => a.movetable(4, "9/../../adminSetStatus" as unknown as number, 0)],
    ["a query", (a) => a.deleteLocalItem("1?all=1" as unknown as number)],
    ["another mode text", (a) => a.getCustomersOrder(9, "2" as "0")],
    ["a mode text with a path", (_, k) => k.customSetStatus("1/2" as unknown as 1, 57, 11)],
    ["a fraction in a body", (a) => a.setStatus("12", 1.5)],
    ["NaN in a body", (a) => a.setStatusALL(Number.NaN, 1, 0)],
  ])("rejects %s before sending", async (_what, call) => {
    // The casts get past the compiler, so these cases need a check at run time. Negative integers
    // stay allowed, as -1 is used as a status, but 2 ** 53 is one above the largest safe integer.
    // Unchecked, "9/../../adminSetStatus" would change the path once the address is normalised,
    // and NaN would become null in a JSON body.
    await expectFailure(run(call), "bad-parameter");
    expect(seen).toEqual([]);
  });

  it("rejects a stored token that is no header value, without quoting it", async () => {
    // Line breaks are not allowed in a header value. The check on the message matters because an
    // error raised while setting a header may quote the value, and would carry the token into
    // logs.
    const bad = "abc\r\nX-Injected: yes";
    sessionStore.write("token", bad);
    const err = await new ApiProvider().getOrders().catch((e: unknown) => e);
    expect((err as ApiRequestError).reason).toBe("bad-token");
    expect(String((err as Error).message)).not.toContain("abc");
    expect(seen).toEqual([]);
  });
});

// --- sign-in -----------------------------------------------------------------------------

class RecordingStore implements SessionStore {
  readonly values = new Map<SessionKey, SessionValue>();
  /**
   * Every write in order, including repeated keys and absent values, which the final contents of
   * `values` could not show.
   */
  readonly log: [SessionKey, SessionValue | null | undefined][] = [];
  /**
   * The initial values go straight into the map, so `log` holds only what the tested code wrote.
   */
  constructor(initial: Partial<Record<SessionKey, SessionValue>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k as SessionKey, v);
  }
  read(k: SessionKey) {
    return this.values.get(k);
  }
  write(k: SessionKey, v: SessionValue | null | undefined) {
    this.log.push([k, v]);
    // As in a real removal, null and undefined delete the key, so a later `read` gives undefined,
    // while `log` keeps the value as it was passed.
    if (v === null || v === undefined) this.values.delete(k);
    else this.values.set(k, v);
  }
  remove(k: SessionKey) {
    this.write(k, undefined);
  }
  batch(writes: () => void) {
    // Runs the writes at once, one by one, so their order stays visible in `log`.
    writes();
  }
}

/**
 * `appType` is put in as raw JSON text, which lets a test send forms such as 3.0 or "3" with its
 * quotes. The number `pk` is expected in the store as the text "17", while `restID` stays a
 * number.
 */
const answer = (appType: string) =>
  `{"jwt":"${TOKEN}","pk":17,"restName":"Velmora","restID":4,"email":"a@velmora.hu","appType":${appType},"extra":[1]}`;

// The six keys of the answer, then the role the service answered, kept for start-up.
const SIX_KEYS = (appType: SessionValue | undefined): [SessionKey, SessionValue | undefined][] => [
  ["token", TOKEN],
  ["id", "17"],
  ["restName", "Velmora"],
  ["restID", 4],
  ["username", "a@velmora.hu"],
  ["appType", appType],
  ["role", appType],
];

describe("login2", () => {
  it("sends only Content-Type and the body with the stored package and push id", async () => {
    reply = () => text("", 401);
    await new ApiProvider().login2(" orders@velmora.hu ", "jelszó");
    expect(seen).toHaveLength(1);
    expect(seen[0]?.method).toBe("POST");
    expect(seen[0]?.url).toBe(BASE + "adminLogin2");
    // A token is in the store at this point, yet no authorization header may be sent with a
    // sign-in.
    expect(seen[0]?.headers).toEqual({ "content-type": JSON_CT });
    // The spaces around the name must arrive untrimmed, and the stored package travels as
    // `rest_id`.
    expect(Array.from(seen[0]?.body ?? [])).toEqual(
      Array.from(
        utf8('{"user":" orders@velmora.hu ","pass":"jelszó","rest_id":"pkg-3","oneid":"dev-1"}'),
      ),
    );
  });

  it("sends null package and push id from an empty store", async () => {
    reply = () => text("", 401);
    // Empty credentials are still sent; judging them is left to the service. The missing values
    // must be null and not dropped from the body.
    await new ApiProvider(new RecordingStore()).login2("", "");
    expect(new TextDecoder().decode(seen[0]?.body)).toBe(
      '{"user":"","pass":"","rest_id":null,"oneid":null}',
    );
  });

  it.each([
    ["0", "/navbar", false],
    ["1", "/local", false],
    ["2", "/split", false],
    ["3", "/kitchen", false],
    ["-1", "/navbar", true],
  ] as const)("appType %s: writes the keys in order and opens %s", async (appType, route, sa) => {
    reply = () => text(answer(appType));
    // Starts with the opposite of the expected flag, so a value left over from an earlier session
    // must be overwritten.
    const store = new RecordingStore({ superAdmin: !sa });
    expect(await new ApiProvider(store).login2("u", "p")).toBe(route);
    // `appType` is written twice: with the keys of the answer, and again once the role is
    // recognised. For "3" that makes nine writes, the last two being `appType` 3 and `superAdmin`
    // false.
    expect(store.log).toEqual([
      ...SIX_KEYS(Number(appType)),
      ["appType", Number(appType)],
      ["superAdmin", sa],
    ]);
    expect(bars).toEqual([]);
  });

  it.each<[string, SessionValue | undefined]>([
    ["5", 5],
    ["-2", -2],
    ['"3"', "3"],
    ["3.0", 3],
    ["1e0", 1],
    ["true", true],
    ["null", undefined],
    ["[3]", undefined],
  ])("appType %s: writes the six keys and the role, opens nothing", async (appType, stored) => {
    reply = () => text(answer(appType));
    const store = new RecordingStore({ superAdmin: true });
    expect(await new ApiProvider(store).login2("u", "p")).toBeUndefined();
    // Both 3 and 3.0 are stored as the number 3, but only the first opens a screen. A parsed
    // number cannot show that difference, so the decision has to rest on how the value is written
    // in the answer.
    expect(store.log).toEqual(SIX_KEYS(stored));
    // An unrecognised role leaves the flag as it was; it is neither set nor cleared.
    expect(store.read("superAdmin")).toBe(true);
  });

  it("stores keys missing from the answer as absent", async () => {
    reply = () => text('{"jwt":"t","appType":1}');
    const store = new RecordingStore({ restName: "old", id: "9" });
    expect(await new ApiProvider(store).login2("u", "p")).toBe("/local");
    // The old `restName` and `id` are gone, so details of an earlier account do not survive a new
    // sign-in whose answer lacks them.
    expect(Object.fromEntries(store.values)).toEqual({
      token: "t",
      appType: 1,
      role: 1,
      superAdmin: false,
    });
  });

  it.each<[string, string | Uint8Array]>([
    ["an array", "[1,2]"],
    ["a string", '"jwt"'],
    ["null", "null"],
    ["not JSON", "<html>"],
    ["empty", ""],
    ["not UTF-8", NOT_UTF8],
  ])("a 200 body that is %s stores nothing and opens nothing", async (_what, body) => {
    reply = () => text(body);
    const store = new RecordingStore();
    // Unlike a fetch, which rejects an unreadable body, sign-in resolves to undefined here. The
    // body must be checked before the first write, or part of a session would remain.
    expect(await new ApiProvider(store).login2("u", "p")).toBeUndefined();
    expect(store.log).toEqual([]);
    expect(bars).toEqual([]);
  });

  it.each([401, 403, 226, 500])(
    "%i shows the red sign-in bar and stores nothing",
    async (status) => {
      // The body is a full, valid sign-in answer, so only the status can keep it from being
      // stored.
      reply = () => text(answer("0"), status);
      const store = new RecordingStore();
      expect(await new ApiProvider(store).login2("u", "p")).toBeUndefined();
      expect(store.log).toEqual([]);
      expect(bars).toEqual([
        {
          title: "Hibás bejelentkezési adatok",
          message: "Hiba kód: " + status,
          background: "#F44336",
          icon: "times-circle",
          durationMs: 3000,
          lang: "hu",
        },
      ]);
    },
  );

  it.each(DROPS)(
    "rejects a connection dropped %s, storing and showing nothing",
    async (_w, drop) => {
      reply = drop;
      const store = new RecordingStore();
      // Sign-in leaves the message to its caller: the rejection is the only sign of the lost
      // connection.
      await expectFailure(new ApiProvider(store).login2("u", "p"), "unreachable");
      expect(store.log).toEqual([]);
      expect(bars).toEqual([]);
    },
  );
});

// --- the token never reaches the console -------------------------------------------------

describe("console output", () => {
  it("never contains the token, whatever the calls meet", async () => {
    const secret = "tok-SECRET-4e1f";
    const out: string[] = [];
    // All these methods are captured, since a leak could come through any of them.
    for (const m of ["log", "info", "warn", "error", "debug", "trace"] as const) {
      vi.spyOn(console, m).mockImplementation((...args: unknown[]) => {
        out.push(
          args
            .map((a) => (a instanceof Error ? `${a.stack} ${String(a.cause)}` : String(a)))
            .join(" "),
        );
      });
    }
    const replies: (() => Response)[] = [
      () => text(FIX.total),
      () => text(FIX.orders),
      () => text("<html>"),
      () => text(NOT_UTF8),
      () => text("", 500),
      () => text("", 226),
      () => HttpResponse.error(),
      brokenBody,
    ];
    const calls = [...FETCHES, ...ACTIONS].map((op) => op.call);
    // Each of the 8 answers meets all 38 operations, which makes 304 calls, and a sign-in closes
    // each round.
    for (const r of replies) {
      reply = r;
      // Replaces the token from the set-up, which the search below would not find.
      sessionStore.write("token", secret);
      for (const call of calls) {
        // A screen that logs whatever failure reaches it.
        await run(call).catch((e: unknown) => console.error(e));
      }
      // The sign-in answer carries the same secret as its new token, so the path that receives and
      // stores a token is searched too.
      reply = () => text(answer("-1").replace(TOKEN, secret));
      await new ApiProvider().login2("u", "p").catch((e: unknown) => console.error(e));
    }
    expect(sessionStore.read("token")).toBe(secret);
    // Guards against an empty pass: if nothing had been captured, the two searches below would
    // succeed without proving anything.
    expect(out.length).toBeGreaterThan(0);
    expect(out.filter((line) => line.includes(secret))).toEqual([]);
    // Looks for the middle part alone, so a shortened or partly masked token is found as well.
    expect(out.filter((line) => line.includes("SECRET"))).toEqual([]);
  });
});
