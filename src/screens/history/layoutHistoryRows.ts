/** One side of a history row: the entry shown (absent for the empty right cell of an odd count) and its sizes. */
export type HistoryCell<T> = { entry?: T; height: number; marginTop: number };

export type HistoryRow<T> = { left: HistoryCell<T>; right: HistoryCell<T> };

type CellSize = { height: number; marginTop: number };

// Heights and top margins by the row's position in its block of four. The negative right margins pull
// the right images up into the room the taller left images of the row above leave free.
const BLOCK: readonly { left: CellSize; right: CellSize }[] = [
  { left: { height: 200, marginTop: 16 }, right: { height: 180, marginTop: 16 } },
  { left: { height: 300, marginTop: 20 }, right: { height: 180, marginTop: -2 } },
  { left: { height: 180, marginTop: 20 }, right: { height: 250, marginTop: -120 } },
  { left: { height: 200, marginTop: 20 }, right: { height: 300, marginTop: -50 } },
];

/**
 * Arranges entries, in the order given, into rows of two for the staggered wall: pairs of entries,
 * sized by their position in blocks of four pairs; an odd count leaves the last right cell empty.
 */
export function layoutHistoryRows<T>(entries: readonly T[]): HistoryRow<T>[] {
  const rows: HistoryRow<T>[] = [];
  for (let first = 0; first < entries.length; first += 2) {
    const size = BLOCK[(first / 2) % BLOCK.length];
    const right: HistoryCell<T> = { ...size.right };
    if (first + 1 < entries.length) right.entry = entries[first + 1];
    rows.push({ left: { entry: entries[first], ...size.left }, right });
  }
  return rows;
}

/** The height a row takes in the wall: its taller side, top margin included (a negative margin shortens a side). */
export function historyRowHeight(row: HistoryRow<unknown>): number {
  return Math.max(row.left.marginTop + row.left.height, row.right.marginTop + row.right.height);
}
