export type MenuPosition = 'left' | 'center' | 'right';

/** The default arc of each position, in degrees: 0 points right, angles grow clockwise. */
export const positionArcs: Record<MenuPosition, { start: number; end: number }> = {
  center: { start: 180, end: 360 },
  left: { start: 270, end: 360 },
  right: { start: 180, end: 270 },
};

/** The angle in radians of each of `count` items spread evenly from `startDegree` to `endDegree`. */
export function itemAngles(count: number, startDegree: number, endDegree: number): number[] {
  const start = (startDegree * Math.PI) / 180;
  const end = (endDegree * Math.PI) / 180;
  const step = count > 1 ? (end - start) / (count - 1) : 0;
  return Array.from({ length: count }, (_, index) => start + index * step);
}

/** Where an item's centre stands relative to the main button's centre, on screen axes. */
export function itemOffset(radius: number, angle: number): { x: number; y: number } {
  return { x: radius * Math.cos(angle), y: radius * Math.sin(angle) };
}
