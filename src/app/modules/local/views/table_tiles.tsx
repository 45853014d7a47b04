// The grid of table tiles that the table board and both move dialogs show: tiles at most 200
// wide, as many per row as fit, 20 apart, one and a half times as wide as high.

import { useEffect, useRef, useState, type ReactElement } from "react";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import type { TablesModel } from "../../../../models/index";
import { colors } from "../../../ui/colors";
import { usePress } from "./use_press";
import { useKeyboardActions } from "./use_keyboard_actions";

export const TILE_MAX_WIDTH = 200;
export const TILE_GAP = 20;
export const TILE_RATIO = 1.5;

/** Red: customers are seated. */
export const TABLE_TAKEN = colors.failureRed;
/** Green: the table is free. */
export const TABLE_FREE = colors.successGreen;
/** A table whose record does not say whether customers are seated. */
export const TABLE_UNKNOWN = colors.grey;

export function tableColor(t: TablesModel): string {
  if (t.isCustomers === undefined) return TABLE_UNKNOWN;
  return t.isCustomers ? TABLE_TAKEN : TABLE_FREE;
}

/** A tile's name; a table without one shows its id. */
export function tableLabel(t: TablesModel): string {
  return t.tableName ?? (t.id === undefined ? "" : "#" + t.id);
}

/** Columns of a grid `width` wide: the fewest that keep every tile at most 200 wide. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil((width + TILE_GAP) / (TILE_MAX_WIDTH + TILE_GAP)));
}

/** The height of `rows` rows of tiles in a grid `width` wide. */
export function rowsHeight(width: number, rows: number): number {
  const columns = gridColumns(width);
  const tile = (width - (columns - 1) * TILE_GAP) / columns / TILE_RATIO;
  return rows * tile + Math.max(0, rows - 1) * TILE_GAP;
}

/** The most rows of tiles, one at least, whose height stays within `room` in a grid `width` wide. */
export function rowsWithin(width: number, room: number): number {
  let rows = 1;
  while (rowsHeight(width, rows + 1) <= room) rows++;
  return rows;
}

/** The width of an element, followed as it changes. */
function useWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setWidth(el.clientWidth);
    measure();
    if (typeof ResizeObserver === "undefined") {
      window.addEventListener("resize", measure);
      return () => window.removeEventListener("resize", measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface TileLook {
  /** "framed": a dark plate in the coloured frame; "filled": the whole tile in the colour. */
  look: "framed" | "filled";
}

export interface TableGridProps extends TileLook {
  tables: readonly TablesModel[];
  /** The tile's text; the table's name unless given. */
  label?: (t: TablesModel) => string;
  onTap?: (t: TablesModel) => void;
  /** Without it a long press does nothing (neither a long press nor a tap). */
  onLongPress?: (t: TablesModel) => void;
  /** Accessible name of the grid. */
  name: string;
}

export function TableGrid({
  tables,
  label = tableLabel,
  onTap,
  onLongPress,
  look,
  name,
}: TableGridProps): ReactElement {
  const [ref, width] = useWidth();
  return (
    <Box
      ref={ref}
      role="group"
      aria-label={name}
      sx={{
        display: "grid",
        gridTemplateColumns: `repeat(${gridColumns(width)}, minmax(0, 1fr))`,
        gap: `${TILE_GAP}px`,
      }}
    >
      {tables.map((t, i) => (
        <TableTile
          key={`${i}:${t.id ?? ""}`}
          table={t}
          text={label(t)}
          look={look}
          onTap={onTap}
          onLongPress={onLongPress}
        />
      ))}
    </Box>
  );
}

function TableTile({
  table,
  text,
  look,
  onTap,
  onLongPress,
}: {
  table: TablesModel;
  text: string;
  look: TileLook["look"];
  onTap?: (t: TablesModel) => void;
  onLongPress?: (t: TablesModel) => void;
}): ReactElement {
  // A table without an id cannot be opened or moved.
  const usable = table.id !== undefined;
  const press = usePress(
    usable && onTap ? () => onTap(table) : undefined,
    // A tile without a long press still swallows one, so that holding it does nothing.
    usable && onLongPress ? () => onLongPress(table) : () => undefined,
  );
  const keys = useKeyboardActions({
    onMenu: usable && onLongPress ? () => onLongPress(table) : undefined,
  });
  const color = tableColor(table);
  return (
    <ButtonBase
      aria-label={text}
      data-testid="table-tile"
      data-color={color}
      disabled={!usable}
      {...press}
      {...keys}
      sx={{
        aspectRatio: String(TILE_RATIO),
        width: "100%",
        borderRadius: "10px",
        bgcolor: look === "framed" ? colors.background : color,
        border: look === "framed" ? `4px solid ${color}` : "none",
        color: colors.white,
        p: 1,
        userSelect: "none",
        WebkitTouchCallout: "none",
      }}
    >
      <Box
        component="span"
        data-testid="tile-label"
        sx={{
          fontSize: 17,
          fontWeight: 600,
          lineHeight: 1.3,
          textAlign: "center",
          whiteSpace: "pre-line",
          overflowWrap: "anywhere",
        }}
      >
        {text}
      </Box>
    </ButtonBase>
  );
}
