// Stand-in for the kitchen display until it is built: its title bar and main menu.

import { PlaceholderScreen } from "../../../ui/placeholder_screen";

export function KitchenView() {
  return (
    <PlaceholderScreen name="KitchenView" title="Velmora Kitchen" menu="kitchen" bar="light" />
  );
}
