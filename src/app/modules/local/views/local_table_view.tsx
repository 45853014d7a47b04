// The table board: the tables with new orders above, every table below. Opening a table hands
// its id, name and the mode (by the grid it was opened from) to the customers screen.

import {
  useEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
  type RefObject,
} from "react";
import Box from "@mui/material/Box";
import { ApiProvider } from "../../../../API/api_calls";
import type { TablesModel } from "../../../../models/index";
import { tr } from "../../../lang/translation";
import { useNavigator } from "../../../navigation/navigator";
import { sessionStore } from "../../../../session/session_store";
import { colors } from "../../../ui/colors";
import { MainMenu } from "../../../ui/main_menu";
import { extraText } from "../../../lang/extra_texts";
import { PullToRefresh } from "../../../ui/pull_to_refresh";
import { ScreenFrame } from "../../../ui/screen_frame";
import { markOpened, useNewOrderChime } from "../../../ui/new_order_chime";
import { useRefreshOnVisible } from "../../../ui/use_refresh_on_visible";
import { useLiveRefresh } from "../../../ui/use_live_refresh";
import { safeCall, useLatestRequest, useRebuild } from "../../../ui/use_latest_request";
import { usePeriodic } from "../../../ui/use_periodic";
import { usePushId } from "../../../ui/use_push_id";
import { WaitingIndicator } from "../../../ui/waiting_indicator";
import { noteScreenBuilt } from "../../../ui/first_screen";
import { Rule, Text } from "../../../ui/text";
import { useDineInFlow } from "../flow/use_dine_in_flow";
import { useMoveDialogs } from "./move_dialogs";
import { ScreenMark } from "./screen_parts";
import { gridColumns, rowsHeight, rowsWithin, TableGrid, tableLabel } from "./table_tiles";

/** The board rebuilds (and so fetches) this often. */
export const TABLES_REFRESH_MS = 35_000;

/** The share of the board the upper grid may take at most. */
const UPPER_SHARE = 0.45;
/** The space around a grid's tiles (see `grid`). */
const GRID_PAD_X = 40;
const GRID_PAD_Y = 30;

