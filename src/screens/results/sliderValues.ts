/** The value under a thumb moved `dx` units along a track `width` wide, rounded to the step and kept in range. */
export function valueAfterDrag(
  start: number,
  dx: number,
  width: number,
  { min, max, step }: { min: number; max: number; step: number },
): number {
  const span = max - min;
  const moved = width > 0 && span > 0 ? start + (dx / width) * span : start;
  const stepped = step > 0 ? min + Math.round((moved - min) / step) * step : moved;
  return Math.min(max, Math.max(min, stepped));
}

/** Both thumbs' values after one of them moved to `value`; the thumbs never cross. */
export function moveThumb(values: [number, number], thumb: 0 | 1, value: number): [number, number] {
  return thumb === 0 ? [Math.min(value, values[1]), values[1]] : [values[0], Math.max(value, values[0])];
}

/** Where a value lies along the track, from 0 to 1. */
export function trackFraction(value: number, min: number, max: number): number {
  return max > min ? Math.min(1, Math.max(0, (value - min) / (max - min))) : 0;
}
