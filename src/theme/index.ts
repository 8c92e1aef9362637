export { theme } from './theme';
export type { Theme, ColorName, SizeName, WeightRole } from './theme';
export { normalize } from './normalize';
export { windowSize } from './windowSize';
