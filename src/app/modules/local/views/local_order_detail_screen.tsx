import { useRef, useState, type ReactElement } from "react";
import { ApiProvider } from "../../../../API/api_calls";
import { ApiProviderKitchen } from "../../../../API/kitchen_calls";
import type { CartTotalModel } from "../../../../models/index";
import { tr } from "../../../lang/translation";
import { useNavigator } from "../../../navigation/navigator";
import { showSuccessSnackBar } from "../../../../snackbar/snack_bar";
import { OrderDetailFrame, useLinesAndTotals, statusBar } from "../../../ui/order_detail_parts";
import type { DetailValues } from "../../../ui/order_list_card";
import { useCatalogues } from "../../../ui/use_catalogues";
import { subTotalRow, totalOfRow, totalsBlock } from "../../../ui/totals_block";
import { useScreenAction } from "../../../ui/use_screen_action";
import { statusButtonRow } from "../../../ui/status_buttons";
import { UpdatePrompt } from "../../../ui/update_prompt";

/** Kind of order for the kitchen client's status call: a dine-in order. */
const DINE_IN = 1;
/** "Food Served". */
const SERVED = 11;
const SERVED_BLUE = "#1565C0";

export type LocalOrderDetailScreenProps = DetailValues;

/** One dine-in order: "Mark Served", the status bar, the lines, the notes and the totals. */
export function LocalOrderDetailScreen({
  delivery,
  id,
  orderNumber,
  status,
  notes,
}: LocalOrderDetailScreenProps): ReactElement {
  const [api] = useState(() => new ApiProvider());
  const [kitchen] = useState(() => new ApiProviderKitchen());
  const navigator = useNavigator();
  const act = useScreenAction();
  const catalogues = useCatalogues(api);
  const { lines, totals } = useLinesAndTotals(
    id,
    (i) => api.localgetOrderItem(i),
    (i) => api.localgetOrderTotal(i),
  );
  // Two taps send two requests; the first success closes the screen, later ones do nothing.
  const closed = useRef(false);

  const markServed = () => {
    if (id === undefined) return;
    act(
      () => kitchen.customSetStatus(DINE_IN, id, SERVED),
      (result) => {
        if (result !== 200 || closed.current) return;
        closed.current = true;
        navigator.pop();
        showSuccessSnackBar();
      },
    );
  };

  return (
    <UpdatePrompt feed="admin">
      <OrderDetailFrame
        orderNumber={orderNumber}
        onBack={() => navigator.pop()}
        statusButtons={statusUpdate(markServed)}
        statusGap={20}
        statusBar={statusBar(status, "dineIn", 0)}
        lines={lines}
        catalogues={catalogues}
        notes={notes}
        totals={totals ? gettotal(totals, delivery === true) : null}
      />
    </UpdatePrompt>
  );
}

/** The one status button, centred: "Mark Served", whatever the order's status. */
function statusUpdate(onTap: () => void): ReactElement {
  return statusButtonRow([{ label: tr("Mark Served"), fill: SERVED_BLUE, onTap }], {
    width: 250,
    height: 40,
    fontSize: 20,
    bold: false,
  });
}

/** The sub-total, a hairline, and the total in orange. */
function gettotal(t: CartTotalModel, delivery: boolean): ReactElement {
  return totalsBlock(
    { strongSize: 16.5, gapUnderRule: 20 },
    [subTotalRow(t)],
    [totalOfRow(t, "pickup", delivery)],
  );
}
