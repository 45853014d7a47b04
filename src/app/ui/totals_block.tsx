// The totals block of the screens that show an order's money: rows of label and value, a rule,
// the rows under it; each screen hands in its rows and the rule for its Total.

import type { ReactElement, ReactNode } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { CartTotalModel } from "../../models/index";
import { tr } from "../lang/translation";
import { colors } from "./colors";
import { amountText } from "./order_line";

/**
 * When the Total row takes the delivery fee off "total": "always" (a seated customer's or a
 * table's lines), or "pickup" (an order's detail: only for a pickup order).
 */
export type TotalRule = "always" | "pickup";

/**
 * The amount the Total row shows under `rule`; `delivery` is the order header's flag. An absent
 * fee takes nothing off; an absent `total` gives no amount.
 */
export function shownTotal(
  t: CartTotalModel,
  rule: TotalRule,
  delivery: boolean,
): number | undefined {
  if (t.total === undefined) return undefined;
  const takeOff = rule === "always" || !delivery;
  return takeOff ? t.total - (t.delivery ?? 0) : t.total;
}

/** One row of the totals: label and value, ends pushed apart. */
export interface TotalRow {
  label: string;
  labelColor: string;
  value: string;
  valueColor: string;
  /** Bold label and value (else light label, medium value). */
  strong?: boolean;
}

/** "Sub Total" in white. */
export function subTotalRow(t: CartTotalModel): TotalRow {
  return {
    label: tr("Sub Total"),
    labelColor: colors.white,
    value: amountText(t.subTotal),
    valueColor: colors.white,
  };
}

/** "Total" in orange bold, by the screen's rule. */
export function totalOfRow(t: CartTotalModel, rule: TotalRule, delivery: boolean): TotalRow {
  return {
    label: tr("Total"),
    labelColor: colors.accent,
    value: amountText(shownTotal(t, rule, delivery)),
    valueColor: colors.accent,
    strong: true,
  };
}

/** How a screen sets its totals out. */
export interface TotalsLook {
  /** Text size of the strong rows; the others are 15.5. */
  strongSize: number;
  /** Space above and below each row. */
  padY?: number;
  /** Space between the rule and the rows under it. */
  gapUnderRule: number;
}

/** The block: `above`, 10 units, a hairline, the gap, `below`, then `after`. */
export function totalsBlock(
  look: TotalsLook,
  above: readonly TotalRow[],
  below: readonly TotalRow[],
  after?: ReactNode,
): ReactElement {
  const row = (r: TotalRow) =>
    totalRow({ ...r, size: r.strong ? look.strongSize : 15.5, padY: look.padY });
  return (
    <Box data-testid="totals">
      {above.map(row)}
      <Box sx={{ height: 10 }} />
      <Divider sx={{ borderColor: "rgba(255,255,255,0.7)", borderBottomWidth: "0.5px" }} />
      <Box sx={{ height: look.gapUnderRule }} />
      {below.map(row)}
      {after}
    </Box>
  );
}

/** Where a screen has no totals record yet. */
export function emptyTotals(): ReactElement {
  return <Box data-testid="totals-empty" />;
}

interface TotalRowLook extends TotalRow {
  size: number;
  padY?: number;
}

/** A totals row; where the two do not fit side by side the value goes under, at the right. */
function totalRow(r: TotalRowLook): ReactElement {
  return (
    <Box
      key={r.label}
      data-testid="total-row"
      sx={{
        display: "flex",
        flexWrap: "wrap",
        justifyContent: "space-between",
        alignItems: "center",
        columnGap: 1,
        py: `${r.padY ?? 0}px`,
      }}
    >
      <Typography
        data-testid="total-label"
        sx={{
          color: r.labelColor,
          fontSize: r.size,
          fontWeight: r.strong ? 700 : 300,
          whiteSpace: "pre",
        }}
      >
        {r.label}
      </Typography>
      <Typography
        data-testid="total-value"
        sx={{
          color: r.valueColor,
          fontSize: r.size,
          fontWeight: r.strong ? 700 : 500,
          whiteSpace: "pre",
          ml: "auto",
        }}
      >
        {r.value}
      </Typography>
    </Box>
  );
}
