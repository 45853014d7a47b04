// Dine-in orders: the list, an order's lines and total, and deleting a line.
import type { FastifyInstance } from "fastify";
import { conditionalList } from "./conditional";
import { acted, ID, notFound, rest, withParams, type ApiDeps } from "./context";

/**
 * Registers four GET routes over the store, each handing it what rest takes from the request. The
 * list is answered through conditionalList, while the two reads of a single order turn a nullish
 * result into the notFound reply. The deletion takes the id of a line, not of an order, and leaves
 * the answer to acted.
 */
type Id = { Params: { id: string } };

const ORDER_ID = withParams("order id must be a positive integer", { id: ID });

export async function dineInRoutes(api: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { store, origin } = deps;
  const { reads, actions } = store;
  api.get("/localadminGetOrders", async (req, reply) =>
    conditionalList(deps, req, reply, { list: "localOrders", windowed: true }, () =>
      reads.localOrders(rest(req)),
    ),
  );
  api.get<Id>("/localadminGetOrderItem/:id", ORDER_ID, async (req, reply) => {
    const lines = reads.orderLines(rest(req), "local", Number(req.params.id), origin);
    return lines ?? notFound(reply, "dine-in order");
  });
  api.get<Id>("/localadminGetOrderTotal/:id", ORDER_ID, async (req, reply) => {
    const total = reads.orderTotal(rest(req), "local", Number(req.params.id));
    // With ?? only null or undefined becomes notFound, so a total of 0 is still sent as the
    // answer.
    return total ?? notFound(reply, "dine-in order");
  });
  api.get<Id>(
    "/deleteLocalItem/:id",
    withParams("line id must be a positive integer", { id: ID }),
    async (req, reply) =>
      acted(reply, actions.deleteLocalLine(rest(req), Number(req.params.id)), {
        missing: "dine-in order line",
      }),
  );
}
