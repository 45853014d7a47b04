/** A layer: its name and the folders and files it holds. */
type Layer = readonly [string, readonly string[]];
export const appLayers: readonly Layer[];
export const serverLayers: readonly Layer[];
