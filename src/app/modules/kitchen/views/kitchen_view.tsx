// The kitchen display: every order to prepare as a card on a four-column board, refreshed every
// 45 s; a tap on a card marks the order ready, "Undo" takes the last such mark back.

import {
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactElement,
} from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { ApiProviderKitchen } from "../../../../API/kitchen_calls";
import type { AllOrders } from "../../../../models/index";
import { usePlatform } from "../../../../platform/platform";
import { tr } from "../../../lang/translation";
import { showSuccessSnackBar } from "../../../../snackbar/snack_bar";
import { AppDialog, DialogButton } from "../../../ui/app_dialog";
import { failureRed, successGreen } from "../../../ui/colors";
import { MainMenu } from "../../../ui/main_menu";
import { useCatalogueRequests } from "../../../ui/order_line";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import { ScreenFrame } from "../../../ui/screen_frame";
import { fontProductSans } from "../../../ui/theme";
import { useScreenAction } from "../../../ui/use_screen_action";
import { WaitingIndicator } from "../../../ui/waiting_indicator";
import { ageMinutes, COLUMN_GAP, groupLines, labelText, orderKind } from "../board";
import { MasonryBoard } from "./masonry_board";
import { OrderCard, OrderCardStyles } from "./order_card";
import { UpdatePrompt } from "../../../ui/update_prompt";
import { extraLang, extraText } from "../../../lang/extra_texts";
import { useBackHandler } from "../../../navigation/navigator";
import { allDayCounts } from "../all_day";
import { AllDayPanel } from "./all_day_panel";
import { KitchenBarButton } from "./bar_button";
import { RecallList, useRecall } from "./recall_list";
import { useBoardKeys } from "./use_board_keys";
import { sameOrder } from "../recall";
import { bumpBarKey, bumpLabel, bumpSlot, keyFocus } from "./bump_bar_keys";
import { CARD_SELECTOR, cardName, focusCard, HighlightNews, tabFromBoard } from "./card_focus";
import {
  BAR_SX,
  BODY_SX,
  DIALOG_ACTIONS,
  DIALOG_BUTTON,
  DIALOG_TITLE,
  TITLE_SX,
  UNDO_BUTTON,
} from "./kitchen_styles";
import { KITCHEN_REFRESH_MS, useKitchenBoard } from "./use_kitchen_board";

const NOT_ASKED = { lastGoodAt: undefined, failed: false };

/** Status codes the kitchen sets: "Food Ready" and, for Undo, "Accepted". */
const FOOD_READY = 10;
const ACCEPTED = 1;

const SCREEN_SX = { flex: 1, minHeight: 0, display: "flex" } as const;

/** Space between the board and the screen's edges, as between its columns. */
const BOARD_PADDING = COLUMN_GAP;

