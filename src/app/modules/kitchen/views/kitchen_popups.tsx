// What the kitchen draws only on a key or a tap (the completion dialog, the recall list, the
// all-day panel) comes as chunks of their own: the board paints without them. Their code is
// fetched once the first screen has painted, or at once when one is opened before that; an
// opened one shows as soon as its code has come. The screen's state says what is open from the
// first key or tap on, so nothing asked for meanwhile is lost.

import { loadOnce } from "../../../../lib/load_once";
import { lazyScreen } from "../../../ui/lazy_screen";

const loadCompletionDialog = loadOnce(() =>
  import("./completion_dialog").then((m) => m.CompletionDialog),
);
const loadRecallList = loadOnce(() => import("./recall_list").then((m) => m.RecallList));
const loadAllDayPanel = loadOnce(() => import("./all_day_panel").then((m) => m.AllDayPanel));

export const CompletionDialog = lazyScreen(loadCompletionDialog, null);
export const RecallList = lazyScreen(loadRecallList, null);
export const AllDayPanel = lazyScreen(loadAllDayPanel, null);

/** Fetches the code of all three; resolves once it has come (and the screen would show it). */
export function preloadKitchenPopups(): Promise<unknown> {
  return Promise.all([loadCompletionDialog(), loadRecallList(), loadAllDayPanel()]);
}
