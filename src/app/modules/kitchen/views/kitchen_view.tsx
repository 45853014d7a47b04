// The kitchen display: every order to prepare as a card on a four-column board, refreshed every
// 45 s; a tap on a card marks the order ready, "Undo" takes the last such mark back.

import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import { ApiProviderKitchen } from "../../../../API/kitchen_calls";
import type { AllOrderItems, AllOrders } from "../../../../models/index";
import { usePlatform } from "../../../../platform/platform";
import { tr } from "../../../lang/translation";
import { showSuccessSnackBar } from "../../../snackbar/snack_bar";
import { AppDialog, DialogButton } from "../../../ui/app_dialog";
import { failureRed, successGreen, white } from "../../../ui/colors";
import { MainMenu } from "../../../ui/main_menu";
import { useCatalogueRequests } from "../../../ui/order_line";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import { ScreenFrame } from "../../../ui/screen_frame";
import { fontProductSans } from "../../../ui/theme";
import { useMountedRef, usePeriodic, useRequestCycle } from "../../../ui/use_latest_request";
import { useScreenAction } from "../../../ui/use_screen_action";
import { WaitingIndicator } from "../../../ui/waiting_indicator";
import { ageMinutes, COLUMN_GAP, groupLines, orderKind } from "../board";
import { MasonryBoard } from "./masonry_board";
import { OrderCard, OrderCardStyles } from "./order_card";
import { UpdatePrompt } from "../../../ui/update_prompt";
import { extraText } from "../../../lang/extra_texts";
import { useBackHandler } from "../../../navigation/navigator";
import { StaleBar } from "../../../ui/stale_bar";
import { useRefreshOnVisible } from "../../../ui/use_refresh_on_visible";
import { useLiveRefresh } from "../../../ui/use_live_refresh";
import { allDayCounts } from "../all_day";
import { AllDayPanel } from "./all_day_panel";
import { KitchenBarButton } from "./bar_button";
import { RecallList, useRecall } from "./recall_list";
import { useBoardKeys } from "./use_board_keys";

const NOT_ASKED = { lastGoodAt: undefined, failed: false };

/** The card a bump-bar key reaches: "1" to "9" the first nine, "0" the tenth. */
export function bumpSlot(key: string): number | undefined {
  if (!/^[0-9]$/.test(key)) return undefined;
  return key === "0" ? 9 : Number(key) - 1;
}

/** The key shown on the card at `index`, if a key reaches it. */
export function bumpLabel(index: number): string | undefined {
  if (index > 9) return undefined;
  return index === 9 ? "0" : String(index + 1);
}

/** The board refreshes this often. */
export const KITCHEN_REFRESH_MS = 45_000;

/** Status codes the kitchen sets: "Food Ready" and, for Undo, "Accepted". */
const FOOD_READY = 10;
const ACCEPTED = 1;

const KITCHEN_GREY = "#E0E0E0";
/** Space between the board and the screen's edges, as between its columns. */
const BOARD_PADDING = COLUMN_GAP;
const SOFT_SHADOW = "0 2px 6px rgba(0, 0, 0, 0.3)";

type Lists = {
  orders: AllOrders[];
  lines: AllOrderItems[];
};

