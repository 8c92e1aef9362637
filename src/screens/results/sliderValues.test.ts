/*
 * Checks the slider arithmetic as pure functions, with no component drawn: which of two thumbs a
 * drag moves, what a key gives, and how far a screen reader increment goes.
 */
import { adjustStep, draggedThumb, moveThumb, valueAfterKey } from './sliderValues';

const range = { min: 0, max: 1000, step: 1 };

describe('slider values', () => {
  it.each([
    ['both at the top, dragged down: the lower one', [1000, 1000], 1, -30, 0],
    ['both at the top, the lower one grabbed and dragged down', [1000, 1000], 0, -30, 0],
    ['both at the bottom, dragged up: the upper one', [0, 0], 0, 30, 1],
    ['both in the middle, dragged up: the upper one', [400, 400], 0, 10, 1],
    ['both in the middle, dragged down: the lower one', [400, 400], 1, -10, 0],
    ['apart: the one grabbed, whatever the way', [100, 400], 1, -10, 1],
    ['not moved yet: the one grabbed', [400, 400], 1, 0, 1],
  ] as const)('%s', (_, values, grabbed, dx, thumb) => {
    expect(draggedThumb([...values], grabbed, dx)).toBe(thumb);
  });

  it('lets stacked thumbs at the top come apart again, where the upper one alone could not move', () => {
    const stacked: [number, number] = [1000, 1000];
    // Grabbing the upper thumb alone changes nothing, since moveThumb keeps it at or above the
    // lower one: max(900, 1000) is 1000.
    expect(moveThumb(stacked, 1, 900)).toEqual([1000, 1000]);
    expect(moveThumb(stacked, draggedThumb(stacked, 1, -30), 900)).toEqual([900, 1000]);
  });

  // A page is a tenth of the range, here 100, so PageDown from 50 gives -50 and is held at 0.
  it.each([
    ['ArrowRight', 500, 501],
    ['ArrowUp', 500, 501],
    ['ArrowLeft', 500, 499],
    ['ArrowDown', 0, 0],
    ['PageUp', 500, 600],
    ['PageDown', 50, 0],
    ['Home', 500, 0],
    ['End', 500, 1000],
    ['Tab', 500, undefined],
  ])('the key %s moves a thumb from %i to %p', (key, value, next) => {
    expect(valueAfterKey(key, value, range)).toBe(next);
  });

  // The last row shows rounding: 10 / 20 is 0.5, which rounds to one step.
  it.each([
    [{ min: 0, max: 1000, step: 1 }, 50],
    [{ min: 0, max: 80, step: 1 }, 4],
    [{ min: 0, max: 10, step: 1 }, 1],
  ])('a screen reader increment over %j moves %i', (slider, step) => {
    expect(adjustStep(slider)).toBe(step);
  });
});
