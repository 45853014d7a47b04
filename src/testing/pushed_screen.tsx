// Screen-test helper: a screen pushed over another, as a list opens its detail.
import { useEffect, useRef, type ReactNode } from "react";
import { createFakePlatform } from "../platform/platform";
import { useNavigator, type RouteName } from "../app/navigation/navigator";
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