export function LocalTableView(): ReactElement {
  const [api] = useState(() => new ApiProvider());
  const navigator = useNavigator();
  const flow = useDineInFlow();
  const { build, rebuild } = useRebuild();

  usePushId();
  // Not wrapped in the update prompt, but a first screen all the same: what waits for the first
  // screen's paint (the stream, dialogs, menus) may come once the board has painted.
  useEffect(() => noteScreenBuilt(), []);
  useEffect(() => {
    if (sessionStore.read("appType") === undefined) navigator.offAllNamed("/login");
    // On creation only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const timerDueAt = usePeriodic(TABLES_REFRESH_MS, rebuild);
  useLiveRefresh("tables", rebuild, { timerDueAt });
  useRefreshOnVisible(rebuild);

  // Each grid has its own request on every build.
  const upper = useLatestRequest(() => api.adminGetTables(), build);
  const lower = useLatestRequest(() => api.adminGetTables(), build);
  useNewOrderChime("tables", upper.value, newOrderTableId);
  useEffect(() => {
    safeCall(() => api.oneid()).catch(() => undefined);
  }, [api, build]);

  const moves = useMoveDialogs<number>({
    loadTables: () => api.adminGetTables(),
    move: (source, target, force) => api.movetable(source, target, force),
    onMoved: rebuild,
    look: "framed",
    waiting: "indicator",
  });

  const upperArea = useRef<HTMLDivElement>(null);
  const upperMax = useWholeRowsMax(
    upperArea,
    upper.value?.filter((t) => t.newOrder === true).length ?? 0,
  );

  const open = (t: TablesModel, tableManagement: boolean) => {
    if (t.id !== undefined) markOpened("tables", String(t.id));
    flow.openCustomers(t, tableManagement);
  };

  const frame = (
    <ScreenFrame
      title=""
      heading={extraText("tablesHeading")}
      actions={<MainMenu variant="tables" />}
      stale={{ sources: [upper, lower], cycleMs: TABLES_REFRESH_MS }}
    >
      {sectionHeader(tr("New Table Orders"))}
      <Box
        ref={upperArea}
        sx={{
          flex: "0 1 auto",
          maxHeight: upperMax ?? `${UPPER_SHARE * 100}%`,
          minHeight: 0,
          display: "flex",
        }}
      >
        <PullToRefresh onRefresh={rebuild}>
          {grid(upper.value, (tables) => (
            <TableGrid
              name="New Table Orders"
              tables={tables.filter((t) => t.newOrder === true)}
              label={(t) => tableLabel(t) + tr("\r\nNew Order")}
              look="framed"
              onTap={(t) => open(t, false)}
            />
          ))}
        </PullToRefresh>
      </Box>
      {sectionHeader(tr("Table Management"))}
      <PullToRefresh onRefresh={rebuild}>
        {grid(lower.value, (tables) => (
          <TableGrid
            name="Table Management"
            tables={tables}
            look="framed"
            onTap={(t) => open(t, true)}
            onLongPress={(t) => t.id !== undefined && moves.start(t.id)}
          />
        ))}
      </PullToRefresh>
      {moves.dialogs}
    </ScreenFrame>
  );
  return <ScreenMark name="LocalTableView">{frame}</ScreenMark>;
}

/**
 * The upper grid's greatest height: whole rows of tiles within its share of the board, so that a
 * tile that does not fit starts at the area's edge rather than half under the next header (a
 * narrow column, a split half on a phone); "none" while its `tiles` fit. Undefined until measured.
 */
function useWholeRowsMax(
  area: RefObject<HTMLDivElement | null>,
  tiles: number,
): number | "none" | undefined {
  const [size, setSize] = useState<{ width: number; room: number } | undefined>(undefined);
  useEffect(() => {
    const el = area.current;
    const board = el?.parentElement;
    if (!el || !board || typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const width = el.getBoundingClientRect().width - GRID_PAD_X;
      const room = board.getBoundingClientRect().height * UPPER_SHARE - GRID_PAD_Y;
      setSize(width > 0 && room > 0 ? { width, room } : undefined);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(board);
    observer.observe(el);
    return () => observer.disconnect();
  }, [area]);
  if (size === undefined) return undefined;
  const rows = rowsWithin(size.width, size.room);
  if (Math.ceil(tiles / gridColumns(size.width)) <= rows) return "none";
  // The next row starts at the area's edge, after the grid's bottom padding; a rounded-down
  // pixel keeps any of it from showing.
  return Math.floor(GRID_PAD_Y + rowsHeight(size.width, rows));
}

/** A grid's area: the blue indicator while it has no list, else its tiles. */
function grid(
  tables: readonly TablesModel[] | undefined,
  tiles: (tables: readonly TablesModel[]) => ReactNode,
): ReactNode {
  // An empty array is truthy, so a list without tables gives an empty tile area; only undefined
  // shows the indicator.
  return tables ? (
    <Box sx={{ p: "10px 20px 20px" }}>{tiles(tables)}</Box>
  ) : (
    <Box sx={{ py: 2, height: "100%", boxSizing: "border-box", display: "flex" }}>
      <WaitingIndicator color="blue" />
    </Box>
  );
}

/** A section title between two horizontal rules. */
function sectionHeader(text: string): ReactElement {
  const rule = <Rule sx={{ flex: 1, borderColor: "rgba(255,255,255,0.6)" }} />;
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, py: 1, flex: "none" }}>
      {rule}
      <Text
        component="h2"
        sx={{ color: colors.white, fontSize: 18, fontWeight: 600, whiteSpace: "pre" }}
      >
        {text}
      </Text>
      {rule}
    </Box>
  );
}

/** A table with new orders calls for the chime. */
function newOrderTableId(t: TablesModel): string | undefined {
  // Anything but a strict true, a missing flag included, gives undefined. An id of 0 still counts
  // and becomes "0".
  return t.newOrder === true && t.id !== undefined ? String(t.id) : undefined;
}
