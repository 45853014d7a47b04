// An order on the kitchen board: the header in the age colour (kind, number, age, notes), the
// white box of its lines, and the footer; and the kitchen's line, `singleOrder`.

import { memo, type ReactElement } from "react";
import Box from "@mui/material/Box";
import type { AllOrderItems, AllOrders } from "../../../../models/index";
import { tr } from "../../../lang/translation";
import { grey, white } from "../../../ui/colors";
import { kitchenOptionTexts, type Catalogues, type OptionKind } from "../../../ui/order_line";
import { fontProductSans } from "../../../ui/theme";
import { WaitingIndicator } from "../../../ui/waiting_indicator";
import { ageColor, isAppOrder, labelText } from "../board";
import { FitText } from "./fit_text";

const BLACK = "#000000";
const RADIUS = "13px";
const SHADOW = "0 2px 4px rgba(0, 0, 0, 0.25)";
/** Texts that wrap after two lines. */
const TWO_LINES = {
  display: "-webkit-box",
  WebkitBoxOrient: "vertical",
  WebkitLineClamp: 2,
  overflow: "hidden",
  whiteSpace: "pre-wrap",
  overflowWrap: "anywhere",
} as const;

export interface OrderCardProps {
  order: AllOrders;
  /** The order's lines; undefined while the line list has no result. */
  lines: readonly AllOrderItems[] | undefined;
  catalogues: Catalogues;
  /** Age in whole minutes, worked out at this build. */
  age: number;
  onOpen(order: AllOrders): void;
}

export const OrderCard = memo(function OrderCard({
  order,
  lines,
  catalogues,
  age,
  onOpen,
}: OrderCardProps): ReactElement {
  const colour = ageColor(age);
  const app = isAppOrder(order);
  const number = tr("# ") + (order.orderNumber ?? "");
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid="kitchen-card"
      data-order-id={order.id}
      onClick={() => onOpen(order)}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onOpen(order);
        }
      }}
      sx={{ fontFamily: fontProductSans, cursor: "pointer", outlineOffset: 2 }}
    >
      <Box
        data-testid="card-header"
        sx={{
          bgcolor: colour,
          borderRadius: `${RADIUS} ${RADIUS} 0 0`,
          boxShadow: SHADOW,
          p: "10px",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <FitText
          text={labelText(order)}
          max={20}
          min={14}
          testId="card-label"
          sx={{
            bgcolor: app ? BLACK : white,
            color: app ? white : BLACK,
            borderRadius: RADIUS,
            fontWeight: 700,
            textAlign: "center",
            lineHeight: 1.5,
            px: "10px",
            py: "2px",
          }}
        />
        <Box sx={{ height: 8 }} />
        <Box
          sx={{
            display: "flex",
            justifyContent: "space-between",
            alignItems: "center",
            gap: 1,
            color: white,
            fontWeight: 700,
            whiteSpace: "pre",
            lineHeight: 1.3,
          }}
        >
          <Box
            data-testid="card-number"
            sx={{ fontSize: 23, overflow: "hidden", textOverflow: "ellipsis" }}
          >
            {number}
          </Box>
          <Box data-testid="card-age" sx={{ fontSize: 22, flex: "none" }}>
            {String(age) + " Min"}
          </Box>
        </Box>
        {order.notes !== undefined && order.notes !== "" ? (
          <Box
            data-testid="card-notes"
            sx={{
              mt: "8px",
              bgcolor: "rgba(0, 0, 0, 0.3)",
              borderRadius: RADIUS,
              color: white,
              fontWeight: 700,
              fontSize: 22,
              lineHeight: 1.3,
              px: "10px",
              py: "6px",
              whiteSpace: "pre-wrap",
              overflowWrap: "anywhere",
            }}
          >
            {order.notes}
          </Box>
        ) : null}
      </Box>
      <Box
        data-testid="card-lines"
        sx={{ bgcolor: white, boxShadow: SHADOW, pt: "8px", pr: "8px", pb: "50px" }}
      >
        {lines === undefined ? (
          <WaitingIndicator color="blue" />
        ) : (
          lines.map((line, i) => <SingleOrder key={i} line={line} catalogues={catalogues} />)
        )}
      </Box>
      <Box
        data-testid="card-footer"
        sx={{
          bgcolor: colour,
          borderRadius: `0 0 ${RADIUS} ${RADIUS}`,
          boxShadow: SHADOW,
          color: white,
          fontWeight: 300,
          fontSize: 19,
          textAlign: "center",
          whiteSpace: "pre",
          py: "6px",
        }}
      >
        {number}
      </Box>
    </Box>
  );
});

const OPTION_KINDS: readonly OptionKind[] = ["att", "pizza", "extra"];

/** One line of an order as the kitchen reads it: quantity, product, options; no prices. */
function SingleOrder({
  line,
  catalogues,
}: {
  line: AllOrderItems;
  catalogues: Catalogues;
}): ReactElement {
  const ids = { att: line.attribute, pizza: line.pizzaAttribute, extra: line.extra };
  return (
    <Box data-testid="kitchen-line" sx={{ color: BLACK, textAlign: "left" }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <FitText
          text={" " + (line.quantity === undefined ? "" : String(line.quantity)) + "   "}
          max={24}
          min={12}
          testId="line-quantity"
          sx={{ flex: "0 1 auto", fontWeight: 700, lineHeight: 1.3 }}
        />
        <Box
          data-testid="line-product"
          sx={{ ...TWO_LINES, width: "17vw", flex: "none", fontWeight: 600, fontSize: 21 }}
        >
          {line.product ?? ""}
        </Box>
      </Box>
      {OPTION_KINDS.map((kind) => (
        <Box key={kind} sx={{ pl: "3vw" }}>
          {kitchenOptionTexts(kind, ids[kind], catalogues[kind]).map((text, i) => (
            <Box key={i} data-testid="line-option" sx={{ ...TWO_LINES, fontSize: 21 }}>
              {text}
            </Box>
          ))}
        </Box>
      ))}
      <Box sx={{ height: 20 }} />
      <Box sx={{ height: 2, bgcolor: grey, mx: "25px" }} />
    </Box>
  );
}
