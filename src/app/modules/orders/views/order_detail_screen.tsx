import { useState, type ReactElement, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { ApiProvider } from "../../../../API/api_calls";
import type { CartTotalModel } from "../../../../models/index";
import { usePlatform, type UrlOpener } from "../../../../platform/platform";
import { tr } from "../../../lang/translation";
import { useNavigator } from "../../../navigation/navigator";
import { isSplit } from "../../../session/session_store";
import { showSuccessSnackBar } from "../../../snackbar/snack_bar";
import { colors } from "../../../ui/colors";
import { amountText, useCatalogues } from "../../../ui/order_line";
import {
  OrderDetailFrame,
  totalRow,
  type TotalRowLook,
  useLinesAndTotals,
  type DetailValues,
  shownTotal,
  statusBar,
} from "../../../ui/order_detail_parts";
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
        actions={<Box sx={{ mr: 2 }}>{button("Cancel", -1, "#C62828", changeStatus)}</Box>}
        statusButtons={statusUpdate(changeStatus)}
        statusGap={30}
        statusBar={statusBar(status, "appOrders", 5)}
        lines={lines}
        catalogues={catalogues}
        notes={notes}
        totals={
          totals ? (
            gettotal(totals, isDelivery, (phone) => void launchCaller(urls, phone))
          ) : (
            <Box data-testid="totals-empty" />
          )
        }
      />
    </UpdatePrompt>
  );
}

/** The status buttons, in one row: Accept, Delivery, Completed. */
function statusUpdate(onTap: (code: number) => void): ReactElement {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "space-evenly", gap: 1, px: 1 }}>
      {button("Accept", 1, "#EF6C00", onTap)}
      {button("Delivery", 2, "#1565C0", onTap)}
      {button("Completed", 3, "#2E7D32", onTap)}
    </Box>
  );
}

/** A status button: 90 x 35, the fill colour, the label in white bold. */
function button(
  labelKey: string,
  code: number,
  fill: string,
  onTap: (code: number) => void,
): ReactElement {
  return (
    <ButtonBase
      onClick={() => onTap(code)}
      sx={{
        width: 90,
        height: 35,
        flexShrink: 0,
        borderRadius: "5px",
        bgcolor: fill,
        color: WHITE,
        fontWeight: 700,
        fontSize: 14,
      }}
    >
      {tr(labelKey)}
    </ButtonBase>
  );
}

type TotalRow = Omit<TotalRowLook, "size">;

/** The money rows of an order's totals; pickup or delivery comes from the order header. */
export function totalRows(t: CartTotalModel, delivery: boolean): TotalRow[] {
  const noDeliveryPrice = t.noDeliveryPrice === true;
  let fee: string;
  if (!delivery) fee = "0";
  else if (noDeliveryPrice) fee = tr("Price not Included");
  else fee = amountText(t.delivery);
  const total = shownTotal(t, delivery);
  return [
    { label: tr("Sub Total"), labelColor: WHITE, value: amountText(t.subTotal), valueColor: WHITE },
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
    {
      label: tr("Total"),
      labelColor: ORANGE,
      value: amountText(total),
      valueColor: ORANGE,
      strong: true,
    },
  ];
}

function row(r: TotalRow): ReactNode {
  return totalRow({ ...r, size: r.strong ? 18 : 15.5, padY: 4 });
}

/** The money and address block, with the call button. */
function gettotal(
  t: CartTotalModel,
  delivery: boolean,
  onCall: (phone: string | undefined) => void,
): ReactElement {
  const rows = totalRows(t, delivery);
  return (
    <Box data-testid="totals">
      {rows.slice(0, 4).map(row)}
      <Box sx={{ height: 10 }} />
      <Divider sx={{ borderColor: "rgba(255,255,255,0.7)", borderBottomWidth: "0.5px" }} />
      <Box sx={{ height: 20 }} />
      {rows.slice(4).map(row)}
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
    </Box>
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
