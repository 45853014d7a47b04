// The all-day panel over the kitchen board: each product with its total, and under it the
// combinations of options with their counts, worked out from the lists the board shows. Large
// type, to read from across the kitchen. Its code comes after the board's first paint.

import { useMemo, type ReactElement } from "react";
import Box from "@mui/material/Box";
import type { AllOrderItems, AllOrders } from "../../../../models/index";
import { extraLang, extraText } from "../../../lang/extra_texts";
import type { Catalogues } from "../../../ui/order_line";
import { fontProductSans } from "../../../ui/theme";
import { allDayCounts } from "../all_day";

export interface AllDayPanelProps {
  /** The board's lists; undefined while they have not arrived (or were refused). */
  orders: readonly AllOrders[] | undefined;
  groups: ReadonlyMap<number | undefined, readonly AllOrderItems[]> | undefined;
  catalogues: Catalogues;
}

export function AllDayPanel({ orders, groups, catalogues }: AllDayPanelProps): ReactElement {
  const products = useMemo(
    () => (orders && groups ? allDayCounts(orders, groups, catalogues) : undefined),
    [orders, groups, catalogues],
  );
  return (
    <Box
      role="region"
      aria-label={extraText("allDayTitle")}
      lang={extraLang()}
      data-testid="all-day"
      sx={{
        position: "absolute",
        top: 0,
        right: 0,
        bottom: 0,
        zIndex: 2,
        width: "min(460px, 92%)",
        overflowY: "auto",
        bgcolor: "#FFFFFF",
        color: "#000000",
        boxShadow: "-4px 0 12px rgba(0, 0, 0, 0.35)",
        fontFamily: fontProductSans,
        p: "16px 20px",
      }}
    >
      <Box sx={{ fontSize: 26, fontWeight: 700, mb: 1 }}>{extraText("allDayTitle")}</Box>
      {products === undefined ? (
        <Box data-testid="all-day-unavailable" sx={{ fontSize: 22 }}>
          {extraText("allDayUnavailable")}
        </Box>
      ) : products.length === 0 ? (
        <Box sx={{ fontSize: 22 }}>{extraText("allDayEmpty")}</Box>
      ) : (
        products.map((p) => (
          <Box
            key={p.product}
            data-testid="all-day-product"
            sx={{ py: 1, borderBottom: "2px solid #9E9E9E" }}
          >
            <Box sx={{ display: "flex", gap: 2, fontSize: 26, fontWeight: 700 }}>
              <span style={{ minWidth: 48, textAlign: "right" }}>{p.quantity}</span>
              <span>{p.product}</span>
            </Box>
            {p.combinations.map((c, i) => (
              <Box
                key={i}
                data-testid="all-day-combination"
                sx={{ display: "flex", gap: 2, fontSize: 20, pl: "64px", color: "#37474F" }}
              >
                <span style={{ minWidth: 32, textAlign: "right", fontWeight: 700 }}>{c.count}</span>
                <span>
                  {c.options.length === 0 ? extraText("allDayPlain") : c.options.join("  ")}
                </span>
              </Box>
            ))}
          </Box>
        ))
      )}
    </Box>
  );
}
