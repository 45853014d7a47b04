// Pieces the order detail screens share (app orders and dine-in orders): the line and totals
// requests, the back arrow, the status bar, the lines area, the notes.

import type { ReactElement, ReactNode } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { faArrowLeft } from "@fortawesome/free-solid-svg-icons/faArrowLeft";
import { FaIcon } from "./fa_icon";
import type { CartItemsModel } from "../../models/index";
import { tr } from "../lang/translation";
import { colors } from "./colors";
import type { Catalogues } from "./order_line";
import { singleItem } from "./order_line_view";
import { ScreenFrame } from "./screen_frame";
import { statusBox } from "./order_list_card";
import type { StatusVariant } from "./status";
import { useLatestRequest } from "./use_latest_request";
import { useResizeBuild } from "./use_resize_build";
import { WaitingIndicator } from "./waiting_indicator";

/**
 * A detail's lines and totals, asked for the order `id` on every build: the first showing and
 * every re-layout. No id, no request.
 */
export function useLinesAndTotals<L, T>(
  id: number | undefined,
  lines: (id: number) => Promise<L | undefined>,
  totals: (id: number) => Promise<T | undefined>,
): { lines: L | undefined; totals: T | undefined } {
  const build = useResizeBuild();
  const shownLines = useLatestRequest(
    () => (id === undefined ? Promise.resolve(undefined) : lines(id)),
    build,
  );
  const shownTotals = useLatestRequest(
    () => (id === undefined ? Promise.resolve(undefined) : totals(id)),
    build,
  );
  return { lines: shownLines.value, totals: shownTotals.value };
}

/** The white back arrow of an app bar: 45 on a detail unless `size` says otherwise. */
export function BackArrow({
  onBack,
  size = 45,
}: {
  onBack: () => void;
  size?: number;
}): ReactElement {
  // The large arrow keeps close to its padding; a small one lines up with the bar's edge.
  const sx = size >= 45 ? { p: "4px" } : { ml: "-8px" };
  return (
    <IconButton aria-label="Back" onClick={onBack} sx={{ color: colors.white, ...sx }}>
      <FaIcon icon={faArrowLeft} fixedWidth style={{ fontSize: size, width: size, height: size }} />
    </IconButton>
  );
}

/** The status bar: as wide as the screen, 35 high, the status colour and label; not a control. */
export function statusBar(
  status: number | undefined,
  variant: StatusVariant,
  radius: number,
): ReactElement {
  return statusBox(status, variant, { testId: "status-bar", width: "100%", radius, fontSize: 16 });
}

/** The order's lines; the waiting indicator while there are none (not yet, refused, failed). */
export function orderLines(
  lines: readonly CartItemsModel[] | undefined,
  catalogues: Catalogues,
): ReactElement {
  return (
    <Box data-testid="order-lines">
      {lines ? (
        lines.map((line, i) => singleItem(line, catalogues, i))
      ) : (
        <WaitingIndicator color="orange" />
      )}
    </Box>
  );
}

/** "Notes:", 10 units, the notes indented by 18 (an empty line for empty notes), the divider. */
export function notesBlock(notes: string | undefined): ReactElement {
  return (
    <>
      <Typography sx={{ color: colors.white, fontSize: 16 }}>{tr("Notes:")}</Typography>
      <Box sx={{ height: 10 }} />
      <Typography
        data-testid="order-notes"
        sx={{ color: colors.white, pl: "18px", whiteSpace: "pre-wrap", minHeight: "1.5em" }}
      >
        {notes ?? ""}
      </Typography>
      <Divider sx={{ borderColor: colors.white }} />
    </>
  );
}

export interface OrderDetailFrameProps {
  orderNumber: string | undefined;
  onBack: () => void;
  /** The app bar's actions. */
  actions?: ReactNode;
  /** The status button row, 12 units under the app bar. */
  statusButtons: ReactNode;
  /** The space between the status buttons and the status bar. */
  statusGap: number;
  statusBar: ReactNode;
  lines: readonly CartItemsModel[] | undefined;
  catalogues: Catalogues;
  notes: string | undefined;
  /** The totals block, 25 units under the notes' divider. */
  totals: ReactNode;
}

/**
 * A detail screen's frame: the back arrow and "Order:  " with the number in the app bar, then
 * in one scrolling column the status buttons, the status bar and the panel with the lines, the
 * notes and the totals.
 */
export function OrderDetailFrame(p: OrderDetailFrameProps): ReactElement {
  return (
    <ScreenFrame
      leading={<BackArrow onBack={p.onBack} />}
      title={tr("order") + (p.orderNumber ?? "")}
      titleSx={{ fontWeight: 600, whiteSpace: "pre-wrap" }}
      actions={p.actions}
      bodySx={{ display: "block", overflowY: "auto" }}
    >
      <Box sx={{ height: 12 }} />
      {p.statusButtons}
      <Box sx={{ height: p.statusGap }} />
      {p.statusBar}
      <Box sx={{ height: 10 }} />
      <Box sx={{ bgcolor: colors.panel, px: "20px", pb: "15px" }}>
        <Box sx={{ height: 20 }} />
        <Typography sx={{ color: colors.white, fontSize: 16 }}>
          {tr("Detail Information Order")}
        </Typography>
        <Box sx={{ height: 25 }} />
        {orderLines(p.lines, p.catalogues)}
        <Box sx={{ height: 25 }} />
        {notesBlock(p.notes)}
        <Box sx={{ height: 25 }} />
        {p.totals}
      </Box>
    </ScreenFrame>
  );
}