export function KitchenView(): ReactElement {
  const [api] = useState(() => new ApiProviderKitchen());
  const platform = usePlatform();
  const act = useScreenAction();
  const { catalogues, failed: cataloguesFailed, retryMissing } = useCatalogueRequests(api);
  const kitchen = useKitchenBoard(api, retryMissing);
  const { cycle, refresh } = kitchen;
  const [dialog, setDialog] = useState<{ order: AllOrders; open: boolean } | undefined>();

  useEffect(() => {
    void platform.wakeLock.keepOn();
  }, [platform]);
  // Every build asks for landscape again.
  useEffect(() => {
    void platform.orientation.preferLandscape();
  }, [platform, cycle.shown]);

  // The bump bar: digits open a card's dialog, Enter completes, Escape cancels, Backspace or U
  // undoes. Once a key is used the cards show their numbers, until the next tap.
  const [keysShown, setKeysShown] = useState(false);
  const [allDayOpen, setAllDayOpen] = useState(false);
  const closeAllDay = useCallback(() => setAllDayOpen(false), []);
  useBackHandler(allDayOpen, closeAllDay);
  const recall = useRecall();
  // The board follows the lists in a background render, in slices between which the page stays
  // responsive.
  const orders = useDeferredValue(cycle.shown.orders);
  const board = useBoardKeys(orders, keysShown);

  const complete = (order: AllOrders) => {
    setDialog({ order, open: false });
    focusAfter.current = board.neighbour(order, 1) ?? board.neighbour(order, -1);
    const id = order.id;
    if (id === undefined) return;
    act(
      () => api.customSetStatus(orderKind(order), id, FOOD_READY),
      (result) => {
        if (result !== 200) return;
        kitchen.completed(order);
        recall.add(order);
        showSuccessSnackBar();
        refresh();
      },
    );
  };

  const undo = () => {
    const order = kitchen.lastCompleted();
    if (order) undoOrder(order);
  };

  // Undo, and a recall from the list: the order goes back to "Accepted".
  const undoOrder = (order: AllOrders) => {
    if (order.id === undefined) return;
    act(
      () => api.customSetStatus(orderKind(order), order.id!, ACCEPTED),
      (result) => {
        if (result !== 200) return;
        kitchen.undone(order);
        recall.remove(order);
        showSuccessSnackBar();
        refresh();
      },
    );
  };

  // The card that takes the focus once the dialog has gone: the next card after a completion,
  // the dialog's own card when nothing else would have it.
  const focusAfter = useRef<AllOrders | undefined>(undefined);
  const cardOf = (order: AllOrders | undefined) => {
    const i = order && orders ? orders.findIndex((o) => sameOrder(o, order)) : -1;
    return i < 0
      ? null
      : document.querySelector<HTMLElement>(`[data-slot="${i}"] ${CARD_SELECTOR}`);
  };
  const orderOf = (el: Element | null) => {
    const slot = el?.closest<HTMLElement>("[data-slot]")?.dataset.slot;
    return slot === undefined ? undefined : orders?.[Number(slot)];
  };
  const onDialogGone = () => {
    const after = focusAfter.current;
    focusAfter.current = undefined;
    const active = document.activeElement;
    if (after) focusCard(cardOf(after));
    else if (dialog && (active === null || active === document.body))
      focusCard(cardOf(dialog.order));
  };

  const { highlight } = board;
  const openDialog = useCallback(
    (order: AllOrders) => {
      highlight(order);
      setDialog({ order, open: true });
    },
    [highlight],
  );

  const keys = useRef<(e: KeyboardEvent) => void>(() => undefined);
  keys.current = (e: KeyboardEvent) => {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    const focus = keyFocus(e.target, CARD_SELECTOR);
    if (e.key === "Tab") {
      // Tab walks the cards in the order of their key numbers.
      if (focus !== "card" || !(e.target instanceof Element)) return;
      const step = e.shiftKey ? -1 : 1;
      const from = orderOf(e.target);
      const next = from && board.neighbour(from, step);
      if (next ? focusCard(cardOf(next)) : tabFromBoard(e.target, step)) e.preventDefault();
      return;
    }
    const used = bumpBarKey(
      {
        dialogOpen: dialog?.open === true,
        allDayOpen,
        keysShown,
        focus,
        recall: (key) => recall.onKey(key, bumpSlot(key), undoOrder),
        completeDialog: () => dialog && complete(dialog.order),
        cancelDialog: () => dialog && setDialog({ order: dialog.order, open: false }),
        undo,
        showKeys: () => setKeysShown(true),
        openHighlighted: () => {
          const order = board.highlighted === undefined ? undefined : orders?.[board.highlighted];
          if (order) openDialog(order);
        },
        closeAllDay: () => setAllDayOpen(false),
        arrow: (key) => {
          const moved = board.arrow(key, keysShown);
          // Focus on a card follows the highlight.
          if (moved && focus === "card") focusAfterMove.current = true;
          return moved;
        },
        openSlot: (slot) => {
          const order = board.atRank(slot);
          if (order) openDialog(order);
        },
      },
      e.key,
    );
    if (used) {
      e.preventDefault();
      e.stopPropagation();
    }
  };
  const focusAfterMove = useRef(false);
  const highlightedOrder =
    board.highlighted === undefined ? undefined : orders?.[board.highlighted];
  useEffect(() => {
    if (!focusAfterMove.current) return;
    focusAfterMove.current = false;
    focusCard(cardOf(highlightedOrder));
  });
  // Tab into the board lands on the first card (Shift+Tab on the last), as the numbers go.
  const entering = useRef<((e: FocusEvent) => void) | undefined>(undefined);
  entering.current = (e: FocusEvent) => {
    if (tabbing.current === 0 || !(e.target instanceof Element) || !e.target.matches(CARD_SELECTOR))
      return;
    if (e.relatedTarget instanceof Element && e.relatedTarget.closest(CARD_SELECTOR)) return;
    let rank = 0;
    if (tabbing.current < 0) while (board.atRank(rank + 1)) rank++;
    const target = board.atRank(rank);
    if (target && orderOf(e.target) !== target) focusCard(cardOf(target));
  };
  const tabbing = useRef(0);
  useEffect(() => {
    const onTab = (e: KeyboardEvent) => {
      if (e.key !== "Tab") return;
      tabbing.current = e.shiftKey ? -1 : 1;
      setTimeout(() => (tabbing.current = 0), 0);
    };
    const onFocusIn = (e: FocusEvent) => entering.current?.(e);
    window.addEventListener("keydown", onTab, true);
    document.addEventListener("focusin", onFocusIn);
    return () => {
      window.removeEventListener("keydown", onTab, true);
      document.removeEventListener("focusin", onFocusIn);
    };
  }, []);

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => keys.current(e);
    const onTap = () => setKeysShown(false);
    // Capture: the dialog's own buttons must not act on the same key.
    window.addEventListener("keydown", onKey, true);
    window.addEventListener("pointerdown", onTap, true);
    return () => {
      window.removeEventListener("keydown", onKey, true);
      window.removeEventListener("pointerdown", onTap, true);
    };
  }, []);

  // The bar's buttons stay the same element while what they show is unchanged, so that the
  // screen's other renders leave the bar alone.
  const onUndo = useRef(undo);
  onUndo.current = () => {
    undoneByButton.current = kitchen.lastCompleted();
    undo();
  };
  // The Undo button goes once its order is back: the focus it had goes to that order's card.
  const undoneByButton = useRef<AllOrders | undefined>(undefined);
  useEffect(() => {
    const order = undoneByButton.current;
    if (kitchen.undoShown || !order) return;
    const active = document.activeElement;
    // Until the board shows the order again, unless the focus has gone elsewhere meanwhile.
    if ((active !== null && active !== document.body) || focusCard(cardOf(order)))
      undoneByButton.current = undefined;
  });
  const { open: recallOpen, setOpen: setRecallOpen } = recall;
  const undoShown = kitchen.undoShown;
  const actions = useMemo(
    () => (
      <>
        <KitchenBarButton
          label={extraText("recall")}
          lang={extraLang()}
          pressed={recallOpen}
          onClick={() => setRecallOpen(!recallOpen)}
        />
        <KitchenBarButton
          label={extraText("allDay")}
          lang={extraLang()}
          pressed={allDayOpen}
          onClick={() => setAllDayOpen((o) => !o)}
        />
        <MainMenu variant="kitchen" />
        {undoShown ? (
          <ButtonBase onClick={() => onUndo.current()} sx={UNDO_BUTTON}>
            {tr("Undo")}
          </ButtonBase>
        ) : null}
      </>
    ),
    [recallOpen, setRecallOpen, allDayOpen, undoShown],
  );

  const lines = useDeferredValue(cycle.shown.lines);
  const groups = useMemo(() => lines && groupLines(lines), [lines]);
  const now = Date.now();
  // Any of the kitchen's requests that last failed: the lists, and a catalogue still missing.
  const staleSources = [
    cycle.freshness.orders ?? NOT_ASKED,
    cycle.freshness.lines ?? NOT_ASKED,
    ...cataloguesFailed,
  ];

  const body =
    orders === undefined ? (
      <WaitingIndicator color="blue" />
    ) : (
      <PullToRefresh onRefresh={refresh}>
        <MasonryBoard
          padding={BOARD_PADDING}
          onPlaced={board.onPlaced}
          highlighted={keysShown ? board.highlighted : undefined}
        >
          {orders.map((order, i) => (
            <OrderCard
              key={i}
              order={order}
              lines={groups && (groups.get(order.id) ?? [])}
              catalogues={catalogues}
              age={ageMinutes(order, now)}
              onOpen={openDialog}
              keyLabel={keysShown ? bumpLabel(board.rank(i)) : undefined}
              current={keysShown && i === board.highlighted}
            />
          ))}
        </MasonryBoard>
      </PullToRefresh>
    );

  return (
    <Box data-screen="KitchenView" sx={SCREEN_SX}>
      <OrderCardStyles />
      <ScreenFrame
        title="Velmora Kitchen"
        titleSx={TITLE_SX}
        barSx={BAR_SX}
        bodySx={BODY_SX}
        actions={actions}
        stale={{ sources: staleSources, cycleMs: KITCHEN_REFRESH_MS }}
      >
        <UpdatePrompt feed="kitchen">{body}</UpdatePrompt>
        {allDayOpen && (
          <AllDayPanel
            products={orders && groups ? allDayCounts(orders, groups, catalogues) : undefined}
          />
        )}
      </ScreenFrame>
      <HighlightNews
        news={
          keysShown && highlightedOrder
            ? `${orderKind(highlightedOrder)} ${highlightedOrder.id}`
            : ""
        }
        text={
          keysShown && highlightedOrder
            ? cardName(
                highlightedOrder,
                ageMinutes(highlightedOrder, now),
                groups && (groups.get(highlightedOrder.id)?.length ?? 0),
                bumpLabel(board.rank(board.highlighted!)),
              )
            : ""
        }
      />
      <RecallList recall={recall} onPick={undoOrder} keyLabel={bumpLabel} />
      <AppDialog
        open={dialog?.open ?? false}
        title="Order Completed?"
        label={
          dialog &&
          "Order Completed? " +
            tr("# ") +
            (dialog.order.orderNumber ?? "") +
            ", " +
            labelText(dialog.order)
        }
        onClosed={onDialogGone}
        titleSx={{ ...DIALOG_TITLE, fontFamily: fontProductSans }}
        actionsSx={DIALOG_ACTIONS}
        actions={
          dialog ? (
            <>
              <DialogButton
                label={tr("Completed")}
                color={successGreen}
                onClick={() => complete(dialog.order)}
                sx={DIALOG_BUTTON}
              />
              <DialogButton
                label={tr("Cancel")}
                color={failureRed}
                onClick={() => setDialog({ order: dialog.order, open: false })}
                sx={DIALOG_BUTTON}
              />
            </>
          ) : undefined
        }
      />
    </Box>
  );
}
