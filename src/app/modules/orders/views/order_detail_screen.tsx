import { useState, type ReactElement } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { ApiProvider } from "../../../../API/api_calls";
import type { CartTotalModel } from "../../../../models/index";
import { usePlatform, type UrlOpener } from "../../../../platform/platform";
import { tr } from "../../../lang/translation";
import { useNavigator } from "../../../navigation/navigator";
import { isSplit } from "../../../../session/session_store";
import { showSuccessSnackBar } from "../../../../snackbar/snack_bar";
import { colors } from "../../../ui/colors";
import { amountText } from "../../../ui/order_line";
import { useCatalogues } from "../../../ui/use_catalogues";
import { OrderDetailFrame, useLinesAndTotals, statusBar } from "../../../ui/order_detail_parts";
import type { DetailValues } from "../../../ui/order_list_card";
import {
  emptyTotals,
  subTotalRow,
  totalOfRow,
  totalsBlock,
  type TotalRow,
} from "../../../ui/totals_block";
import { statusButton, statusButtonRow, type StatusButtonLook } from "../../../ui/status_buttons";
import { UpdatePrompt } from "../../../ui/update_prompt";
import { useScreenAction } from "../../../ui/use_screen_action";

const WHITE = colors.white;
const ORANGE = colors.accent;
const RED = colors.failureRed;

export type OrderDetailScreenProps = DetailValues;

/** One app order: status actions, status bar, lines, notes, money and address, call. */
export function OrderDetailScreen({
  delivery,
  id,
  orderNumber,
  status,
  notes,
}: OrderDetailScreenProps): ReactElement {
  const [api] = useState(() => new ApiProvider());
  const navigator = useNavigator();
  const act = useScreenAction();
  const { urls } = usePlatform();
  const catalogues = useCatalogues(api);
  const { lines, totals } = useLinesAndTotals(
    id,
    (i) => api.getOrderItem(i),
    (i) => api.getOrderTotal(i),
  );
  const isDelivery = delivery === true;

  // Every tap sends its own request; each accepted one resets the navigation, provided this
  // screen and its session are still there.
  const changeStatus = (code: number) => {
    if (id === undefined) return;
    act(
      () => api.setStatus(String(id), code),
      (result) => {
        if (result !== 200) return;
        navigator.offAllNamed(isSplit() ? "/split" : "/navbar");
        showSuccessSnackBar();
      },
    );
  };

  return (
    <UpdatePrompt feed="admin">
      <OrderDetailFrame
        orderNumber={orderNumber}
        onBack={() => navigator.pop()}
        actions={
          <Box sx={{ mr: 2 }}>
            {statusButton(
              { label: tr("Cancel"), fill: "#C62828", onTap: () => changeStatus(-1) },
              BUTTON_LOOK,
            )}
          </Box>
        }
        statusButtons={statusUpdate(changeStatus)}
        statusGap={30}
        statusBar={statusBar(status, "appOrders", 5)}
        lines={lines}
        catalogues={catalogues}
        notes={notes}
        totals={
          totals
            ? gettotal(totals, isDelivery, (phone) => void launchCaller(urls, phone))
            : emptyTotals()
        }
      />
    </UpdatePrompt>
  );
}

/** Status buttons of this screen: 90 x 35, the label in white bold. */
const BUTTON_LOOK: StatusButtonLook = { width: 90, height: 35, fontSize: 14, bold: true };

/** The status buttons, in one row: Accept, Delivery, Completed. */
function statusUpdate(onTap: (code: number) => void): ReactElement {
  return statusButtonRow(
    [
      { label: tr("Accept"), fill: "#EF6C00", onTap: () => onTap(1) },
      { label: tr("Delivery"), fill: "#1565C0", onTap: () => onTap(2) },
      { label: tr("Completed"), fill: "#2E7D32", onTap: () => onTap(3) },
    ],
    BUTTON_LOOK,
  );
}

