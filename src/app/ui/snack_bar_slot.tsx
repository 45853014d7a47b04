// The place of the snack-bar host at the root. The host's code comes once the first screen has
// painted, or at once when a bar is asked for before that; the bars asked for meanwhile wait in
// the snack-bar service and show when it has come.

import { useEffect, useState, type ComponentType } from "react";
import { onSnackBarWaiting, snackBarsWaiting } from "../../snackbar/snack_bar";
import { loadOnce } from "../../lib/load_once";
import { afterFirstScreen } from "./first_screen";

type Host = ComponentType;

const loadHost = loadOnce<Host>(() => import("./snack_bar_host").then((m) => m.SnackBarHost));

export function SnackBarSlot() {
  const [Host, setHost] = useState<Host | undefined>(() => loadHost.loaded);
  useEffect(() => {
    if (Host) return;
    let live = true;
    const load = () =>
      loadHost().then(
        (h) => live && setHost(() => h),
        () => undefined,
      );
    const off = onSnackBarWaiting(() => void load());
    if (snackBarsWaiting()) void load();
    else afterFirstScreen(() => void load());
    return () => {
      live = false;
      off();
    };
  }, [Host]);
  return Host ? <Host /> : null;
}
