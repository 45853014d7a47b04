// Tables and customers: the floor, a table's or customer's lines and totals, and the floor's
// actions (accept, close, move, set the status of a customer's orders).
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import type { Json } from "../store/records";
import { conditionalList } from "./conditional";
import {
  acted,
  FLAG,
  ID,
  notFound,
  POSITIVE_INTEGER,
  rest,
  STATUS_NUMBER,
  withBody,
  withParams,
  type ApiDeps,
} from "./context";

/**
 * Path parameters reach the handlers as text, so each handler converts its ids with Number and
 * compares a mode or force with "0" or "1" as strings.
 */
type Id = { Params: { id: string } };
type IdMode = { Params: { id: string; mode: string } };
type Move = { Params: { source: string; target: string; force: string } };

const TABLE_ID = withParams("table id must be a positive integer", { id: ID });
const CUSTOMER_ID = withParams("customer id must be a positive integer", { id: ID });
/**
 * Shared by both move routes as the busy text, for a move without force onto a table where
 * customers already sit.
 */
const TARGET_TABLE = "the target table has customers";

/**
 * The handlers here pass rest(req) to the store first and take it from the request, not from the
 * path or body. An id that the store does not find under it is answered as missing.
 */
export async function tableRoutes(api: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { store, origin } = deps;
  const { reads, actions } = store;
  /** The floor's lists: one counter for all, the variant names the endpoint and parameters. */
  const floor = (req: FastifyRequest, reply: FastifyReply, build: () => Json[] | FastifyReply) =>
    conditionalList(deps, req, reply, { list: "floor" }, build);

  api.get("/adminGetTables", async (req, reply) =>
    floor(req, reply, () => reads.tables(rest(req))),
  );
  // Two paths share one handler and differ only in pendingOnly: true keeps the customers who have
  // pending orders, false lists all who are seated. Without "as const" both tuple items would have
  // the type string | boolean, and path could not serve as a route.
  for (const [path, pendingOnly] of [
    ["/adminGetTableCustomers/:id", true],
    ["/adminGetTableCustomersOld/:id", false],
  ] as const) {
    api.get<Id>(path, TABLE_ID, async (req, reply) =>
      floor(req, reply, () => {
        const customers = reads.tableCustomers(rest(req), Number(req.params.id), pendingOnly);
        // Only null or undefined becomes the not-found answer. An empty array passes through, so a
        // known table without matching customers gives an empty list.
        return customers ?? notFound(reply, "table");
      }),
    );
  }
  // Table-management mode is "1" here and 0 for the table's lines below.
  api.get<IdMode>(
    "/getCustomersOrder/:id/:mode",
    withParams("expected customer id and mode 0 or 1", { id: ID, mode: FLAG }),
    async (req, reply) =>
      floor(req, reply, () => {
        // "1" asks for all open lines of the customer, "0" for the pending ones alone.
        const allOpen = req.params.mode === "1";
        const lines = reads.customerLines(rest(req), Number(req.params.id), allOpen, origin);
        return lines ?? notFound(reply, "customer");
      }),
  );
  api.get<IdMode>(
    "/getAllTableOrders/:id/:mode",
    withParams("expected table id and mode 0 or 1", { id: ID, mode: FLAG }),
    async (req, reply) =>
      floor(req, reply, () => {
        // The flag is the reverse of the customer route's: "0" gives all open lines and "1" only
        // the pending ones. Swapping the two would show the wrong lines without any error.
        const allOpen = req.params.mode === "0";
        const lines = reads.tableLines(rest(req), Number(req.params.id), allOpen, origin);
        return lines ?? notFound(reply, "table");
      }),
  );
  // The totals bypass `floor`, which handles lists, and are read afresh at each call.
  api.get<Id>("/getAllCustomersTotal/:id", CUSTOMER_ID, async (req, reply) => {
    return reads.customerTotal(rest(req), Number(req.params.id)) ?? notFound(reply, "customer");
  });
  api.get<Id>("/getTableTotal/:id", TABLE_ID, async (req, reply) => {
    return reads.tableTotal(rest(req), Number(req.params.id)) ?? notFound(reply, "table");
  });

  // A GET that writes: it accepts the table's pending orders. Only a missing table has a refusal
  // text here, since accepting has no busy case.
  api.get<Id>("/acceptTable/:id", TABLE_ID, async (req, reply) =>
    acted(reply, actions.acceptTable(rest(req), Number(req.params.id)), { missing: "table" }),
  );
  // While an order of the table is pending or cooking, the action reports busy and nobody is
  // closed; orders that are ready or served do not hold it up.
  api.get<Id>("/completetable/:id", TABLE_ID, async (req, reply) =>
    acted(reply, actions.completeTable(rest(req), Number(req.params.id)), {
      missing: "table",
      busy: "an order of the table is still pending or in the kitchen",
    }),
  );
  api.get<Id>("/completecustomer/:id", CUSTOMER_ID, async (req, reply) =>
    acted(reply, actions.completeCustomer(rest(req), Number(req.params.id)), {
      missing: "customer",
      busy: "an order of the customer is still pending or in the kitchen",
    }),
  );
  api.get<Move>(
    "/movetable/:source/:target/:force",
    withParams("expected source table id, target table id and force 0 or 1", {
      source: ID,
      target: ID,
      force: FLAG,
    }),
    async (req, reply) => {
      const { source, target, force } = req.params;
      // Only "1" forces. With /movetable/4/8/0 and customers at table 8 the answer is busy; with
      // /movetable/4/8/1 the two parties are merged at table 8.
      const result = actions.moveTable(rest(req), Number(source), Number(target), force === "1");
      return acted(reply, result, { missing: "table", busy: TARGET_TABLE });
    },
  );
  api.get<{ Params: { id: string; target: string; force: string } }>(
    "/movecustomer/:id/:target/:force",
    withParams("expected customer id, target table id and force 0 or 1", {
      id: ID,
      target: ID,
      force: FLAG,
    }),
    async (req, reply) => {
      const { id, target, force } = req.params;
      // Either id may be unknown, the customer's or the target table's, and one missing text
      // covers both.
      const result = actions.moveCustomer(rest(req), Number(id), Number(target), force === "1");
      return acted(reply, result, { missing: "customer or table", busy: TARGET_TABLE });
    },
  );
  api.post<{ Body: { opk: number; status: number; curStatus: 0 | 1 } }>(
    "/setStatusAll",
    withBody('expected {"opk": customer id, "status": a status code, "curStatus": 0 or 1}', {
      opk: POSITIVE_INTEGER,
      status: STATUS_NUMBER,
      curStatus: { type: "integer", enum: [0, 1] },
    }),
    async (req, reply) => {
      const { opk, status, curStatus } = req.body;
      // The body is JSON, so its numbers need no conversion. curStatus 1 changes all open orders
      // of the customer, and 0 only those still pending.
      const result = actions.setCustomerStatus(rest(req), opk, status, curStatus === 1);
      return acted(reply, result, { missing: "customer" });
    },
  );
}
