// The customers seated at one table, in the mode the board opened it in: each opens its own
// order lines, "VIEW ALL ORDERS" opens the table's, and a long press moves a customer.

import { useEffect, useState, type ReactElement } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { faChevronRight } from "@fortawesome/free-solid-svg-icons/faChevronRight";
import { FaIcon } from "../../../ui/fa_icon";
import { ApiProvider } from "../../../../API/api_calls";
import type { TableCustomersModel } from "../../../../models/index";
import { tr } from "../../../lang/translation";
import { useScreenBack } from "../../../navigation/navigator";
import { colors } from "../../../ui/colors";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import { ScreenFrame } from "../../../ui/screen_frame";
import { UpdatePrompt } from "../../../ui/update_prompt";
import { safeCall, useLatestRequest, useRebuild } from "../../../ui/use_latest_request";
import { usePushId } from "../../../ui/use_push_id";
import { WaitingIndicator } from "../../../ui/waiting_indicator";
import { useDineInFlow } from "../flow/use_dine_in_flow";
import { useMoveDialogs } from "./move_dialogs";
import { ScreenMark } from "./screen_parts";
import { BackArrow } from "../../../ui/order_detail_parts";
import { usePress } from "./use_press";
import { useKeyboardActions } from "./use_keyboard_actions";
import { useRefreshOnVisible } from "../../../ui/use_refresh_on_visible";
import { useLiveRefresh } from "../../../ui/use_live_refresh";

const VIEW_ALL_GREEN = "#388E3C";

export interface LocalOrderCustomerScreenProps {
  /**
   * While this is undefined no customers are requested and the waiting indicator stays.
   */
  tableId: number | undefined;
  /** true: table-management mode; false: new-orders mode. */
  old: boolean;
}

export function LocalOrderCustomerScreen({
  tableId,
  old,
}: LocalOrderCustomerScreenProps): ReactElement {
  // The state initialiser runs once, so `api` keeps its identity between renders. The effect below
  // lists it as a dependency and would run on every render if it changed.
  const [api] = useState(() => new ApiProvider());
  const flow = useDineInFlow();
  const { build, rebuild, rebuildWhenDone } = useRebuild();

  usePushId();
  // Becoming visible, a live "tables" event and a completed move all go through the same
  // `rebuild`, so each of them fetches the customers again and reports the push id again.
  useRefreshOnVisible(rebuild);
  useLiveRefresh("tables", rebuild);
  // The first load and the pull to refresh share this function, so both ask the endpoint of the
  // current mode.
  const fetchCustomers = () => {
    if (tableId === undefined) return Promise.resolve(undefined);
    return old ? api.adminGetTableCustomersOld(tableId) : api.adminGetTableCustomers(tableId);
  };
  const customers = useLatestRequest(fetchCustomers, build);
  // The report is repeated for every build, not just on mount. Its failure is swallowed because
  // nothing on the screen depends on the outcome, and an uncaught rejection would surface as an
  // error.
  useEffect(() => {
    safeCall(() => api.oneid()).catch(() => undefined);
  }, [api, build]);

  // The type argument is the customer id that `moves.start` receives and `move` gets back. A move
  // is first tried with force 0; on 226 the user is asked, and a confirmed move is sent with force
  // 1. `rebuild` then brings the list up to date.
  const moves = useMoveDialogs<number>({
    loadTables: () => api.adminGetTables(),
    move: (customer, target, force) => api.moveCustomer(customer, target, force),
    onMoved: rebuild,
    look: "filled",
    waiting: "empty",
  });

  // The device's Back does what the back arrow does.
  const back = () => flow.backToBoard();
  // Sharing `back` with the arrow keeps both ways out leading to the same place. An open move
  // dialog takes the device's Back before this handler does.
  useScreenBack(back);

  // The mode goes along with the id, so the lines open in the mode this list is showing.
  const openCustomer = (c: TableCustomersModel) => flow.openCustomerLines(c.id, old);

  // The test is for a value, not for entries: an empty array is truthy and still shows the button
  // and the pull area, while undefined shows the indicator. A pull sends its own request first and
  // rebuilds when that is done, so it costs two requests, and the cards come from the second.
  const body = customers.value ? (
    <PullToRefresh onRefresh={() => rebuildWhenDone(safeCall(fetchCustomers))}>
      <Box sx={{ display: "flex", justifyContent: "center", pt: 2, pb: 1.5 }}>
        <ButtonBase
          onClick={() => flow.openTableLines(tableId, old)}
          sx={{
            bgcolor: VIEW_ALL_GREEN,
            color: colors.white,
            fontWeight: 700,
            // Large text (19 px bold), so that white on this green reads well enough.
            fontSize: 19,
            borderRadius: "5px",
            px: 3,
            height: 40,
          }}
        >
          VIEW ALL ORDERS
        </ButtonBase>
      </Box>
      <Divider sx={{ borderColor: colors.accent }} />
      {customers.value.map((c, i) =>
        orderItem(
          c,
          openCustomer,
          (x) => x.id !== undefined && moves.start(x.id),
          `${i}:${c.id ?? ""}`,
        ),
      )}
    </PullToRefresh>
  ) : (
    <WaitingIndicator color="orange" />
  );

  // The dialogs stand beside `body`, not inside it, so they are not unmounted if the body switches
  // between the list and the indicator.
  return (
    <UpdatePrompt feed="admin">
      <ScreenMark name="LocalOrderCustomerScreen">
        <ScreenFrame
          leading={<BackArrow onBack={back} size={24} />}
          title={tr("Customers")}
          stale={{ sources: [customers] }}
        >
          {body}
          {moves.dialogs}
        </ScreenFrame>
      </ScreenMark>
    </UpdatePrompt>
  );
}

