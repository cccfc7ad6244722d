export interface GridLayout {
  columns: number;
  rows: number;
  tileHeight: number;
  /** The tiles do not fit the height at their least height, so the grid scrolls. */
  scrolls: boolean;
}

const kGap = 8;
const kMinTile = 120;
const kMaxTile = 1000;

/** Tiles for `count` participants in a box `height` high: one column for one, else two, 8 px apart. */
export function gridLayout(count: number, height: number): GridLayout {
  const columns = count <= 1 ? 1 : 2;
  const rows = Math.max(1, Math.ceil(count / columns));
  const fitting = (height - kGap * (rows - 1)) / rows;
  return {
    columns,
    rows,
    tileHeight: Math.min(kMaxTile, Math.max(kMinTile, fitting)),
    scrolls: fitting < kMinTile,
  };
}
