// Two restaurants on one service: each one's lists, validators, 304s, kept answers and change
// events stay its own, even while both lists' counters stand at the same number.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  addSecondRestaurant,
  openStream,
  SECOND_OFFSET,
  SECOND_RESTAURANT,
  startServer,
  type Harness,
} from "../testing";

let h: Harness;
/**
 * Admin tokens by restaurant number.
 */
const admin: Record<number, string> = {};

beforeAll(async () => {
  h = await startServer({ now: () => Date.UTC(2026, 10, 20, 18) });
  // Must come before the second login, which needs the accounts this adds.
  addSecondRestaurant(h.dbPath);
  admin[1] = await h.login("admin");
  admin[SECOND_RESTAURANT] = await h.login("admin", SECOND_RESTAURANT);
});

afterAll(async () => {
  await h.close();
});

/** A table with seated customers and one of them, in the restaurant. */
function seated(restaurant: number): { table: number; guest: number } {
  // Takes the lowest seated customer who has an order, because the tests expect a non-empty list
  // for the table and for the customer.
  return h.query<{ table: number; guest: number }>(
    `SELECT g.table_id AS "table", g.id AS guest FROM guests g
     WHERE g.left_at IS NULL AND g.restaurant = ?
       AND EXISTS (SELECT 1 FROM orders o WHERE o.guest_id = g.id)
     ORDER BY g.id LIMIT 1`,
    restaurant,
  )[0]!;
}

/**
 * The order is the same for both restaurants, so one index names the same list in each. The last
 * three paths depend on the ids passed in.
 */
const lists = (i: { table: number; guest: number }) => [
  "adminGetOrders",
  "adminGetOrdersStatus/3",
  "localadminGetOrders",
  "getAllLocalAndApp",
  "allOrderItems",
  "adminGetTables",
  `adminGetTableCustomersOld/${i.table}`,
  `getAllTableOrders/${i.table}/0`,
  `getCustomersOrder/${i.guest}/1`,
];

function get(path: string, token: string, tag?: string): Promise<Response> {
  return fetch(`${h.base}/api/${path}`, {
    headers: {
      authorization: `Token ${token}`,
      "accept-encoding": "br, gzip",
      ...(tag === undefined ? {} : { "if-none-match": tag }),
    },
  });
}

/** The identifiers of an answer's records: the second restaurant's are SECOND_OFFSET higher. */
const ids = async (res: Response) => ((await res.json()) as { id: number }[]).map((r) => r.id);

