// An order on the kitchen board: the header in the age colour (kind, number, age, notes), the
// white box of its lines, and the footer; and the kitchen's line, `singleOrder`. A board holds
// hundreds of cards of thousands of elements, so they are plain elements styled by one sheet.

import {
  memo,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  type ReactElement,
} from "react";
import GlobalStyles from "@mui/material/GlobalStyles";
import type { AllOrderItems, AllOrders } from "../../../../models/index";
import { tr } from "../../../lang/translation";
import { grey, white } from "../../../ui/colors";
import { kitchenOptionTexts, type Catalogues, type OptionKind } from "../../../ui/order_line";
import {
  FONT_KITCHEN,
  fontProductSans,
  LATIN_AND_EXT_SAMPLE,
  preloadFonts,
} from "../../../ui/theme";
import { WaitingIndicator } from "../../../ui/waiting_indicator";
import { ageColor, isAppOrder, labelText } from "../board";
import { CLAMPED, FIT_TEXT_CSS, FitQueue, FitText, fitLater, fittingTexts } from "./fit_text";
import { cardName } from "./card_focus";
import { extraLang } from "../../../lang/extra_texts";

const BLACK = "#000000";
const SHADOW = "0 2px 4px rgba(0, 0, 0, 0.25)";
/** Texts that wrap and stop after two lines (they clip only when they have more: `CLAMPED`). */
const TWO_LINES =
  "display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;" +
  "white-space:pre-wrap;overflow-wrap:anywhere;";

const CARD_CSS = `
${FIT_TEXT_CSS}
.kc-card{font-family:${fontProductSans};cursor:pointer;outline-offset:2px;position:relative;}
.kc-key{position:absolute;top:-8px;left:-8px;z-index:1;min-width:40px;height:40px;border-radius:20px;background:${BLACK};color:${white};border:3px solid ${white};font-size:24px;font-weight:700;display:flex;align-items:center;justify-content:center;box-shadow:${SHADOW};}
.kc-header{border-radius:13px 13px 0 0;box-shadow:${SHADOW};padding:10px;display:flex;flex-direction:column;}
.kc-label{border-radius:13px;font-size:20px;font-weight:700;text-align:center;line-height:1.5;padding:2px 10px;}
.kc-label-app{background:${BLACK};color:${white};}
.kc-label-dine-in{background:${white};color:${BLACK};}
.kc-row{margin-top:8px;display:flex;justify-content:space-between;align-items:center;gap:8px;color:${white};font-weight:700;white-space:pre;line-height:1.3;}
.kc-number{font-size:23px;overflow:hidden;text-overflow:ellipsis;}
.kc-age{font-size:22px;flex:none;}
.kc-notes{margin-top:8px;background:rgba(0,0,0,0.3);border-radius:13px;color:${white};font-weight:700;font-size:22px;line-height:1.3;padding:6px 10px;white-space:pre-wrap;overflow-wrap:anywhere;}
.kc-lines{background:${white};box-shadow:${SHADOW};padding:8px 8px 50px 0;}
.kc-footer{border-radius:0 0 13px 13px;box-shadow:${SHADOW};color:${white};font-weight:300;font-size:19px;text-align:center;white-space:pre;padding:6px 0;}
.kl-line{color:${BLACK};text-align:left;}
.kl-row{display:flex;align-items:center;}
.kl-quantity{flex:0 1 auto;font-size:24px;font-weight:700;line-height:1.3;}
.kl-product{${TWO_LINES}width:17vw;flex:none;font-weight:600;font-size:21px;}
.kl-options{padding-left:3vw;}
.kl-option{${TWO_LINES}font-size:21px;}
.kl-divider{height:2px;background:${grey};margin:20px 25px 0;}
`;

/** The weights the cards' texts use. */
const CARD_WEIGHTS = [300, 400, 600, 700] as const;

/** The cards' style sheet; the screen shows it once. Their faces, Hungarian letters included,
 * start loading in a task after the screen's first build, so that they are there when the first
 * cards are laid out. */