/** One customer's card: the name, the red tag with the table's name, a forward arrow. */
function orderItem(
  customer: TableCustomersModel,
  onTap: (c: TableCustomersModel) => void,
  onLongPress: (c: TableCustomersModel) => void,
  key: string,
): ReactElement {
  // The key combines position and id, as in "0:11" and "1:12", so customers without an id, or with
  // the same one, still get distinct keys. A separate component is needed because its hooks must
  // belong to one row, whatever the length of the list.
  return <OrderItem key={key} customer={customer} onTap={onTap} onLongPress={onLongPress} />;
}

function OrderItem({
  customer,
  onTap,
  onLongPress,
}: {
  customer: TableCustomersModel;
  onTap: (c: TableCustomersModel) => void;
  onLongPress: (c: TableCustomersModel) => void;
}): ReactElement {
  // A customer without an id cannot be opened or moved.
  const usable = customer.id !== undefined;
  // Undefined handlers back up the `disabled` flag below, so a card without an id reacts to
  // neither a tap nor a hold.
  const press = usePress(
    usable ? () => onTap(customer) : undefined,
    usable ? () => onLongPress(customer) : undefined,
  );
  // `onMenu` gives keyboard users the action that otherwise needs a long press. These props are
  // spread after those of `press`, so they win where both define the same handler.
  const keys = useKeyboardActions({ onMenu: usable ? () => onLongPress(customer) : undefined });
  return (
    <ButtonBase
      component="div"
      role="button"
      data-testid="customer-card"
      disabled={!usable}
      {...press}
      {...keys}
      sx={{
        display: "block",
        width: "100%",
        textAlign: "left",
        userSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: "16px" }}>
        <Typography
          data-testid="customer-name"
          sx={{ color: colors.white, fontSize: 18, minWidth: 0, overflowWrap: "anywhere" }}
        >
          {customer.username ?? ""}
        </Typography>
        <Box
          data-testid="table-tag"
          sx={{
            width: 90,
            height: 35,
            flexShrink: 0,
            borderRadius: "5px",
            bgcolor: colors.failureRed,
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            overflow: "hidden",
          }}
        >
          <Typography
            component="span"
            sx={{ color: colors.white, fontWeight: 700, fontSize: 14, whiteSpace: "nowrap" }}
          >
            {customer.tableName ?? ""}
          </Typography>
        </Box>
        <Box sx={{ flex: 1 }} />
        <FaIcon icon={faChevronRight} fixedWidth style={{ color: colors.white, fontSize: 15 }} />
      </Box>
      <Divider sx={{ borderColor: "rgba(255,255,255,0.7)", borderBottomWidth: "0.5px" }} />
    </ButtonBase>
  );
}
