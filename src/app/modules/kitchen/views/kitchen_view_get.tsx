// The page of "/kitchen".

import { KitchenView } from "./kitchen_view";

export function KitchenViewGet() {
  return <KitchenView />;
}