export function OrderCardStyles(): ReactElement {
  useEffect(() => {
    const timer = setTimeout(
      () => preloadFonts(FONT_KITCHEN, CARD_WEIGHTS, LATIN_AND_EXT_SAMPLE),
      0,
    );
    return () => clearTimeout(timer);
  }, []);
  return <GlobalStyles styles={CARD_CSS} />;
}

export interface OrderCardProps {
  order: AllOrders;
  /** The order's lines; undefined while the line list has no result. */
  lines: readonly AllOrderItems[] | undefined;
  catalogues: Catalogues;
  /** Age in whole minutes, worked out at this build. */
  age: number;
  onOpen(order: AllOrders): void;
  /** The bump-bar key that reaches this card, shown in its corner while keys are in use. */
  keyLabel?: string;
  /** The bump bar's highlight is on this card. */
  current?: boolean;
}

export const OrderCard = memo(function OrderCard({
  order,
  lines,
  catalogues,
  age,
  onOpen,
  keyLabel,
  current = false,
}: OrderCardProps): ReactElement {
  const colour = { backgroundColor: ageColor(age) };
  const number = tr("# ") + (order.orderNumber ?? "");
  const id = useId();
  const hasNotes = order.notes !== undefined && order.notes !== "";
  // The lines' texts are fitted when they show or change.
  const queue = useContext(FitQueue);
  const linesBox = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = linesBox.current;
    if (el) fitLater(fittingTexts(el), queue);
  }, [lines, catalogues, queue]);
  return (
    <div
      role="button"
      tabIndex={0}
      aria-label={cardName(order, age, lines?.length, keyLabel)}
      aria-describedby={(hasNotes ? id + "notes " : "") + id + "lines"}
      aria-current={current || undefined}
      lang={extraLang()}
      className="kc-card"
      data-testid="kitchen-card"
      data-order-id={order.id}
      onClick={() => onOpen(order)}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onOpen(order);
        }
      }}
    >
      {keyLabel !== undefined && (
        <div className="kc-key" data-testid="card-key" aria-hidden>
          {keyLabel}
        </div>
      )}
      <div className="kc-header" data-testid="card-header" style={colour}>
        <FitText
          text={labelText(order)}
          max={20}
          min={14}
          testId="card-label"
          className={isAppOrder(order) ? "kc-label kc-label-app" : "kc-label kc-label-dine-in"}
        />
        <div className="kc-row">
          <div className="kc-number" data-testid="card-number">
            {number}
          </div>
          <div className="kc-age" data-testid="card-age">
            {String(age) + " Min"}
          </div>
        </div>
        {hasNotes ? (
          <div className="kc-notes" data-testid="card-notes" id={id + "notes"}>
            {order.notes}
          </div>
        ) : null}
      </div>
      <div ref={linesBox} className="kc-lines" data-testid="card-lines" id={id + "lines"}>
        {lines === undefined ? (
          <WaitingIndicator color="blue" />
        ) : (
          lines.map((line, i) => <SingleOrder key={i} line={line} catalogues={catalogues} />)
        )}
      </div>
      <div className="kc-footer" data-testid="card-footer" style={colour}>
        {number}
      </div>
    </div>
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
    <div className="kl-line" data-testid="kitchen-line">
      <div className="kl-row">
        <FitText
          text={" " + (line.quantity === undefined ? "" : String(line.quantity)) + "   "}
          max={24}
          min={12}
          testId="line-quantity"
          className="kl-quantity"
        />
        <div className="kl-product" data-testid="line-product" {...CLAMPED}>
          {line.product ?? ""}
        </div>
      </div>
      {OPTION_KINDS.map((kind) => {
        const texts = kitchenOptionTexts(kind, ids[kind], catalogues[kind]);
        return texts.length === 0 ? null : (
          <div key={kind} className="kl-options">
            {texts.map((text, i) => (
              <div key={i} className="kl-option" data-testid="line-option" {...CLAMPED}>
                {text}
              </div>
            ))}
          </div>
        );
      })}
      <div className="kl-divider" />
    </div>
  );
}