export function KitchenView(): ReactElement {
  const [api] = useState(() => new ApiProviderKitchen());
  const platform = usePlatform();
  const act = useScreenAction();
  const { catalogues, failed: cataloguesFailed, retryMissing } = useCatalogueRequests(api);
  const cycle = useRequestCycle<Lists>();
  const { show, run } = cycle;
  const mounted = useMountedRef();

  // The last completed order acts at once; the Undo button follows it at each rebuild.
  const lastCompleted = useRef<AllOrders | undefined>(undefined);
  const [undoShown, setUndoShown] = useState(false);
  const [dialog, setDialog] = useState<{ order: AllOrders; open: boolean } | undefined>();

  useEffect(() => {
    void show("lines", () => api.allOrderItems());
    void show("orders", () => api.allOrders());
    void platform.wakeLock.keepOn();
  }, [api, platform, show]);
  // Every build asks for landscape again.
  useEffect(() => {
    void platform.orientation.preferLandscape();
  }, [platform, cycle.shown]);

  // Order list, then line list whatever the first gave, then one rebuild. A catalogue that has
  // not arrived is asked for again beside them.
  const refresh = useCallback(() => {
    retryMissing();
    void run(async (req) => {
      await req("orders", () => api.allOrders());
      // A screen that has gone asks for nothing more.
      if (!mounted.current) return;
      await req("lines", () => api.allOrderItems());
      setUndoShown(lastCompleted.current !== undefined);
    });
  }, [api, run, mounted, retryMissing]);

  usePeriodic(KITCHEN_REFRESH_MS, refresh);
  useLiveRefresh("kitchen", refresh);
  useRefreshOnVisible(refresh);

  // The bump bar: digits open a card's dialog, Enter completes, Escape cancels, Backspace or U
  // undoes. Once a key is used the cards show their numbers, until the next tap.
  const [keysShown, setKeysShown] = useState(false);
  const [allDayOpen, setAllDayOpen] = useState(false);
  const closeAllDay = useCallback(() => setAllDayOpen(false), []);
  useBackHandler(allDayOpen, closeAllDay);
  const recall = useRecall();
  const board = useBoardKeys(cycle.shown.orders);

  const complete = (order: AllOrders) => {
    setDialog({ order, open: false });
    const id = order.id;
    if (id === undefined) return;
    act(
      () => api.customSetStatus(orderKind(order), id, FOOD_READY),
      (result) => {
        if (result !== 200) return;
        lastCompleted.current = order;
        recall.add(order);
        showSuccessSnackBar();
        refresh();
      },
    );
  };

  const undo = () => {
    const order = lastCompleted.current;
    if (order) undoOrder(order);
  };

  // Undo, and a recall from the list: the order goes back to "Accepted".
  const undoOrder = (order: AllOrders) => {
    if (order.id === undefined) return;
    act(
      () => api.customSetStatus(orderKind(order), order.id!, ACCEPTED),
      (result) => {
        if (result !== 200) return;
        // A completion that succeeded meanwhile stays undoable.
        if (lastCompleted.current === order) lastCompleted.current = undefined;
        recall.remove(order);
        showSuccessSnackBar();
        refresh();
      },
    );
  };

  const openDialog = useCallback((order: AllOrders) => setDialog({ order, open: true }), []);

  const keys = useRef<(e: KeyboardEvent) => void>(() => undefined);
  keys.current = (e: KeyboardEvent) => {
    if (e.ctrlKey || e.metaKey || e.altKey) return;
    const handled = () => {
      e.preventDefault();
      e.stopPropagation();
    };
    if (dialog?.open) {
      if (e.key === "Enter") {
        handled();
        complete(dialog.order);
      } else if (e.key === "Escape") {
        handled();
        setDialog({ order: dialog.order, open: false });
      }
      return;
    }
    // An open menu takes its own keys.
    if (e.target instanceof Element && e.target.closest("[role='menu']")) return;
    const recalled = recall.onKey(e.key, bumpSlot(e.key), undoOrder);
    if (recalled !== undefined) {
      if (recalled) handled();
      return;
    }
    if (e.key === "Backspace" || e.key === "u" || e.key === "U") {
      handled();
      setKeysShown(true);
      undo();
    } else if (e.key === "Enter") {
      // Enter completes in the dialog or opens the highlighted card; it must never activate the
      // focused button (the "All day" button keeps the focus after a tap, and gets it back after
      // the dialog).
      handled();
      if (!allDayOpen && keysShown && board.highlighted !== undefined) {
        const order = cycle.shown.orders?.[board.highlighted];
        if (order) openDialog(order);
      }
    } else if (allDayOpen) {
      if (e.key === "Escape") {
        handled();
        setAllDayOpen(false);
      }
    } else if (board.arrow(e.key, keysShown)) {
      handled();
      setKeysShown(true);
    } else {
      const slot = bumpSlot(e.key);
      if (slot === undefined) return;
      handled();
      setKeysShown(true);
      const order = board.atRank(slot);
      if (order) openDialog(order);
    }
  };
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

  const orders = cycle.shown.orders;
  const lines = cycle.shown.lines;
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
            />
          ))}
        </MasonryBoard>
      </PullToRefresh>
    );

  return (
    <Box data-screen="KitchenView" sx={{ flex: 1, minHeight: 0, display: "flex" }}>
      <OrderCardStyles />
      <ScreenFrame
        title="Velmora Kitchen"
        titleSx={{ color: "#000000" }}
        barSx={{ bgcolor: white, boxShadow: "0 2px 4px rgba(0, 0, 0, 0.3)", zIndex: 1 }}
        bodySx={{ bgcolor: KITCHEN_GREY, position: "relative" }}
        actions={
          <>
            <KitchenBarButton
              label={extraText("recall")}
              pressed={recall.open}
              onClick={() => recall.setOpen(!recall.open)}
            />
            <KitchenBarButton
              label={extraText("allDay")}
              pressed={allDayOpen}
              onClick={() => setAllDayOpen((o) => !o)}
            />
            <MainMenu variant="kitchen" />
            {undoShown ? (
              <ButtonBase
                onClick={undo}
                sx={{
                  mr: "16px",
                  px: "16px",
                  py: "2px",
                  bgcolor: failureRed,
                  color: white,
                  fontSize: 27,
                  borderRadius: "15px",
                  boxShadow: SOFT_SHADOW,
                }}
              >
                {tr("Undo")}
              </ButtonBase>
            ) : null}
          </>
        }
      >
        <StaleBar sources={staleSources} cycleMs={KITCHEN_REFRESH_MS} />
        <UpdatePrompt feed="kitchen">{body}</UpdatePrompt>
        {allDayOpen && (
          <AllDayPanel
            products={orders && groups ? allDayCounts(orders, groups, catalogues) : undefined}
          />
        )}
      </ScreenFrame>
      <RecallList recall={recall} onPick={undoOrder} keyLabel={bumpLabel} />
      <AppDialog
        open={dialog?.open ?? false}
        title="Order Completed?"
        titleSx={{ fontSize: 30, textAlign: "center", fontFamily: fontProductSans }}
        actionsSx={{
          flexDirection: "column",
          gap: "20px",
          pb: "20px",
          "& > :not(style) ~ :not(style)": { ml: 0 },
        }}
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

const DIALOG_BUTTON = {
  height: "auto",
  minWidth: 240,
  px: "24px",
  py: "6px",
  fontSize: 28,
  fontWeight: 400,
  borderRadius: "13px",
  boxShadow: SOFT_SHADOW,
} as const;
