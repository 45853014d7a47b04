import { useRef, useState, type ReactElement, type ReactNode, type TouchEvent } from "react";
import Box from "@mui/material/Box";
import { lazyScreen } from "./lazy_screen";

// The ring's code comes as a chunk of its own: a list paints without it.
const PullIndicator = lazyScreen(
  () => import("./pull_indicator").then((m) => m.PullIndicator),
  null,
);

/** How far (px) the list must be pulled down, at its top, to refresh. */
export const PULL_DISTANCE = 70;
const MAX_PULL = 110;

/**
 * A vertically scrolling list that refreshes when pulled down at its top. The pull
 * indicator goes away as soon as the finger lifts: `onRefresh` is not waited for.
 */
export function PullToRefresh({
  onRefresh,
  children,
}: {
  onRefresh: () => void;
  children: ReactNode;
}): ReactElement {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);

  const atTop = () => (scroller.current?.scrollTop ?? 0) <= 0;

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    startY.current = touch && e.touches.length === 1 && atTop() ? touch.clientY : undefined;
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (startY.current === undefined || !touch) return;
    const dy = touch.clientY - startY.current;
    setPull(dy > 0 && atTop() ? Math.min(dy / 2, MAX_PULL) : 0);
  };
  const onTouchEnd = () => {
    const pulled = pull;
    startY.current = undefined;
    setPull(0);
    if (pulled >= PULL_DISTANCE) onRefresh();
  };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        startY.current = undefined;
        setPull(0);
      }}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: "auto",
        overscrollBehaviorY: "contain",
        // Scrolled on a layer of its own: scrolling moves the painted contents instead of
        // building the page's layers again at every frame.
        willChange: "scroll-position",
      }}
    >
      <Box
        aria-hidden
        sx={{
          height: pull,
          overflow: "hidden",
          display: "flex",
          alignItems: "flex-end",
          justifyContent: "center",
        }}
      >
        {pull > 0 ? <PullIndicator share={Math.min(100, (pull / PULL_DISTANCE) * 100)} /> : null}
      </Box>
      {children}
    </Box>
  );
}
