// Screen-test helpers: a screen pushed over another, as a list opens its detail, and the
// pull-to-refresh gesture.
import { fireEvent } from "@testing-library/react";
import { useEffect, useRef, type ReactNode } from "react";
import { createFakePlatform } from "../platform/platform";
import { useNavigator, type RouteName } from "../app/navigation/navigator";
import { PULL_DISTANCE } from "../app/ui/pull_to_refresh";
import { renderApp, type Rendered } from "./screen_kit";

export interface Pushed extends Rendered {
  /** The results the push settled with, one per close of the pushed screen. */
  closes: unknown[];
}

/** Pushes `screen` once, over a screen that shows the text "under". */
function Under({ screen, closes }: { screen: () => ReactNode; closes: unknown[] }) {
  const navigator = useNavigator();
  const pushed = useRef(false);
  useEffect(() => {
    if (pushed.current) return;
    pushed.current = true;
    void navigator.push(screen()).then((r) => closes.push(r));
  }, [navigator, screen, closes]);
  return <div data-testid="under">under</div>;
}

/** Renders `screen` pushed over a first screen of the route `as` ("/orders" unless given). */
export function renderPushed(
  screen: () => ReactNode,
  platform = createFakePlatform(),
  as: RouteName = "/orders",
): Pushed {
  const closes: unknown[] = [];
  const rendered = renderApp(() => <Under screen={screen} closes={closes} />, platform, as);
  return { ...rendered, closes };
}

/** Pulls a list down at its top by `distance` (far enough to refresh unless given). */
export function pullDown(el: HTMLElement, distance = PULL_DISTANCE * 2 + 10): void {
  fireEvent.touchStart(el, { touches: [{ clientY: 10 }] });
  fireEvent.touchMove(el, { touches: [{ clientY: 10 + distance }] });
  fireEvent.touchEnd(el, { touches: [] });
}
