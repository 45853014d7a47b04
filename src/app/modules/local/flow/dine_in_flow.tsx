// The dine-in table flow: board, a table's customers, a customer's or the table's order lines,
// back to the customers. The only place that knows these screens and the values they hand on:
// the table and the mode travel as each screen's own `old` and as the process-wide `tableID`,
// `tableName` and `old` (memory only), which stay two separate values.

import { useMemo, type ReactElement, type ReactNode } from "react";
import { old, setOld, setTableID, setTableName, tableID } from "../../../../global";
import { useNavigator, type Navigator } from "../../../navigation/navigator";
import { lazyScreen } from "../../../ui/lazy_screen";
import { dineInHome } from "../views/screen_parts";
import { DineInFlowContext, type DineInFlowMoves } from "./use_dine_in_flow";

// The board's first screen does not wait for the screens it opens: their code comes as chunks of
// their own, fetched as soon as this module loads.
const LocalOrderCustomerScreen = lazyScreen(() =>
  import("../views/local_order_customer_screen").then((m) => m.LocalOrderCustomerScreen),
);
const LocalCustomerAllOrdersDetailsScreen = lazyScreen(() =>
  import("../views/local_customer_all_orders_details_screen").then(
    (m) => m.LocalCustomerAllOrdersDetailsScreen,
  ),
);
const GetAllTableOrderItems = lazyScreen(() =>
  import("../views/get_all_table_order_items").then((m) => m.GetAllTableOrderItems),
);

/** Provides the flow's moves to the screen inside; every screen the flow opens gets its own. */
export function DineInFlow({ children }: { children: ReactNode }): ReactElement {
  const navigator = useNavigator();
  const moves = useMemo(() => flowMoves(navigator), [navigator]);
  return <DineInFlowContext.Provider value={moves}>{children}</DineInFlowContext.Provider>;
}

/** `screen` inside the flow, as the flow opens it. */
export function inDineInFlow(screen: ReactNode): ReactElement {
  return <DineInFlow>{screen}</DineInFlow>;
}

function flowMoves(navigator: Navigator): DineInFlowMoves {
  const show = (screen: ReactNode) => navigator.replace(inDineInFlow(screen));
  const customers = (tableManagement: boolean) =>
    show(<LocalOrderCustomerScreen tableId={tableID} old={tableManagement} />);
  return {
    openCustomers(table, tableManagement) {
      setTableID(table.id);
      setTableName(table.tableName);
      setOld(tableManagement);
      show(<LocalOrderCustomerScreen tableId={table.id} old={tableManagement} />);
    },
    openCustomerLines(customerId, tableManagement) {
      setOld(tableManagement);
      show(<LocalCustomerAllOrdersDetailsScreen customerId={customerId} old={tableManagement} />);
    },
    openTableLines(tableId, tableManagement) {
      show(<GetAllTableOrderItems tableId={tableId} old={tableManagement} />);
    },
    backToCustomers: (screenMode) => customers(old ?? screenMode),
    backToNewOrders: () => customers(false),
    backToBoard: () => navigator.offAllNamed(dineInHome()),
    finishTable: () => navigator.offNamed(dineInHome()),
  };
}
