/*
 * Drives the mounted cropper through its ref, calling its grant, move and release methods directly
 * instead of simulating touches. The window size is set before the cropper's code loads, so every
 * expected number follows from a 360-wide, 640-high area with a 55 border and a 70 footer. Drags
 * go through `drag`, and results are read from `edges` or from the arguments given to the mocked
 * `cropImage`. The spring-back tests hold time still with fake timers to look at the cropper in
 * the middle of its slide.
 */
import { act } from '@testing-library/react-native';
import { createRef } from 'react';
import { Dimensions } from 'react-native';

import { cropImage } from '@/platform/imageManipulation';
import { renderWithProviders } from '@/test/renderWithProviders';

import type { ImageCropper as ImageCropperClass } from './ImageCropper';
import { SearchActions } from './SearchActions';

jest.mock('@/platform/imageManipulation', () => ({ cropImage: jest.fn(), resizeToJpeg: jest.fn() }));

// The cropper reads the window once, when its code loads: a 360 × 640 phone.
Dimensions.set({
  window: { width: 360, height: 640, scale: 2, fontScale: 1 },
  screen: { width: 360, height: 640, scale: 2, fontScale: 1 },
});
/**
 * Loaded with `require` because imports run before the statements of a module: a plain import
 * would read the window before `Dimensions.set` above had run.
 */
const { ImageCropper } = require('./ImageCropper') as typeof import('./ImageCropper');

const crop = jest.mocked(cropImage);

/**
 * An 800 × 1000 image is drawn 250 wide (360 − 2 × 55) and 312.5 high, so one screen unit is 3.2
 * image pixels. The edges then start at left 0, right 305 and top 73.75.
 */
function renderCropper(imageWidth = 800, imageHeight = 1000) {
  const ref = createRef<ImageCropperClass>();
  const onDone = jest.fn();
  renderWithProviders(
    <ImageCropper
      ref={ref}
      imageUri="blob:copy"
      imageWidth={imageWidth}
      imageHeight={imageHeight}
      TOP_VALUE={0}
      LEFT_VALUE={0}
      BOTTOM_VALUE={0}
      RIGHT_VALUE={0}
      NOT_SELECTED_AREA_OPACITY={0.5}
      BORDER_WIDTH={55}
      FOOTER_HEIGHT={70}
      footerComponent={<SearchActions takenUri="" setTakenUri={jest.fn()} onSearch="turquoise" />}
      onDone={onDone}
      onCancel={jest.fn()}
    />,
    { navigation: false },
  );
  // Rendering is synchronous, so the ref is already filled here.
  return { cropper: ref.current!, onDone };
}

/** One drag from grant to release. */
function drag(cropper: ImageCropperClass, move: (gesture: { dx: number; dy: number }) => void, dx: number, dy: number) {
  // `dx` and `dy` are totals since the grant, so one move call stands for a whole drag.
  act(() => {
    cropper.grant();
    move({ dx, dy });
    cropper.release();
  });
}

beforeEach(() => {
  crop.mockReset();
  crop.mockResolvedValue('blob:cropped');
});

it('crops the full image when confirmed untouched, and hands the cropped file to the host', async () => {
  const { cropper, onDone } = renderCropper(800, 998);
  // The async `act` lets the promise of `cropImage` settle, which is when the host's `onDone` gets
  // called.
  await act(async () => cropper.onDone());
  expect(crop).toHaveBeenCalledWith('blob:copy', { originX: 0, originY: 0, width: 800, height: 998 });
  expect(onDone).toHaveBeenCalledWith('blob:cropped');
});

it('crops the rectangle drawn by the four sides, in image pixels', async () => {
  const { cropper } = renderCropper();
  // Each side moves 50 units inwards, which is 50 × 3.2 = 160 image pixels. The width becomes 800
  // − 320 = 480 and the height 1000 − 320 = 680.
  drag(cropper, (g) => cropper.moveSide('leftPosition', g), 50, 0);
  drag(cropper, (g) => cropper.moveSide('topPosition', g), 0, 50);
  drag(cropper, (g) => cropper.moveSide('rightPosition', g), -50, 0);
  drag(cropper, (g) => cropper.moveSide('bottomPosition', g), 0, -50);
  await act(async () => cropper.onDone());
  expect(crop).toHaveBeenCalledWith('blob:copy', { originX: 160, originY: 160, width: 480, height: 680 });
});

