/*
 * Checks which part of a camera frame stays visible once it is scaled to cover a view.
 */
import { coveredPart } from './cameraFrame';

describe('covered part of a camera frame', () => {
  // First case: the scale is max(360/640, 640/480) = 4/3, so 360 / (4/3) = 270 of the 640 columns
  // show, from x = (640 - 270) / 2 = 185.
  it.each([
    [
      'a landscape frame in a portrait view: its middle, portrait',
      640,
      480,
      360,
      640,
      { x: 185, y: 0, width: 270, height: 480 },
    ],
    ['a portrait frame in a wider view: its middle band', 480, 640, 360, 360, { x: 0, y: 80, width: 480, height: 480 }],
    ['a frame of the view’s shape: all of it', 720, 1280, 360, 640, { x: 0, y: 0, width: 720, height: 1280 }],
    ['a view not laid out yet: the whole frame', 640, 480, 0, 0, { x: 0, y: 0, width: 640, height: 480 }],
  ])('%s', (_, frameWidth, frameHeight, viewWidth, viewHeight, part) => {
    expect(coveredPart({ width: frameWidth, height: frameHeight }, { width: viewWidth, height: viewHeight })).toEqual(
      part,
    );
  });
});
