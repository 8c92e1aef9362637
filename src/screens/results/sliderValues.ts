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

/**
 * The thumb a drag moves. Thumbs on the same value are one on top of the other, and the one on top may be the
 * one that cannot move that way: the drag's direction then picks the thumb, so they always come apart again.
 */
export function draggedThumb(values: [number, number], grabbed: 0 | 1, dx: number): 0 | 1 {
  if (values[0] !== values[1] || dx === 0) return grabbed;
  return dx < 0 ? 0 : 1;
}

/** Where a value lies along the track, from 0 to 1. */
export function trackFraction(value: number, min: number, max: number): number {
  return max > min ? Math.min(1, Math.max(0, (value - min) / (max - min))) : 0;
}

/** The keys that move a focused thumb, and the value each gives: arrows by a step, pages by a tenth, ends. */
export function valueAfterKey(
  key: string,
  value: number,
  { min, max, step }: { min: number; max: number; step: number },
): number | undefined {
  const page = Math.max(step, Math.round((max - min) / 10 / step) * step);
  const moves: Record<string, number> = {
    ArrowRight: value + step,
    ArrowUp: value + step,
    ArrowLeft: value - step,
    ArrowDown: value - step,
    PageUp: value + page,
    PageDown: value - page,
    Home: min,
    End: max,
  };
  const next = moves[key];
  return next === undefined ? undefined : Math.min(max, Math.max(min, next));
}

/** How far one increment of a screen reader moves a thumb: a twentieth of the range, at least a step. */
export function adjustStep({ min, max, step }: { min: number; max: number; step: number }): number {
  return Math.max(step, Math.round((max - min) / 20 / step) * step);
}