describe("lists of two restaurants", () => {
  it("the fixture gives the second restaurant its own rows", () => {
    const count = (restaurant: number) =>
      h.query<{ n: number }>(
        `SELECT COUNT(*) AS n FROM orders WHERE restaurant = ?`,
        restaurant,
      )[0]!.n;
    // Equal row counts are the ground for comparing the two restaurants' lists id by id further
    // on.
    expect(count(SECOND_RESTAURANT)).toBe(count(1));
    expect(count(1)).toBeGreaterThan(0);
  });

  // The cases are made before the server has started, when no real ids can be read. The zeros
  // serve only to count the paths; each test gets its own ids and picks path n.
  it.each(lists({ table: 0, guest: 0 }).map((_, n) => n))(
    "list %i: each restaurant gets its own answer, validator and 304, the other's kept answer never",
    async (n) => {
      const one = lists(seated(1))[n]!;
      const two = lists(seated(SECOND_RESTAURANT))[n]!;
      // The first restaurant asks first, so that its answer is the one kept.
      const first = await get(one, admin[1]!);
      expect(first.status, one).toBe(200);
      const firstIds = await ids(first);
      const second = await get(two, admin[SECOND_RESTAURANT]!);
      expect(second.status, two).toBe(200);
      const secondIds = await ids(second);
      expect(firstIds.length).toBeGreaterThan(0);
      // The same records in the same order, shifted: id 5 in the first restaurant must appear as 5
      // + SECOND_OFFSET in the second. A kept answer handed to the wrong restaurant would show
      // unshifted ids.
      expect(secondIds).toEqual(firstIds.map((id) => id + SECOND_OFFSET));
      const [tag1, tag2] = [first.headers.get("etag")!, second.headers.get("etag")!];
      expect(tag2).not.toBe(tag1);
      expect((await get(two, admin[SECOND_RESTAURANT]!, tag2)).status).toBe(304);
      expect((await get(one, admin[1]!, tag1)).status).toBe(304);
      // Another restaurant's validator is no validator here.
      const crossed = await get(two, admin[SECOND_RESTAURANT]!, tag1);
      expect(crossed.status).toBe(200);
      expect(await ids(crossed)).toEqual(secondIds);
      // The first six paths hold no ids and are equal for both restaurants, so this check runs
      // only for the table and customer lists.
      if (one !== two) {
        // The first restaurant's table or customer is unknown to the second.
        expect((await get(one, admin[SECOND_RESTAURANT]!)).status).toBe(404);
      }
    },
  );

  it("a write in one restaurant moves its lists' validators, not the other's", async () => {
    // Both validators are taken before the write, so that each can be tried after it.
    const before1 = await get("adminGetOrders", admin[1]!);
    const before2 = await get("adminGetOrders", admin[SECOND_RESTAURANT]!);
    // A pending order is needed for status 1 to be a real change.
    const order = h.query<{ id: number }>(
      `SELECT id FROM orders WHERE kind = 'app' AND restaurant = ? AND status = 0 LIMIT 1`,
      SECOND_RESTAURANT,
    )[0]!;
    const set = await h.post(
      "adminSetStatus",
      { opk: String(order.id), status: 1 },
      admin[SECOND_RESTAURANT],
    );
    expect(set.status).toBe(200);
    expect((await get("adminGetOrders", admin[1]!, before1.headers.get("etag")!)).status).toBe(304);
    const after2 = await get(
      "adminGetOrders",
      admin[SECOND_RESTAURANT]!,
      before2.headers.get("etag")!,
    );
    expect(after2.status).toBe(200);
    // A new validator alone could hide an old body, so the written status is looked up in the
    // answer too.
    const shown = ((await after2.json()) as { id: number; status: number }[]).find(
      (o) => o.id === order.id,
    );
    expect(shown?.status).toBe(1);
  });
});

describe("change streams of two restaurants", () => {
  it("a stream of one restaurant hears nothing of the other's writes", async () => {
    const mine = await openStream(h.base, admin[1]!);
    const theirs = await openStream(h.base, admin[SECOND_RESTAURANT]!);
    // Both streams must have opened before the first write; a change sent earlier could be missed
    // and the waits below would not end as expected.
    await mine.until((t) => t.startsWith(": open"));
    await theirs.until((t) => t.startsWith(": open"));
    // The write test above already moved one pending order to 1, so the fixture must still hold
    // another.
    const order = h.query<{ id: number }>(
      `SELECT id FROM orders WHERE kind = 'app' AND restaurant = ? AND status = 0 LIMIT 1`,
      SECOND_RESTAURANT,
    )[0]!;
    // The second restaurant's accept changes its app orders and kitchen ...
    const set = await h.post(
      "adminSetStatus",
      { opk: String(order.id), status: 1 },
      admin[SECOND_RESTAURANT],
    );
    expect(set.status).toBe(200);
    await theirs.until((t) => t.includes("event: changes"));
    // Joining, splitting and sorting makes the check independent of whether the names came in one
    // event or several, and of their order.
    expect(theirs.events().join(" ").split(" ").sort()).toEqual(["appOrders", "kitchen"]);
    // ... and a dine-in order of the first restaurant changes other lists, which it hears.
    expect((await h.post("/__test/order", { kind: "local" })).status).toBe(200);
    await mine.until((t) => t.includes("event: changes"));
    // Checked after both writes, so a leak of the second restaurant's change would show here as
    // appOrders or kitchen.
    expect(mine.events().join(" ").split(" ").sort()).toEqual(["localOrders", "tables"]);
    // Ends both streams before afterAll closes the server.
    await Promise.all([mine.cancel(), theirs.cancel()]);
  });
});
