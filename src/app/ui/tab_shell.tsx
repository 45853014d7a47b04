// A shell with a bottom tab bar of icons. Only the selected tab's screen is mounted: switching
// tabs disposes the screen that is left (its timers and pending results with it) and creates the
// selected one afresh. Tapping a tab or swiping the content sideways switches.

import { useRef, useState, type PointerEvent, type ReactNode } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { IconDefinition } from "@fortawesome/fontawesome-svg-core";
import { FaIcon } from "./fa_icon";
import { FILL_COLUMN } from "./screen_frame";
import { background, tabIndicator, tabSelected, tabUnselected } from "./colors";

export interface TabDefinition {
  /** Accessible name of the tab. */
  label: string;
  icon: IconDefinition;
  /** Creates the tab's screen; called each time the tab is selected. */
  screen: () => ReactNode;
}

/** Horizontal travel (px) that makes a swipe, and how much more it must be than the vertical. */
const SWIPE_MIN_DX = 60;
const SWIPE_RATIO = 1.5;

export const TAB_BAR_HEIGHT = 56;

export function TabShell({ tabs }: { tabs: readonly TabDefinition[] }) {
  const [selected, setSelected] = useState(0);
  // Every selection gets a new key, so even a quick back-and-forth creates the screen anew.
  const [generation, setGeneration] = useState(0);
  const start = useRef<{ x: number; y: number; id: number } | undefined>(undefined);

  const select = (i: number) => {
    if (i === selected || i < 0 || i >= tabs.length) return;
    setSelected(i);
    setGeneration((g) => g + 1);
  };

  // Only a drag on the panel itself swipes: events of a menu or dialog that the screen opened
  // (drawn elsewhere in the page, but bubbling here through React) never do.
  const onPointerDown = (ev: PointerEvent) => {
    start.current = onPanel(ev) ? { x: ev.clientX, y: ev.clientY, id: ev.pointerId } : undefined;
  };
  const onPointerUp = (ev: PointerEvent) => {
    const s = start.current;
    start.current = undefined;
    if (!s || s.id !== ev.pointerId || !onPanel(ev)) return;
    const dx = ev.clientX - s.x;
    const dy = ev.clientY - s.y;
    if (Math.abs(dx) < SWIPE_MIN_DX || Math.abs(dx) < SWIPE_RATIO * Math.abs(dy)) return;
    select(dx < 0 ? selected + 1 : selected - 1);
  };

  const tab = tabs[selected];
  return (
    <Box sx={FILL_COLUMN}>
      <Box
        role="tabpanel"
        aria-label={tab?.label}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (start.current = undefined)}
        sx={{
          flex: 1,
          minHeight: 0,
          display: "flex",
          flexDirection: "column",
          overflow: "hidden",
          touchAction: "pan-y",
        }}
      >
        {tab ? <TabContent key={`${selected}:${generation}`} render={tab.screen} /> : null}
      </Box>
      <Box
        role="tablist"
        sx={{
          flex: "none",
          height: TAB_BAR_HEIGHT,
          display: "flex",
          backgroundColor: background,
        }}
      >
        {tabs.map((t, i) => {
          const on = i === selected;
          return (
            <ButtonBase
              key={t.label}
              role="tab"
              aria-selected={on}
              aria-label={t.label}
              onClick={() => select(i)}
              sx={{ flex: 1, position: "relative", height: "100%" }}
            >
              <FaIcon
                icon={t.icon}
                fixedWidth
                style={{ fontSize: 22, color: on ? tabSelected : tabUnselected }}
              />
              {on ? (
                <Box
                  aria-hidden
                  sx={{
                    position: "absolute",
                    left: 0,
                    right: 0,
                    bottom: 0,
                    height: 2,
                    backgroundColor: tabIndicator,
                  }}
                />
              ) : null}
            </ButtonBase>
          );
        })}
      </Box>
    </Box>
  );
}

/** Whether the event happened on the panel's own elements (not in a popup drawn elsewhere). */
function onPanel(ev: PointerEvent): boolean {
  return ev.target instanceof Node && ev.currentTarget.contains(ev.target);
}

function TabContent({ render }: { render: () => ReactNode }) {
  // Created once per mount: re-renders of the shell keep the same screen element.
  const [node] = useState(render);
  return <>{node}</>;
}
