// The frame every screen stands in: a title bar (optional leading button, title, actions), then
// the body filling the rest of the height, with the staleness bar at its top: one per frame,
// known at the frame's first build.

import { memo, type ReactElement, type ReactNode } from "react";
import Box from "@mui/material/Box";
import type { SxProps, Theme } from "@mui/material/styles";
import { background, white } from "./colors";
import { StaleBar, type StaleSources } from "./stale_bar";
import { Text } from "./text";
import { VISUALLY_HIDDEN } from "./visually_hidden";
import { extraLang } from "../lang/extra_texts";

export interface ScreenFrameProps {
  title: ReactNode;
  /** A button before the title, e.g. Back. */
  leading?: ReactNode;
  /** Buttons after the title, flush with the right edge: the main menu's trigger brings its own
   * margin. */
  actions?: ReactNode;
  /**
   * The heading's name for a screen whose title shows no text, read by screen readers only, in
   * the added texts' language.
   */
  heading?: string;
  /** Overrides of the title's look. */
  titleSx?: SxProps<Theme>;
  /** Overrides of the title bar's look. */
  barSx?: SxProps<Theme>;
  /** Overrides of the body's layout. */
  bodySx?: SxProps<Theme>;
  /** The data areas the staleness bar reads besides the connection. */
  stale?: StaleSources;
  children: ReactNode;
}

/** A column that fills its place on the app's background. As wide as its place, however wide its
 * content: a split half stays a half. */
export const FILL_COLUMN: SxProps<Theme> = {
  flex: 1,
  height: "100%",
  minHeight: 0,
  minWidth: 0,
  display: "flex",
  flexDirection: "column",
  bgcolor: background,
};
const NO_SOURCES: StaleSources["sources"] = [];
const BODY: SxProps<Theme> = { flex: 1, minHeight: 0, display: "flex", flexDirection: "column" };

export function ScreenFrame({
  title,
  leading,
  actions,
  heading,
  titleSx,
  barSx,
  bodySx,
  stale,
  children,
}: ScreenFrameProps): ReactElement {
  return (
    <Box sx={FILL_COLUMN}>
      <TitleBar
        title={title}
        heading={heading}
        leading={leading}
        actions={actions}
        titleSx={titleSx}
        barSx={barSx}
      />
      <Box sx={[BODY, ...(Array.isArray(bodySx) ? bodySx : [bodySx])]}>
        <StaleBar sources={stale?.sources ?? NO_SOURCES} cycleMs={stale?.cycleMs} />
        {children}
      </Box>
    </Box>
  );
}

/** The title bar as the toolkit's static app bar with a regular toolbar draws it (its colour the
 * screen's), without their code. */
const BAR: SxProps<Theme> = {
  display: "flex",
  flexDirection: "column",
  width: "100%",
  boxSizing: "border-box",
  flexShrink: 0,
  position: "static",
  color: "#fff",
  bgcolor: background,
};
const TOOLBAR: SxProps<Theme> = (theme) => ({
  position: "relative",
  display: "flex",
  alignItems: "center",
  pl: 2,
  minHeight: 56,
  [theme.breakpoints.up("xs")]: { "@media (orientation: landscape)": { minHeight: 48 } },
  [theme.breakpoints.up("sm")]: { pl: 3, minHeight: 64 },
  // Where the title bar is too narrow for all of it, the actions go to a second line.
  flexWrap: "wrap",
  columnGap: 1,
});
const TITLE: SxProps<Theme> = {
  flex: "1 1 0",
  // A narrow screen wraps the title rather than push the actions out of reach.
  minWidth: "min-content",
  overflowWrap: "break-word",
  color: white,
  fontWeight: 700,
  fontSize: 20,
};

/** The title bar. A screen that keeps its title, buttons and looks the same between renders does
 * not build its bar again. */
const TitleBar = memo(function TitleBar({
  title,
  heading,
  leading,
  actions,
  titleSx,
  barSx,
}: Omit<ScreenFrameProps, "bodySx" | "stale" | "children">): ReactElement {
  return (
    <Box component="header" sx={[BAR, ...(Array.isArray(barSx) ? barSx : [barSx])]}>
      <Box sx={TOOLBAR}>
        {leading}
        <Text component="h1" sx={[TITLE, ...(Array.isArray(titleSx) ? titleSx : [titleSx])]}>
          {title}
          {heading !== undefined && (
            <span lang={extraLang()} style={VISUALLY_HIDDEN}>
              {heading}
            </span>
          )}
        </Text>
        {actions ? <Box sx={{ ml: "auto", display: "flex" }}>{actions}</Box> : null}
      </Box>
    </Box>
  );
});
