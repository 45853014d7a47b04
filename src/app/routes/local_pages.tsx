// The dine-in module's page: the two-tab shell with its tab screens. Loaded on demand by the
// route table.

import { faHourglassHalf, faHouse } from "@fortawesome/free-solid-svg-icons";
import { tr } from "../lang/translation";
import type { TabDefinition } from "../ui/tab_shell";
import { PlaceholderScreen } from "../ui/placeholder_screen";
import { LocalView } from "../modules/local/views/local_view";

/** The dine-in shell's tabs, in order. */
export const localTabs: readonly TabDefinition[] = [
  {
    label: "Tables",
    icon: faHouse,
    screen: () => <PlaceholderScreen name="LocalTableView" menu="tables" />,
  },
  {
    label: tr("home_all"),
    icon: faHourglassHalf,
    screen: () => (
      <PlaceholderScreen name="LocalOrderScreen" title={tr("home_all")} menu="localOrders" />
    ),
  },
];

export function LocalShell() {
  return <LocalView tabs={localTabs} />;
}
