// The dine-in module's page: the two-tab shell with its tab screens. Loaded on demand by the
// route table.

import { faHourglassHalf } from "@fortawesome/free-solid-svg-icons/faHourglassHalf";
import { faHouse } from "@fortawesome/free-solid-svg-icons/faHouse";
import { tr } from "../lang/translation";
import type { TabDefinition } from "../ui/tab_shell";
import { LocalView } from "../modules/local/views/local_view";
import { inDineInFlow } from "../modules/local/flow/dine_in_flow";
import { LocalTableView } from "../modules/local/views/local_table_view";
import { LocalOrderScreen } from "../modules/local/views/local_order_screen";

/** The dine-in shell's tabs, in order. */
export const localTabs: readonly TabDefinition[] = [
  {
    label: "Tables",
    icon: faHouse,
    screen: () => inDineInFlow(<LocalTableView />),
  },
  {
    label: tr("home_all"),
    icon: faHourglassHalf,
    screen: () => <LocalOrderScreen />,
  },
];

export function LocalShell() {
  return <LocalView tabs={localTabs} />;
}
