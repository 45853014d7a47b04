// Endpoint paths of the kitchen client, under the same base URL as the main client.

export const KitchenPaths = {
  allOrders: "getAllLocalAndApp",
  allOrderItems: "allOrderItems",
  getAllAtt: "adminGetAllAtt",
  getAllExtra: "adminGetAllExt",
  getPizzaAtt: "adminGetAllPizzaAtt",
  customSetStatus: "customSetStatus/",
} as const;
