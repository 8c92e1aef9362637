export const INITIAL_ZOOM = 0.002;
export const MAX_ZOOM = 0.05;
const ZOOM_IN_STEP = 0.0008;
const ZOOM_OUT_STEP = 0.0012;

/** The zoom after one pinch movement event of the given scale. */
export function nextZoom(zoom: number, scale: number): number {
  if (scale > 1) return Math.min(MAX_ZOOM, zoom + ZOOM_IN_STEP);
  if (scale < 1) return Math.max(0, zoom - ZOOM_OUT_STEP);
  return zoom;
}
