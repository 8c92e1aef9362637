export type Size = { width: number; height: number };
export type Box = Size & { x: number; y: number };

/**
 * The part of a camera frame that a view shows when the frame covers the view: scaled to fill it, the overflow
 * cut off evenly on both sides. A landscape frame in a portrait view shows its middle, portrait.
 */
export function coveredPart(frame: Size, view: Size): Box {
  if (frame.width <= 0 || frame.height <= 0 || view.width <= 0 || view.height <= 0) {
    return { x: 0, y: 0, width: Math.max(0, frame.width), height: Math.max(0, frame.height) };
  }
  const scale = Math.max(view.width / frame.width, view.height / frame.height);
  const width = Math.min(frame.width, Math.round(view.width / scale));
  const height = Math.min(frame.height, Math.round(view.height / scale));
  return { x: Math.round((frame.width - width) / 2), y: Math.round((frame.height - height) / 2), width, height };
}
