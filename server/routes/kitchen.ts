// The kitchen: the orders being cooked with their lines, and the status changes of its board
// (and of the dine-in detail's Mark Served).
import type { FastifyInstance } from "fastify";
import { customMove } from "../auth/roles";
import { conditionalList } from "./conditional";
import { acted, FLAG, ID, rest, STATUS, withParams, type ApiDeps } from "./context";

export async function kitchenRoutes(api: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { store, origin } = deps;
  const { reads, actions } = store;
  api.get("/getAllLocalAndApp", async (req, reply) =>
    conditionalList(deps, req, reply, { list: "kitchen" }, () => reads.kitchenOrders(rest(req))),
  );
  api.get("/allOrderItems", async (req, reply) =>
    conditionalList(deps, req, reply, { list: "kitchen" }, () =>
      reads.kitchenLines(rest(req), origin),
    ),
  );
  api.get<{ Params: { kind: string; id: string; status: string } }>(
    "/customSetStatus/:kind/:id/:status",
    withParams("expected kind 0 or 1, order id and a status code", {
      kind: FLAG,
      id: ID,
      status: STATUS,
    }),
    async (req, reply) => {
      const { kind, id, status } = req.params;
      // Only the moves of the table, from their statuses: a closed order stays closed.
      const move = customMove(kind, status);
      if (move === undefined) {
        return reply.code(409).send({ error: "customSetStatus does not set this status" });
      }
      const result = actions.setOrderStatus(
        rest(req),
        kind === "1" ? "local" : "app",
        Number(id),
        move.to,
        move.from,
      );
      return acted(reply, result, { missing: "order" });
    },
  );
}
