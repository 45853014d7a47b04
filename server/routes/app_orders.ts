// App orders: the lists, an order's lines and total, and the status the app-orders staff set.
import type { FastifyInstance } from "fastify";
import {
  acted,
  ID,
  notFound,
  rest,
  STATUS,
  STATUS_NUMBER,
  withBody,
  withParams,
  type ApiDeps,
} from "./context";
import { conditionalList } from "./conditional";

/** The app-order lists: their closed orders leave them with the list window. */
const APP_ORDERS = { list: "appOrders", windowed: true } as const;

/**
 * Both per-order reads share this check. An id that does not fit is answered by the API scope's
 * error handler before the route's function runs, so Number on the id needs no test of its own.
 */
const ORDER_ID = withParams("order id must be a positive integer", { id: ID });

export async function appOrderRoutes(api: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { store, origin } = deps;
  const { reads, actions } = store;
  api.get("/adminGetOrders", async (req, reply) =>
    conditionalList(deps, req, reply, APP_ORDERS, () => reads.appOrders(rest(req))),
  );
  api.get<{ Params: { status: string } }>(
    "/adminGetOrdersStatus/:status",
    withParams("unknown status code", { status: STATUS }),
    async (req, reply) => {
      // The checked parameter is still text, so "10" becomes the number 10 here.
      const status = Number(req.params.status);
      return conditionalList(deps, req, reply, APP_ORDERS, () =>
        reads.appOrders(rest(req), status),
      );
    },
  );
  api.get<{ Params: { id: string } }>("/adminGetOrderItem/:id", ORDER_ID, async (req, reply) => {
    const lines = reads.orderLines(rest(req), "app", Number(req.params.id), origin);
    // Only null or undefined turns into the not-found answer, so an order whose lines are an empty
    // list still answers with that list.
    return lines ?? notFound(reply, "order");
  });
  api.get<{ Params: { id: string } }>("/adminGetOrderTotal/:id", ORDER_ID, async (req, reply) => {
    return reads.orderTotal(rest(req), "app", Number(req.params.id)) ?? notFound(reply, "order");
  });
  api.post<{ Body: { opk: string; status: number } }>(
    "/adminSetStatus",
    withBody('expected {"opk": order id as text, "status": a status code}', {
      opk: ID,
      status: STATUS_NUMBER,
    }),
    async (req, reply) => {
      const { opk, status } = req.body;
      // The kind is fixed to "app", so the id of a dine-in order counts as missing and nothing is
      // changed. The body carries opk as text and status as a number, which is why just one is
      // converted.
      const result = actions.setOrderStatus(rest(req), "app", Number(opk), status);
      return acted(reply, result, { missing: "order" });
    },
  );
}
