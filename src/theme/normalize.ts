import { Dimensions, PixelRatio } from 'react-native';

const DESIGN_WIDTH = 375;

/** Scaling for a window `width` wide at `pixelRatio` device pixels per layout unit. */
export function createNormalize(width: number, pixelRatio: number): (size: number) => number {
  const factor = width / DESIGN_WIDTH;
  return (size) => {
    const onPixels = Math.round(size * factor * pixelRatio) / pixelRatio;
    return Math.round(onPixels);
  };
}

/**
 * Scales a size designed for a 375-wide window to this window, in whole layout units.
 * The window is read once: sizes are not recomputed after a rotation or a resize.
 */
export const normalize = createNormalize(Dimensions.get('window').width, PixelRatio.get());
