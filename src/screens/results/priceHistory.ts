import { priceAmount, priceLabel } from './priceNumbers';

/** One price of the chart: the amount, as the card shows it, and when it took effect. */
export type ChartPoint = { amount: number; label: string; at: Date; day: string };

export type PriceChartData = {
  points: ChartPoint[];
  /** The first point with the lowest amount. */
  lowest: number;
  /** What a screen reader says of the chart. */
  summary: string;
};

const MONTHS = ['janv.', 'févr.', 'mars', 'avr.', 'mai', 'juin', 'juil.', 'août', 'sept.', 'oct.', 'nov.', 'déc.'];

/** A day as French shops write it: "4 mars", "1 janv. 2025" for another year than this one. */
export function frenchDay(date: Date, now: Date): string {
  const day = `${date.getDate()} ${MONTHS[date.getMonth()]}`;
  return date.getFullYear() === now.getFullYear() ? day : `${day} ${date.getFullYear()}`;
}

/**
 * The chart of a price history: its points with an amount (a "not available" stretch leaves none), oldest
 * first. Undefined when fewer than two remain, or the history is not a list of prices.
 */
export function priceChartData(history: unknown, now: Date): PriceChartData | undefined {
  if (!Array.isArray(history)) return undefined;
  const points: ChartPoint[] = [];
  for (const point of history as unknown[]) {
    if (typeof point !== 'object' || point === null) continue;
    const { price, at } = point as { price?: unknown; at?: unknown };
    const date = typeof at === 'string' ? new Date(at) : undefined;
    const label = priceLabel(price);
    const amount = priceAmount(price);
    if (!date || Number.isNaN(date.getTime()) || label.kind !== 'amount' || !Number.isFinite(amount)) continue;
    points.push({ amount, label: label.text, at: date, day: frenchDay(date, now) });
  }
  points.sort((a, b) => a.at.getTime() - b.at.getTime());
  if (points.length < 2) return undefined;
  const lowest = points.reduce((best, point, index) => (point.amount < points[best].amount ? index : best), 0);
  const first = points[0];
  const last = points[points.length - 1];
  const summary =
    `Évolution du prix\u00a0: ${first.label} le ${first.day}, ${last.label} le ${last.day}. ` +
    `Prix le plus bas\u00a0: ${points[lowest].label} le ${points[lowest].day}.`;
  return { points, lowest, summary };
}

/**
 * The gaps between the chart's points, in layout units, so that each price takes the room of the time it
 * lasted: `times` (oldest first) share `width`, each gap at least `least` wide.
 */
export function timeSpacings(times: readonly number[], width: number, least: number): number[] {
  const gaps = times.slice(1).map((time, index) => Math.max(0, time - times[index]));
  const total = gaps.reduce((sum, gap) => sum + gap, 0);
  const spare = Math.max(0, width - least * gaps.length);
  return gaps.map((gap) => least + (total > 0 ? (spare * gap) / total : spare / gaps.length));
}

export type ChartBox = { width: number; height: number; inset: number; least: number };

export type ChartDrawing = {
  /** The step line: each price runs flat until the next one, the last until `now`. */
  line: string;
  /** The same line closed down to the baseline, to fill under it. */
  area: string;
  /** Where the lowest price starts. */
  lowest: { x: number; y: number };
};

/** The chart's drawing in a box: time runs left to right, the lowest price at the bottom of the room. */
export function chartDrawing(data: PriceChartData, now: Date, box: ChartBox): ChartDrawing {
  const { points } = data;
  const last = points[points.length - 1];
  const times = [...points.map((point) => point.at.getTime()), Math.max(now.getTime(), last.at.getTime())];
  const gaps = timeSpacings(times, box.width - 2 * box.inset, box.least);
  const xs = gaps.reduce((at, gap) => [...at, at[at.length - 1] + gap], [box.inset]);
  const amounts = points.map((point) => point.amount);
  const low = Math.min(...amounts);
  const high = Math.max(...amounts);
  const bottom = box.height - box.inset;
  const y = (amount: number) =>
    high === low ? box.height / 2 : box.inset + ((high - amount) / (high - low)) * (bottom - box.inset);
  const round = (value: number) => Math.round(value * 10) / 10;
  let line = `M${round(xs[0])} ${round(y(points[0].amount))}`;
  points.slice(1).forEach((point, index) => {
    line += ` H${round(xs[index + 1])} V${round(y(point.amount))}`;
  });
  line += ` H${round(xs[xs.length - 1])}`;
  const area = `${line} V${box.height} H${round(xs[0])} Z`;
  return { line, area, lowest: { x: round(xs[data.lowest]), y: round(y(points[data.lowest].amount)) } };
}
