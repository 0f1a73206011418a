const SIDE = 16;
const COLUMN_GAP = 12;
export const COLUMNS = 3;

/** The three-column grid: card width from the screen width, poster 1.5 times as high, 60 for the title block. */
export function gridCell(screenWidth: number): { width: number; posterHeight: number; height: number } {
  const width = (screenWidth - SIDE * 2 - COLUMN_GAP * 2) / COLUMNS;
  return { width, posterHeight: width * 1.5, height: width * 1.5 + 60 };
}

export function rowsOf<T>(items: T[]): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += COLUMNS) rows.push(items.slice(i, i + COLUMNS));
  return rows;
}

export const GRID_SIDE = SIDE;
export const GRID_COLUMN_GAP = COLUMN_GAP;
