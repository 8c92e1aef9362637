/*
 * Follows a price history up to its drawing. Entries are filtered, sorted and labelled, elapsed
 * times then become widths, and those widths place the steps of the SVG path. Each `now` is fixed,
 * so the expected texts and coordinates do not depend on the day of the run.
 */
import { chartDrawing, frenchDay, priceChartData, timeSpacings } from './priceHistory';

const now = new Date(2026, 5, 15);
/**
 * `month` counts from 1 here, unlike in `Date`. The time is local, so the day read back is the
 * same in every time zone.
 */
const at = (day: number, month = 3) => new Date(2026, month - 1, day, 9, 30).toISOString();

describe('priceChartData', () => {
  it('keeps the prices with an amount, oldest first, and finds the first lowest', () => {
    const data = priceChartData(
      [
        { price: '34,90', at: at(6) },
        { price: '39,90', at: at(1) },
        { price: 'not available', at: at(2) },
        { price: '29,90', at: at(4) },
        { price: '29,90', at: at(8) },
      ],
      now,
    )!;
    expect(data.points.map((point) => [point.label, point.day])).toEqual([
      ['39,9 €', '1 mars'],
      ['29,9 €', '4 mars'],
      ['34,9 €', '6 mars'],
      ['29,9 €', '8 mars'],
    ]);
    // Points 1 and 3 both cost 29,90; the strict comparison keeps the earlier one.
    expect(data.lowest).toBe(1);
    expect(data.summary).toBe(
      'Évolution du prix\u00a0: 39,9 € le 1 mars, 29,9 € le 8 mars. Prix le plus bas\u00a0: 29,9 € le 4 mars.',
    );
  });

  it.each([
    ['no list', { price: '45', at: at(1) }],
    ['a single price', [{ price: '45', at: at(1) }]],
    [
      'one price with an amount',
      [
        { price: '45', at: at(1) },
        { price: 'not available', at: at(2) },
      ],
    ],
  ])('gives no chart for %s', (_, history) => {
    expect(priceChartData(history, now)).toBeUndefined();
  });
});

describe('frenchDay', () => {
  it.each([
    [new Date(2026, 0, 1), '1 janv.'],
    [new Date(2026, 7, 15), '15 août'],
    [new Date(2025, 11, 24), '24 déc. 2025'],
  ])('writes %s as %s', (date, text) => {
    expect(frenchDay(date, now)).toBe(text);
  });
});

describe('timeSpacings', () => {
  it('shares the width by the time each price lasted, with a least gap', () => {
    // The gaps last 10, 0 and 30. Three least widths of 10 leave 70 to share, giving 27.5, 10 and
    // 62.5.
    expect(timeSpacings([0, 10, 10, 40], 100, 10)).toEqual([10 + 70 * 0.25, 10, 10 + 70 * 0.75]);
    // No time passes at all, so the spare 80 is split evenly instead of divided by zero.
    expect(timeSpacings([5, 5, 5], 100, 10)).toEqual([50, 50]);
  });
});

describe('chartDrawing', () => {
  const box = { width: 120, height: 60, inset: 10, least: 0 };
  const history = [
    { price: '40', at: new Date(2026, 2, 1).toISOString() },
    { price: '20', at: new Date(2026, 2, 3).toISOString() },
    { price: '30', at: new Date(2026, 2, 4).toISOString() },
  ];

  it('runs each price flat until the next, the last until now, and marks where the lowest starts', () => {
    const data = priceChartData(history, now)!;
    const drawing = chartDrawing(data, new Date(2026, 2, 6), box);
    // Five days across 100 units: 40 for two days, 20 for one, 30 for two until now.
    expect(drawing.line).toBe('M10 10 H50 V50 H70 V30 H110');
    expect(drawing.area).toBe('M10 10 H50 V50 H70 V30 H110 V60 H10 Z');
    expect(drawing.lowest).toEqual({ x: 50, y: 50 });
  });

  it('draws equal prices across the middle', () => {
    const data = priceChartData(
      history.map((point) => ({ ...point, price: '25' })),
      now,
    )!;
    // With no price range to scale by, y is half the height: 60 / 2 = 30.
    expect(chartDrawing(data, new Date(2026, 2, 6), box).line).toBe('M10 30 H50 V30 H70 V30 H110');
  });
});
