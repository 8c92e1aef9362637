import { Dimensions, PixelRatio } from 'react-native';

const DESIGN_WIDTH = 375;

// Read once: sizes are not recomputed after a rotation or a window resize.
const factor = Dimensions.get('window').width / DESIGN_WIDTH;

/** Scales a size designed for a 375-wide window to this window, in whole layout units. */
export function normalize(size: number): number {
  const scaled = size * factor;
  const ratio = PixelRatio.get();
  const onPixels = Math.round(scaled * ratio) / ratio;
  return Math.round(onPixels);
}
