// The snack-bar service. Clients and screens call `showSnackBar`; the host component at the
// root subscribes with `onSnackBar` and shows the bars one after another. Bars shown while no
// host listens are queued and delivered when one subscribes.

import { tr } from "../app/lang/translation";
import { createEvents } from "../lib/store";

export interface SnackBar {
  title: string;
  message: string;
  /** "#RRGGBB" */
  background: string;
  icon: "check" | "times-circle";
  durationMs: number;
  /** The texts' language when it is not the page's ("hu" for the service's Hungarian bars). */
  lang?: string;
}

export const SNACK_RED = "#F44336";
export const SNACK_GREEN = "#4CAF50";

type Listener = (s: SnackBar) => void;

const shown = createEvents<SnackBar>();
const pending: SnackBar[] = [];
const waiting = createEvents<void>();

export function showSnackBar(s: SnackBar): void {
  if (!shown.observed()) {
    pending.push(s);
    waiting.set(undefined);
  } else shown.set(s);
}

/** Whether bars wait for a host. */
export function snackBarsWaiting(): boolean {
  return pending.length > 0;
}

/** Calls `listener` whenever a bar is queued because no host listens (its code still coming);
 * returns the unsubscribe. */
export function onSnackBarWaiting(listener: () => void): () => void {
  return waiting.subscribe(() => listener());
}

/** Subscribes `listener` (first delivering the queued bars); returns the unsubscribe. */
export function onSnackBar(listener: Listener): () => void {
  const off = shown.subscribe((s) => {
    if (s !== undefined) listener(s);
  });
  for (const s of pending.splice(0)) listener(s);
  return off;
}

/** The confirmation shown after every accepted status change. */
export function showSuccessSnackBar(): void {
  showSnackBar({
    title: tr("Order_Status"),
    message: tr("Changed_Succefull"),
    background: SNACK_GREEN,
    icon: "check",
    durationMs: 1000,
  });
}

/** A red failure bar. */
export function showFailureSnackBar(
  title: string,
  message: string,
  durationMs: number,
  lang?: string,
): void {
  const bar: SnackBar = { title, message, background: SNACK_RED, icon: "times-circle", durationMs };
  if (lang !== undefined) bar.lang = lang;
  showSnackBar(bar);
}
