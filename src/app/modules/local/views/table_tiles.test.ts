// The tile grid's geometry: columns for a width, the height of whole rows, and how many rows fit.
import { describe, expect, it } from "vitest";
import { gridColumns, rowsHeight, rowsWithin } from "./table_tiles";

describe("the tile grid's rows", () => {
  it.each([
    // [grid width, columns, one row's height]
    [164.75, 1, 164.75 / 1.5],
    [200, 1, 200 / 1.5],
    [201, 2, (201 - 20) / 2 / 1.5],
    [596, 3, (596 - 40) / 3 / 1.5],
  ])("a grid %d wide has %i column(s) of tiles %d high", (width, columns, tile) => {
    expect(gridColumns(width)).toBe(columns);
    expect(rowsHeight(width, 1)).toBeCloseTo(tile, 6);
    expect(rowsHeight(width, 3)).toBeCloseTo(3 * tile + 2 * 20, 6);
  });

  it.each([
    // [grid width, room, rows] at 164.75 wide a row is 109.83 high, 129.83 with its gap
    [164.75, 50, 1],
    [164.75, 239.6, 1],
    [164.75, 239.7, 2],
    [164.75, 328, 2],
    [164.75, 369.5, 3],
  ])("in a grid %d wide, %d of room holds %i whole row(s)", (width, room, rows) => {
    expect(rowsWithin(width, room)).toBe(rows);
    expect(rowsHeight(width, rows)).toBeLessThanOrEqual(Math.max(room, rowsHeight(width, 1)));
  });
});
