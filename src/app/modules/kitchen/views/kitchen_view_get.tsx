// The page of "/kitchen".

import { UpdatePrompt } from "../../../ui/update_prompt";
import { KitchenView } from "./kitchen_view";

export function KitchenViewGet() {
  return (
    <UpdatePrompt feed="kitchen">
      <KitchenView />
    </UpdatePrompt>
  );
}
