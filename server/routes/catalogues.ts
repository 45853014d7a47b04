// The option catalogues the order lines refer to.
import type { FastifyInstance } from "fastify";
import { rest, type ApiDeps } from "./context";

export function catalogueRoutes(api: FastifyInstance, { store }: ApiDeps): void {
  const { reads } = store;
  // These three are open to every signed-in role. They bypass conditionalList, so each request
  // reads the store and gets no validator or 304.
  api.get("/adminGetAllAtt", async (req) => reads.catalogue(rest(req), "att"));
  api.get("/adminGetAllExt", async (req) => reads.catalogue(rest(req), "extra"));
  api.get("/adminGetAllPizzaAtt", async (req) => reads.catalogue(rest(req), "pizza_att"));
}
