// The kitchen display: every order to prepare as a card on a four-column board, refreshed every
// 45 s; a tap on a card marks the order ready, "Undo" takes the last such mark back. The screen
// composes its concerns: the board's data (use_kitchen_board.ts), the completion (use_completion.ts),
// the recall list (use_recall.ts), the keys (use_kitchen_keys.ts) and the cards' focus
// (use_card_focus.ts). What shows only on a key or a tap (the completion dialog, the recall list,
// the all-day panel) comes after the board's first paint (kitchen_popups.tsx).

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
import { usePlatform } from "../../../../platform/platform";
import { tr } from "../../../lang/translation";
import { extraLang, extraText } from "../../../lang/extra_texts";
import { useBackHandler } from "../../../navigation/navigator";
import { MainMenu } from "../../../ui/main_menu";
import { useCatalogueRequests } from "../../../ui/use_catalogues";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import { ScreenFrame } from "../../../ui/screen_frame";
import { UpdatePrompt } from "../../../ui/update_prompt";
import { useScreenAction } from "../../../ui/use_screen_action";
import { WaitingIndicator } from "../../../ui/waiting_indicator";
import { ageMinutes, COLUMN_GAP, groupLines, orderKind } from "../board";
import { KitchenBarButton } from "./bar_button";
import { bumpLabel } from "./bump_bar_keys";
import { cardName, HighlightNews } from "./card_focus";
import { useOpenedOnce } from "../../../ui/lazy_screen";
import { AllDayPanel, CompletionDialog, RecallList } from "./kitchen_popups";
import { BAR_SX, BODY_SX, TITLE_SX, UNDO_BUTTON } from "./kitchen_styles";
import { MasonryBoard } from "./masonry_board";
import { OrderCard, OrderCardStyles } from "./order_card";
import { useBoardKeys } from "./use_board_keys";
import { useCardFocus } from "./use_card_focus";
import { useCompletion } from "./use_completion";
import { KITCHEN_REFRESH_MS, useKitchenBoard } from "./use_kitchen_board";
import { useKitchenKeys } from "./use_kitchen_keys";
import { useRecall } from "./use_recall";

/**
 * Used for a list that has no freshness entry yet: with neither a last good time nor a failure, it
 * still gives the frame one source per list from the first render.
 */
const NOT_ASKED = { lastGoodAt: undefined, failed: false };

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

  useEffect(() => {
    void platform.wakeLock.keepOn();
  }, [platform]);
  // Every build asks for landscape again.
  useEffect(() => {
    void platform.orientation.preferLandscape();
  }, [platform, cycle.shown]);

  // Once a key is used the cards show their numbers, until the next tap.
  const [keysShown, setKeysShown] = useState(false);
  const [allDayOpen, setAllDayOpen] = useState(false);
  const closeAllDay = useCallback(() => setAllDayOpen(false), []);
  useBackHandler(allDayOpen, closeAllDay);
  const recall = useRecall();
  const recallOpened = useOpenedOnce(recall.open);
  // The board follows the lists in a background render, in slices between which the page stays
  // responsive.
  const orders = useDeferredValue(cycle.shown.orders);
  const board = useBoardKeys(orders, keysShown);
  const focus = useCardFocus(orders, board, kitchen.undoShown);
  const completion = useCompletion(api, act, kitchen, recall, board, focus);
  const { openDialog } = completion;
  useKitchenKeys({
    orders,
    board,
    completion,
    recall,
    focus,
    keysShown,
    showKeys: setKeysShown,
    allDayOpen,
    closeAllDay,
  });
  const highlightedOrder =
    board.highlighted === undefined ? undefined : orders?.[board.highlighted];

  // The bar's buttons stay the same element while what they show is unchanged, so that the
  // screen's other renders leave the bar alone.
  const onUndo = useRef(completion.undo);
  onUndo.current = () => {
    focus.undoneFromButton(kitchen.lastCompleted());
    completion.undo();
  };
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
        {allDayOpen && <AllDayPanel orders={orders} groups={groups} catalogues={catalogues} />}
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
      {recallOpened && (
        <RecallList recall={recall} onPick={completion.undoOrder} keyLabel={bumpLabel} />
      )}
      {completion.dialog && <CompletionDialog completion={completion} />}
    </Box>
  );
}
