// The kitchen cards for the keyboard and for screen readers: a card's name as a sentence, and
// moving the focus to a card, or past the board when Tab leaves the last card.

import { useState, type ReactElement } from "react";
import type { AllOrders } from "../../../../models/index";
import { extraLang, extraText } from "../../../lang/extra_texts";
import { VISUALLY_HIDDEN } from "../../../ui/visually_hidden";
import { isAppOrder } from "../board";

/** Matches a card's own element. */
export const CARD_SELECTOR = ".kc-card";

const BOARD_SELECTOR = "[data-testid='kitchen-board']";

/**
 * A card's accessible name: "Key 1, order 1023, dine-in table 8, 28 minutes, 2 lines". The key
 * only while the numbers show, the lines once they have arrived.
 */
export function cardName(
  order: AllOrders,
  age: number,
  lines: number | undefined,
  key: string | undefined,
  language?: string,
): string {
  const t = (k: Parameters<typeof extraText>[0], values: Record<string, string> = {}) =>
    extraText(k, values, language);
  const kind = isAppOrder(order)
    ? t("cardDelivery")
    : order.tableName === undefined
      ? t("cardDineIn")
      : t("cardDineInTable", { table: order.tableName });
  const parts = [
    key === undefined ? undefined : t("cardKey", { key }),
    t("cardOrder", { number: order.orderNumber ?? "" }),
    kind,
    t(age === 1 ? "cardMinute" : "cardMinutes", { minutes: String(age) }),
    lines === undefined
      ? undefined
      : t(lines === 1 ? "cardLine" : "cardLines", { count: String(lines) }),
  ];
  return parts.filter((p) => p !== undefined).join(", ");
}

/** Focuses a card; false when there is none. */
export function focusCard(card: HTMLElement | null): boolean {
  if (!card) return false;
  card.focus();
  return true;
}

const TABBABLE = "button, a[href], input, select, textarea, [tabindex]:not([tabindex='-1'])";

/** The page's controls that Tab reaches, cards left out, in document order. */
function tabbables(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) =>
      el.tabIndex >= 0 &&
      !(el as HTMLButtonElement).disabled &&
      !el.matches(CARD_SELECTOR) &&
      el.closest("[inert], [aria-hidden='true'], [hidden]") === null &&
      el.getClientRects().length > 0,
  );
}

/**
 * Tab (`step` 1) on the last card or Shift+Tab (-1) on the first: focus goes to the first
 * control after the board, or the last before it, round the page's end. False when nothing else
 * takes focus.
 */
export function tabFromBoard(from: Element, step: 1 | -1): boolean {
  const board = from.closest(BOARD_SELECTOR);
  if (!board) return false;
  const all = tabbables().filter((el) => !board.contains(el));
  if (all.length === 0) return false;
  const after = all.filter(
    (el) => (board.compareDocumentPosition(el) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0,
  );
  const before = all.filter((el) => !after.includes(el));
  const target = step === 1 ? (after[0] ?? before[0]) : (before.at(-1) ?? after.at(-1));
  target?.focus();
  return target !== undefined;
}

/**
 * A polite live region that says `text` when `news` changes (the highlight went to another card),
 * and not when only the text does (the card's minutes go on).
 */
export function HighlightNews({ news, text }: { news: string; text: string }): ReactElement {
  const [said, setSaid] = useState({ news: "", text: "" });
  if (said.news !== news) setSaid({ news, text });
  return (
    <div aria-live="polite" lang={extraLang()} data-testid="highlight-news" style={VISUALLY_HIDDEN}>
      {said.text}
    </div>
  );
}
