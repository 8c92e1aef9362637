/*
 * Feeds `nextZoom` its own result event after event, as a pinch does, and checks the step sizes,
 * both bounds and the neutral scale.
 */
import { INITIAL_ZOOM, MAX_ZOOM, nextZoom } from './cameraZoom';

function pinch(from: number, scale: number, events: number): number[] {
  const seen: number[] = [];
  let zoom = from;
  for (let i = 0; i < events; i += 1) {
    zoom = nextZoom(zoom, scale);
    seen.push(zoom);
  }
  return seen;
}

it('zooms in by 0.0008 per movement event up to 0.05, then stays there', () => {
  const seen = pinch(INITIAL_ZOOM, 1.3, 80);
  expect(seen[0]).toBeCloseTo(0.0028, 10);
  // (0.05 - 0.002) / 0.0008 = 60 events to reach the cap.
  expect(seen[58]).toBeLessThan(MAX_ZOOM);
  // Index 59, the 60th event, is left out because summed decimals may land just under the cap.
  expect(seen.slice(60)).toEqual(Array(20).fill(MAX_ZOOM));
});

it('zooms out by 0.0012 per movement event down to 0', () => {
  const seen = pinch(0.005, 0.7, 6);
  expect(seen[0]).toBeCloseTo(0.0038, 10);
  // 0.005 passes 0.0038, 0.0026, 0.0014 and 0.0002, then is held at 0.
  expect(seen.slice(-2)).toEqual([0, 0]);
});

it('changes nothing for a scale of exactly 1', () => {
  expect(nextZoom(0.01, 1)).toBe(0.01);
});