/** The money rows of an order's totals; pickup or delivery comes from the order header. */
export function totalRows(t: CartTotalModel, delivery: boolean): TotalRow[] {
  const noDeliveryPrice = t.noDeliveryPrice === true;
  let fee: string;
  if (!delivery) fee = "0";
  else if (noDeliveryPrice) fee = tr("Price not Included");
  else fee = amountText(t.delivery);
  return [
    subTotalRow(t),
    t.boxIncluded === true
      ? {
          label: tr("Packaging"),
          labelColor: WHITE,
          value: amountText(t.boxTotal),
          valueColor: WHITE,
        }
      : {
          label: tr("Packaging"),
          labelColor: WHITE,
          value: tr("Price Not Included"),
          valueColor: RED,
        },
    {
      label: delivery ? tr("delivery") : tr("Pickup"),
      labelColor: ORANGE,
      value: fee,
      valueColor: noDeliveryPrice ? RED : WHITE,
    },
    {
      label: tr("Payment Type"),
      labelColor: ORANGE,
      value: t.isCard === true ? tr("Card") : tr("Cash"),
      valueColor: ORANGE,
    },
    totalOfRow(t, "pickup", delivery),
  ];
}

/** The money and address block, with the call button. */
function gettotal(
  t: CartTotalModel,
  delivery: boolean,
  onCall: (phone: string | undefined) => void,
): ReactElement {
  const rows = totalRows(t, delivery);
  return totalsBlock(
    { strongSize: 18, padY: 4, gapUnderRule: 20 },
    rows.slice(0, 4),
    rows.slice(4),
    <>
      <Divider sx={{ borderColor: WHITE }} />
      <Box sx={{ height: 10 }} />
      <Typography
        data-testid="address-heading"
        sx={{ color: WHITE, fontSize: 20, whiteSpace: "pre" }}
      >
        {delivery ? tr("Address") : tr("Pickup")}
      </Typography>
      {delivery ? addressData(t) : pickupData(t)}
      <Box sx={{ height: 20 }} />
      {callButton(t.phone, onCall)}
      <Box sx={{ height: 10 }} />
    </>,
  );
}

function customerBlock(entries: readonly string[]): ReactElement {
  return (
    <Box data-testid="customer" sx={{ mt: 1 }}>
      {entries.map((text) => (
        <Typography
          key={text}
          sx={{ color: WHITE, fontWeight: 300, fontSize: 15.5, whiteSpace: "pre-wrap" }}
        >
          {text}
        </Typography>
      ))}
    </Box>
  );
}

/** A delivery order's customer: name, address, city, postal code, phone. */
function addressData(t: CartTotalModel): ReactElement {
  return customerBlock([
    tr("name") + (t.name ?? ""),
    tr("Address") + (t.adress ?? ""),
    tr("city") + (t.city ?? ""),
    tr("postal") + (t.zipcode ?? ""),
    tr("phone") + (t.phone ?? ""),
  ]);
}

/** A pickup order's customer: the name only. */
function pickupData(t: CartTotalModel): ReactElement {
  return customerBlock([tr("name") + (t.name ?? "")]);
}

/** The button that dials the customer: 90 % of the screen width (within the panel), 50 high. */
function callButton(
  phone: string | undefined,
  onCall: (phone: string | undefined) => void,
): ReactElement {
  return (
    <Box sx={{ display: "flex", justifyContent: "center" }}>
      <ButtonBase
        onClick={() => onCall(phone)}
        sx={{
          width: "min(90vw, 100%)",
          height: 50,
          borderRadius: "5px",
          bgcolor: "#2E7D32",
          color: WHITE,
          fontWeight: 700,
          fontSize: 17,
          whiteSpace: "pre",
        }}
      >
        {tr("call") + (phone ?? "")}
      </ButtonBase>
    </Box>
  );
}

/** Visual separators and dial characters a phone number may hold. */
const PHONE_TEXT = /^[0-9+\-.()/ *#]*[0-9][0-9+\-.()/ *#]*$/;

/**
 * The "tel:" address for a phone text, unchanged, or `undefined` when the text is
 * not a phone number (so that no other kind of address can be opened from it).
 */
export function telAddress(phone: string | undefined): string | undefined {
  return phone !== undefined && PHONE_TEXT.test(phone) ? "tel:" + phone : undefined;
}

/** Dials the phone; a failure goes to the log only. */
export async function launchCaller(urls: UrlOpener, phone: string | undefined): Promise<void> {
  const address = "tel:" + (phone ?? "");
  try {
    const tel = telAddress(phone);
    if (tel === undefined || !(await urls.canLaunch(tel))) throw new Error();
    await urls.launch(tel);
  } catch {
    console.log("Could not launch " + address);
  }
}
