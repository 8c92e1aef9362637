/*
 * Checks the cropper's arithmetic on a 360 × 640 screen, from placing the image box to edge
 * limits, spring-back, pixel conversion and touch handling. Most cases use an 800 × 1000 image,
 * whose box runs from 55 to 305 across and 128.75 to 441.25 down. Expected values depend on one
 * convention: top and left positions are stored 55 less than where the rectangle is drawn, while
 * bottom and right are stored as drawn.
 */
import {
  boxLayout,
  cropRectInImage,
  cropperBoxes,
  getCropperLimits,
  handleAt,
  initialEdges,
  isAllowedToMoveBottomSide,
  isAllowedToMoveLeftSide,
  isAllowedToMoveRightSide,
  isAllowedToMoveTopSide,
  makeCropperFrame,
  springBackPairs,
  type Edges,
} from './cropperGeometry';

const screen = { width: 360, height: 640 };
/**
 * A border of 55 and a footer of 70 leave 360 - 110 = 250 by 640 - 70 - 110 = 460 for the image.
 */
const frameFor = (width: number, height: number) => makeCropperFrame(width, height, screen, 55, 70);
/**
 * An inset of 0 means "start on the image box", not "start at the screen's edge".
 */
const zeros = { top: 0, left: 0, bottom: 0, right: 0 };

describe('getCropperLimits', () => {
  it.each([
    [
      800,
      1000,
      { TOP_LIMIT: 128.75, BOTTOM_LIMIT: 198.75, LEFT_LIMIT: 55, RIGHT_LIMIT: 55 },
      [55, 305, 128.75, 441.25],
    ],
    [800, 600, { TOP_LIMIT: 191.25, BOTTOM_LIMIT: 261.25, LEFT_LIMIT: 55, RIGHT_LIMIT: 55 }, [55, 305, 191.25, 378.75]],
    [600, 1200, { TOP_LIMIT: 55, BOTTOM_LIMIT: 125, LEFT_LIMIT: 65, RIGHT_LIMIT: 65 }, [65, 295, 55, 515]],
  ])('places a %i × %i image in its box on 360 × 640', (width, height, limits, [x0, x1, y0, y1]) => {
    // 800 × 1000 fits by width: 250 × 1000 / 800 = 312.5 high, so the top is (460 - 312.5) / 2 +
    // 55 = 128.75, and the bottom adds the footer's 70. 600 × 1200 would be 500 high, over 460, so
    // it fits by height: 230 wide, with sides of (250 - 230) / 2 + 55 = 65.
    expect(getCropperLimits(width, height, 250, 460, 55, 70)).toEqual(limits);
    const frame = frameFor(width, height);
    expect(frame.limits).toEqual(limits);
    // With zero insets the rectangle starts on the image box.
    expect(boxLayout(cropperBoxes(frame).rectangle, initialEdges(frame, zeros))).toEqual({
      left: x0,
      top: y0,
      width: x1 - x0,
      height: y1 - y0,
    });
  });

  it('keeps non-zero insets as given', () => {
    const frame = frameFor(800, 1000);
    // Top and left lose the border (150 - 55 = 95), whereas bottom and right are measured from the
    // far side of the screen (640 - 220 = 420).
    expect(initialEdges(frame, { top: 150, left: 70, bottom: 220, right: 60 })).toEqual({
      topPosition: 95,
      leftPosition: 15,
      bottomPosition: 420,
      rightPosition: 300,
    });
  });
});

describe('edge tests', () => {
  // 800 × 1000 on 360 × 640: the rectangle starts 250 wide (55 to 305) and 312.5 high (128.75 to 441.25).
  const frame = frameFor(800, 1000);
  const start: Edges = initialEdges(frame, zeros);

  it.each([
    ['top', isAllowedToMoveTopSide, 312.5 - 101, 312.5 - 100],
    ['bottom', isAllowedToMoveBottomSide, -(312.5 - 101), -(312.5 - 100)],
    ['left', isAllowedToMoveLeftSide, 250 - 101, 250 - 100],
    ['right', isAllowedToMoveRightSide, -(250 - 101), -(250 - 100)],
  ])('the %s edge may leave 101 units but not 100', (_edge, test, accepted, refused) => {
    // The comparison is strict. The top position starts at 73.75; moved by 211.5 it gives 285.25 +
    // 55 + 100 = 440.25, below 441.25. One unit more reaches 441.25 exactly and is refused.
    expect(test(frame, start, accepted)).toBe(true);
    expect(test(frame, start, refused)).toBe(false);
  });

  it.each([
    ['top', isAllowedToMoveTopSide, -1],
    ['bottom', isAllowedToMoveBottomSide, 1],
    ['left', isAllowedToMoveLeftSide, -1],
    ['right', isAllowedToMoveRightSide, 1],
  ])('the %s edge stops on the image box, the bound itself allowed', (_edge, test, outward) => {
    expect(test(frame, start, 0)).toBe(true);
    expect(test(frame, start, outward)).toBe(false);
  });
});