it('keeps an edge at its last accepted place when a move would leave 100 units', () => {
  const { cropper } = renderCropper();
  act(() => {
    cropper.grant();
    // Accepted: 312.5 − 211.5 leaves 101 units. The next move would leave exactly 100 and is
    // refused, so the edge stays at 211.5.
    cropper.moveSide('topPosition', { dx: 0, dy: 211.5 });
    cropper.moveSide('topPosition', { dx: 0, dy: 212.5 });
    cropper.release();
  });
  const { topPosition, bottomPosition } = cropper.edges;
  expect(bottomPosition - (topPosition + 55)).toBe(101);
});

it('moves only the top edge when the top-left corner goes past the left bound but not the top one', () => {
  const { cropper } = renderCropper();
  drag(cropper, (g) => cropper.moveSide('topPosition', g), 0, 50);
  // The top edge is at 123.75 after the first drag, so 20 up is within bounds and gives 103.75.
  // The left edge is still at its bound 0, so 10 further left is refused.
  drag(cropper, (g) => cropper.moveCorner('topPosition', 'leftPosition', g), -10, -20);
  expect(cropper.edges).toMatchObject({ topPosition: 73.75 + 30, leftPosition: 0 });
});

describe('rectangle drag', () => {
  // The slide runs on timers in JavaScript, so fake ones keep it unfinished until the test runs
  // them.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('springs back from the left, ignoring touches and confirmation until the slide ends', async () => {
    const { cropper } = renderCropper();
    // Narrows the rectangle to 160 units (right edge 305 − 90 = 215), which gives it room to be
    // dragged sideways.
    drag(cropper, (g) => cropper.moveSide('rightPosition', g), -90, 0);
    act(() => {
      cropper.grant();
      cropper.moveRectangle({ dx: -80, dy: 0 });
      cropper.releaseRectangle();
    });
    expect(cropper.isRectangleMoving).toBe(true);
    expect(cropper.canStart()).toBe(false);
    // Confirming during the slide returns early, so no crop is requested.
    cropper.onDone();
    expect(crop).not.toHaveBeenCalled();

    await act(async () => {
      jest.runAllTimers();
    });
    expect(cropper.isRectangleMoving).toBe(false);
    expect(cropper.canStart()).toBe(true);
    // The drag took left to −80 and right to 135. Both come back by 80, so the width of 160 is
    // kept.
    expect(cropper.edges).toMatchObject({ leftPosition: 0, rightPosition: 55 + 160 });
  });

  it('clears the flag at once for a rectangle dropped inside the box', () => {
    const { cropper } = renderCropper();
    // With the right edge at 215, a move of 40 reaches 255, still short of 305, so nothing has to
    // slide back.
    drag(cropper, (g) => cropper.moveSide('rightPosition', g), -90, 0);
    act(() => {
      cropper.grant();
      cropper.moveRectangle({ dx: 40, dy: 0 });
      cropper.releaseRectangle();
    });
    expect(cropper.isRectangleMoving).toBe(false);
    expect(cropper.edges).toMatchObject({ leftPosition: 40, rightPosition: 255 });
  });
});

it('stays as it was when the crop fails, and can confirm again', async () => {
  const { cropper, onDone } = renderCropper();
  // Rejects one call only; the second confirmation gets the default result set in `beforeEach`.
  crop.mockRejectedValueOnce(new Error('no room'));
  await act(async () => cropper.onDone());
  expect(onDone).not.toHaveBeenCalled();
  await act(async () => cropper.onDone());
  expect(onDone).toHaveBeenCalledWith('blob:cropped');
});
