// The kitchen: the orders being cooked with their lines, and the status changes of its board
// (and of the dine-in detail's Mark Served).
import type { FastifyInstance } from "fastify";
import { ACCEPTED, FOOD_READY } from "../store/sql";
import { conditionalList } from "./conditional";
import { acted, FLAG, ID, rest, STATUS, withParams, type ApiDeps } from "./context";

export function kitchenRoutes(api: FastifyInstance, deps: ApiDeps): void {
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
      const status = Number(req.params.status);
      // Undo takes back a Food Ready only: a completed, served or canceled order stays closed.
      const from = status === ACCEPTED ? FOOD_READY : undefined;
      const kind = req.params.kind === "1" ? "local" : "app";
      const result = actions.setOrderStatus(rest(req), kind, Number(req.params.id), status, from);
      return acted(reply, result, { missing: "order" });
    },
  );
}
