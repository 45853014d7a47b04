// Every order line of one table: accept the table's new orders (new-orders mode) or close the
// table (table-management mode); cancel the orders of every customer at it; delete lines.

import { useState, type ReactElement } from "react";
import { ApiProvider } from "../../../../API/api_calls";
import { lostTogether } from "../../../../API/api_frame";
import { tr } from "../../../lang/translation";
import { showSuccessSnackBar } from "../../../../snackbar/snack_bar";
import { useCatalogues } from "../../../ui/use_catalogues";
import { useLatestRequest, useRebuild } from "../../../ui/use_latest_request";
import { useScreenAction } from "../../../ui/use_screen_action";
import { useDineInFlow } from "../flow/use_dine_in_flow";
import {
  CANCEL_RED,
  CLOSE_GREEN,
  OrderLinesFrame,
  showErrorCodeBar,
  useCloseAction,
} from "./order_lines_frame";

export const CANCEL_TABLE_TEXT = "Are you sure you wish to cancel all orders of this table?";

export interface GetAllTableOrderItemsProps {
  tableId: number | undefined;
  /** true: table-management mode; false: new-orders mode. */
  old: boolean;
}

/** How cancelling the whole table ended. */
type CancelOutcome = "done" | "nothing" | "no-list" | "refused";

export function GetAllTableOrderItems({ tableId, old }: GetAllTableOrderItemsProps): ReactElement {
  const [api] = useState(() => new ApiProvider());
  const flow = useDineInFlow();
  const act = useScreenAction();
  const closeAction = useCloseAction();
  const catalogues = useCatalogues(api);
  const { build, rebuild } = useRebuild();
  const lines = useLatestRequest(
    () =>
      tableId === undefined
        ? Promise.resolve(undefined)
        : api.getAllTableOrders(tableId, old ? 0 : 1),
    build,
  );
  const totals = useLatestRequest(
    () => (tableId === undefined ? Promise.resolve(undefined) : api.getTableTotal(tableId)),
    build,
  );

  const leave = () => flow.finishTable();

  const accept = () => {
    if (tableId === undefined) return;
    act(
      () => api.acceptTable(tableId),
      (result) => {
        if (result !== 200) return;
        leave();
        showSuccessSnackBar();
      },
    );
  };

  const close = () => {
    if (tableId !== undefined) closeAction(() => api.completetable(tableId), leave);
  };

  // No operation cancels a whole table: cancel every customer's orders, one request each, as the
  // customer's own Cancel does.
  const cancelTable = async (id: number): Promise<CancelOutcome> => {
    const customers = await (old
      ? api.adminGetTableCustomersOld(id)
      : api.adminGetTableCustomers(id));
    if (!customers) return "no-list";
    if (customers.length === 0) return "nothing";
    // One staff action: one "not confirmed" bar, however many of its requests are lost.
    const together = lostTogether();
    const results = await Promise.allSettled(
      customers.map((c) =>
        c.id === undefined
          ? Promise.resolve(undefined)
          : api.setStatusALL(c.id, -1, old ? 1 : 0, together),
      ),
    );
    return results.every((r) => r.status === "fulfilled" && r.value === 200) ? "done" : "refused";
  };

  const cancel = () => {
    if (tableId === undefined) return;
    act(
      () => cancelTable(tableId),
      (result) => {
        if (result === "done") {
          leave();
          showSuccessSnackBar();
        } else if (result === "no-list") {
          showErrorCodeBar(undefined);
        } else if (result === "refused") {
          // The client has shown its bar for each refusal; show what is left.
          rebuild();
        }
      },
    );
  };

  return (
    <OrderLinesFrame
      name="GetAllTableOrderItems"
      onBack={() => flow.backToCustomers(old)}
      cancel={{ question: CANCEL_TABLE_TEXT, onConfirm: cancel }}
      action={
        old
          ? { label: tr("Press To Close Table Orders"), color: CANCEL_RED, onTap: close }
          : { label: tr("Press To Accept Table Orders"), color: CLOSE_GREEN, onTap: accept }
      }
      lines={lines.value}
      catalogues={catalogues}
      showTotals
      totals={totals.value}
      deleteLine={(line) =>
        line.id === undefined ? Promise.resolve(undefined) : api.deleteLocalItem(line.id)
      }
      onLineDeleted={rebuild}
    />
  );
}
