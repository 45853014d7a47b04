// One seated customer's order lines: accept their new orders (new-orders mode) or close the
// customer (table-management mode); cancel their orders, once asked; swipe a line away to delete
// it.

import { useState, type ReactElement } from "react";
import { ApiProvider } from "../../../../API/api_calls";
import { tr } from "../../../lang/translation";
import { showSuccessSnackBar } from "../../../../snackbar/snack_bar";
import { useCatalogues } from "../../../ui/use_catalogues";
import { useLatestRequest, useRebuild } from "../../../ui/use_latest_request";
import { useScreenAction } from "../../../ui/use_screen_action";
import { useDineInFlow } from "../flow/use_dine_in_flow";
import { ACCEPT_ORANGE, CLOSE_GREEN, OrderLinesFrame, useCloseAction } from "./order_lines_frame";

export const CANCEL_CUSTOMER_TEXT = "Are you sure you wish to cancel all orders of this customer?";

export interface LocalCustomerAllOrdersDetailsScreenProps {
  customerId: number | undefined;
  /** true: table-management mode; false: new-orders mode. */
  old: boolean;
}

export function LocalCustomerAllOrdersDetailsScreen({
  customerId,
  old,
}: LocalCustomerAllOrdersDetailsScreenProps): ReactElement {
  // The initializer function runs on the first render only, so the screen keeps one `ApiProvider`
  // for as long as it is mounted.
  const [api] = useState(() => new ApiProvider());
  const flow = useDineInFlow();
  const act = useScreenAction();
  const closeAction = useCloseAction();
  const catalogues = useCatalogues(api);
  // Both requests below depend on `build`, so one `rebuild()` after a deleted line fetches the
  // lines and the totals again.
  const { build, rebuild } = useRebuild();
  // Without a customer nothing is sent. Table management asks for mode "1" and new orders for "0";
  // `GetAllTableOrderItems` passes its own operation the opposite numbers, so the two calls cannot
  // share a mode value.
  const lines = useLatestRequest(
    () =>
      customerId === undefined
        ? Promise.resolve(undefined)
        : api.getCustomersOrder(customerId, old ? "1" : "0"),
    build,
  );
  // Totals are fetched in table-management mode only, matching `showTotals={old}` below; in
  // new-orders mode the value resolves to undefined without a request.
  const totals = useLatestRequest(
    () =>
      customerId === undefined || !old
        ? Promise.resolve(undefined)
        : api.getAllCustomersTotal(customerId),
    build,
  );

  // Accept (1) or cancel (-1) all the customer's orders.
  const setAll = (status: 1 | -1) => {
    if (customerId === undefined) return;
    act(
      () => api.setStatusALL(customerId, status, old ? 1 : 0),
      (result) => {
        // On any other result the screen stays open, with neither the move nor the success bar.
        if (result !== 200) return;
        flow.backToNewOrders();
        showSuccessSnackBar();
      },
    );
  };

  const close = () => {
    if (customerId === undefined) return;
    // `backToCustomers` prefers the process-wide `old`; the prop passed here decides only when
    // that value is unset.
    closeAction(
      () => api.completecustomer(customerId),
      () => flow.backToCustomers(old),
    );
  };

  return (
    <OrderLinesFrame
      name="LocalCustomerAllOrdersDetailsScreen"
      onBack={() => flow.backToCustomers(old)}
      cancel={{ question: CANCEL_CUSTOMER_TEXT, onConfirm: () => setAll(-1) }}
      action={
        old
          ? { label: tr("Press To Close Order"), color: CLOSE_GREEN, onTap: close }
          : { label: tr("Accept"), color: ACCEPT_ORANGE, onTap: () => setAll(1) }
      }
      lines={lines.value}
      catalogues={catalogues}
      showTotals={old}
      totals={totals.value}
      deleteLine={(line) =>
        line.id === undefined ? Promise.resolve(undefined) : api.deleteLocalItem(line.id)
      }
      onLineDeleted={rebuild}
    />
  );
}
