// Endpoint paths of the kitchen client, under the same base URL as the main client.

export const KitchenPaths = {
  allOrders: "getAllLocalAndApp",
  allOrderItems: "allOrderItems",
  getAllAtt: "adminGetAllAtt",
  getAllExtra: "adminGetAllExt",
  customSetStatus: "customSetStatus/",
} as const;
