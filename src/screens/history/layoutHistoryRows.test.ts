/*
 * Fixes the staggered layout as exact heights and margins: entries are paired left and right in
 * the given order, and a pattern of four rows, or eight entries, repeats. A negative margin pulls
 * a right cell up into the row above.
 */
import { historyRowHeight, layoutHistoryRows, type HistoryCell } from './layoutHistoryRows';

const names = (count: number) => Array.from({ length: count }, (_, index) => `e${index + 1}`);

// A cell as "entry height/top margin", "-" standing for the empty right cell.
const cell = ({ entry, height, marginTop }: HistoryCell<string>) => `${entry ?? '-'} ${height}/${marginTop}`;

describe('layoutHistoryRows', () => {
  // The right cell that pads an odd count keeps the size of its slot, as "- 250/-120" does in a
  // third row.
  it.each([
    ['one entry', names(1), [['e1 200/16', '- 180/16']]],
    ['two entries', names(2), [['e1 200/16', 'e2 180/16']]],
    [
      'five entries, shown newest first',
      names(5).reverse(),
      [
        ['e5 200/16', 'e4 180/16'],
        ['e3 300/20', 'e2 180/-2'],
        ['e1 180/20', '- 250/-120'],
      ],
    ],
    [
      'eight entries, one full block',
      names(8),
      [
        ['e1 200/16', 'e2 180/16'],
        ['e3 300/20', 'e4 180/-2'],
        ['e5 180/20', 'e6 250/-120'],
        ['e7 200/20', 'e8 300/-50'],
      ],
    ],
    [
      'nine entries, a second block starting the pattern again',
      names(9),
      [
        ['e1 200/16', 'e2 180/16'],
        ['e3 300/20', 'e4 180/-2'],
        ['e5 180/20', 'e6 250/-120'],
        ['e7 200/20', 'e8 300/-50'],
        ['e9 200/16', '- 180/16'],
      ],
    ],
    ['no entry', [], []],
  ])('%s', (_, entries, expected) => {
    const rows = layoutHistoryRows(entries);
    expect(rows.map((row) => [cell(row.left), cell(row.right)])).toEqual(expected);
  });

  it('leaves the empty right cell without an entry member and the given list untouched', () => {
    const entries = names(3);
    const rows = layoutHistoryRows(entries);
    // Three entries fill row 0 and the left of row 1; HistoryList looks for the member itself to
    // leave this cell blank.
    expect('entry' in rows[1].right).toBe(false);
    expect(entries).toEqual(['e1', 'e2', 'e3']);
  });

  it('gives each row the height of its taller side, negative margins included', () => {
    // Second row: left 300 + 20 = 320, right 180 - 2 = 178, so 320. Fourth row: left 200 + 20 =
    // 220, right 300 - 50 = 250, so 250.
    expect(layoutHistoryRows(names(9)).map(historyRowHeight)).toEqual([216, 320, 200, 250, 216]);
  });
});
