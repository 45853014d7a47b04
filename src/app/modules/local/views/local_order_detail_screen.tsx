import { useRef, useState, type ReactElement } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import { ApiProvider } from "../../../../API/api_calls";
import { ApiProviderKitchen } from "../../../../API/kitchen_calls";
import type { CartTotalModel } from "../../../../models/index";
import { tr } from "../../../lang/translation";
import { useNavigator } from "../../../navigation/navigator";
import { showSuccessSnackBar } from "../../../snackbar/snack_bar";
import { colors } from "../../../ui/colors";
import {
  OrderDetailFrame,
  totalRow,
  useLinesAndTotals,
  type DetailValues,
  shownTotal,
  statusBar,
} from "../../../ui/order_detail_parts";
import { amountText, useCatalogues } from "../../../ui/order_line";
import { useScreenAction } from "../../../ui/use_screen_action";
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
  return (
    <Box sx={{ display: "flex", justifyContent: "center", px: 1 }}>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: 250,
          maxWidth: "100%",
          height: 40,
          borderRadius: "5px",
          bgcolor: SERVED_BLUE,
          color: colors.white,
          fontSize: 20,
        }}
      >
        {tr("Mark Served")}
      </ButtonBase>
    </Box>
  );
}

/** The sub-total, a hairline, and the total in orange. */
function gettotal(t: CartTotalModel, delivery: boolean): ReactElement {
  const white = colors.white;
  const orange = colors.accent;
  return (
    <Box data-testid="totals">
      {totalRow({
        label: tr("Sub Total"),
        labelColor: white,
        value: amountText(t.subTotal),
        valueColor: white,
        size: 15.5,
      })}
      <Box sx={{ height: 10 }} />
      <Divider sx={{ borderColor: "rgba(255,255,255,0.7)", borderBottomWidth: "0.5px" }} />
      <Box sx={{ height: 20 }} />
      {totalRow({
        label: tr("Total"),
        labelColor: orange,
        value: amountText(shownTotal(t, delivery)),
        valueColor: orange,
        strong: true,
        size: 16.5,
      })}
    </Box>
  );
}