describe('springBackPairs', () => {
  const frame = frameFor(800, 1000);
  const inside = initialEdges(frame, { top: 180, left: 100, bottom: 250, right: 100 });
  // Moves all four edges alike, as dragging the whole rectangle does, so its size is unchanged.
  const shift = (edges: Edges, dx: number, dy: number): Edges => ({
    topPosition: edges.topPosition + dy,
    bottomPosition: edges.bottomPosition + dy,
    leftPosition: edges.leftPosition + dx,
    rightPosition: edges.rightPosition + dx,
  });

  it('leaves a rectangle inside the box where it is', () => {
    expect(springBackPairs(frame, inside)).toEqual([]);
  });

  // The left position falls from 45 to -80, past its bound of 0. That target of 0 is drawn at 55,
  // so the right edge goes to 55 + 160 = 215.
  it('slides a rectangle dropped half out to the left back onto the left bound, keeping its width', () => {
    // L = 100, R = 260: 160 wide; dropped 125 to the left.
    expect(springBackPairs(frame, shift(inside, -125, 0))).toEqual([
      [
        ['leftPosition', 0],
        ['rightPosition', 55 + 160],
      ],
    ]);
  });

  it.each([
    ['left and top', -125, -100, ['leftPosition', 'topPosition']],
    ['right and bottom', 100, 100, ['leftPosition', 'topPosition']],
  ])('runs two pairs for a rectangle beyond the %s bounds', (_sides, dx, dy, firstEdges) => {
    const pairs = springBackPairs(frame, shift(inside, dx, dy));
    // Each pair names its left or top edge first, even when the right or bottom bound was crossed,
    // and the horizontal pair precedes the vertical one.
    expect(pairs.map(([[first]]) => first)).toEqual(firstEdges);
  });

  it('slides back from below onto the bottom bound', () => {
    const [[top, bottom]] = springBackPairs(frame, shift(inside, 0, 100));
    // T = 180, B = 390: 210 high; the box ends at 441.25.
    expect(top).toEqual(['topPosition', 441.25 - 210 - 55]);
    expect(bottom).toEqual(['bottomPosition', 441.25]);
  });
});

describe('cropRectInImage', () => {
  const frame = frameFor(800, 1000);

  it('turns the rectangle into image pixels without rounding', () => {
    // The box is 250 wide for 800 pixels, a scale of 3.2. The rectangle starts 50 inside it on
    // both axes (160 pixels) and measures 150 × 212.5, hence 480 × 680.
    const edges = { leftPosition: 105 - 55, topPosition: 178.75 - 55, rightPosition: 255, bottomPosition: 391.25 };
    expect(cropRectInImage(frame, edges, 800, 1000)).toEqual({ originX: 160, originY: 160, width: 480, height: 680 });
    expect(cropRectInImage(frame, { ...edges, rightPosition: 255.1 }, 800, 1000).width).toBeCloseTo(480.32, 10);
  });

  it('crops the whole image when nothing was touched', () => {
    expect(cropRectInImage(frame, initialEdges(frame, zeros), 800, 1000)).toEqual({
      originX: 0,
      originY: 0,
      width: 800,
      height: 1000,
    });
  });

  it('counts sizes that are not above 0 as 1280 × 747', () => {
    // Only the file's size falls back; the frame still describes 800 × 1000. An untouched
    // rectangle covers the whole box, so it yields the whole fallback size.
    expect(cropRectInImage(frame, initialEdges(frame, zeros), 0, -5)).toEqual({
      originX: 0,
      originY: 0,
      width: 1280,
      height: 747,
    });
  });
});

describe('handles', () => {
  const frame = frameFor(800, 1000);
  const edges = initialEdges(frame, zeros);
  // L 55, T 128.75, R 305, B 441.25.

  it.each([
    [60, 135, 'topLeft'],
    [2, 75, 'topLeft'],
    [200, 140, 'topSide'],
    [200, 74, 'topSide'],
    [300, 300, 'rightSide'],
    [359, 300, 'rightSide'],
    [300, 490, 'bottomRight'],
    [200, 300, 'rectangle'],
    [200, 30, undefined],
  ])('a touch at (%d, %d) goes to %s', (x, y, handle) => {
    // Handles overlap and reach beyond the rectangle. (60, 135) lies in both the corner and the
    // rectangle, and the corner wins; (2, 75) is outside the rectangle but inside the corner's
    // outer band. (200, 30) is above the band's start at 73.75, so nothing takes it.
    expect(handleAt(frame, edges, x, y)).toBe(handle);
  });

  it('draws the shades around the rectangle', () => {
    const boxes = cropperBoxes(frame);
    const moved = { ...edges, topPosition: edges.topPosition + 50, leftPosition: edges.leftPosition + 20 };
    expect(boxLayout(boxes.topOuter, moved)).toMatchObject({ top: 128.75, height: 50 });
    // The side shade starts at the rectangle's moved top, 178.75, where the top shade ends, so the
    // two do not darken the same area twice.
    expect(boxLayout(boxes.leftOuter, moved)).toEqual({ left: 55, top: 178.75, width: 20, height: 441.25 - 178.75 });
    expect(boxLayout(boxes.bottomOuter, moved)).toMatchObject({ top: 441.25, height: 0 });
  });
});
