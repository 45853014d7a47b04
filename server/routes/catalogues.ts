// The option catalogues the order lines refer to.
import type { FastifyInstance } from "fastify";
import { rest, type ApiDeps } from "./context";

/**
 * No role is checked here: the role table opens these three endpoints to every signed-in account.
 * The last argument of each read picks the catalogue.
 */
export async function catalogueRoutes(api: FastifyInstance, { store }: ApiDeps): Promise<void> {
  const { reads } = store;
  api.get("/adminGetAllAtt", async (req) => reads.catalogue(rest(req), "att"));
  api.get("/adminGetAllExt", async (req) => reads.catalogue(rest(req), "extra"));
  api.get("/adminGetAllPizzaAtt", async (req) => reads.catalogue(rest(req), "pizza_att"));
}
