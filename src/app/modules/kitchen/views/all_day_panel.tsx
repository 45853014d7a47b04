// The all-day panel over the kitchen board: each product with its total, and under it the
// combinations of options with their counts. Large type, to read from across the kitchen.

import type { ReactElement } from "react";
import Box from "@mui/material/Box";
import { extraLang, extraText } from "../../../lang/extra_texts";
import { fontProductSans } from "../../../ui/theme";
import type { AllDayProduct } from "../all_day";

/** `products` undefined: the lists the counts come from have not arrived (or were refused). */
export function AllDayPanel({
  products,
}: {
  products: readonly AllDayProduct[] | undefined;
}): ReactElement {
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
