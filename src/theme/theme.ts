import { normalize } from './normalize';

const palette = {
  darkPurple: '#7F47DD',
  purple: '#935EFA',
  darkGrey: '#525252',
  greySecondary: '#A1A1A1',
  mediumGrey: 'rgb(204, 204, 204)',
  lightGrey: 'rgba(204, 204, 204, 0.45)',
  red: '#EB5757',
  lightRed: 'rgba(235, 87, 87, 0.3)',
  white: '#fff',
  yellow: '#f5d287',
  light: '#FDECE0',
  lightYellow: 'rgba(245, 210, 135, 0.35)',
  lightWhite: 'rgba(250, 250, 250, 0.45)',
  turquoise: '#58DFC4',
  // The brand turquoise is 1.6:1 on white: a fill colour. Its darker shade (5.3:1 on white) draws turquoise
  // text, links and icons; the grey passes 4.5:1 for placeholders and field borders.
  darkTurquoise: '#007A66',
  textGrey: '#707070',
  // Red and green messages in shades that pass 4.5:1 on white (the lighter ones give 3.5:1 and 2.4:1).
  darkRed: '#D03535',
  darkGreen: '#0E7C48',
  brightYellow: '#FFA394',
  green: '#16C172',
  black: '#000000',
  /** Marked-down prices and their badge: 5.6:1 against white either way round. */
  priceDrop: '#C62828',
} as const;

const roles = {
  primary: palette.white,
  accent: palette.turquoise,
  secondary: palette.brightYellow,
  background: palette.white,
  surface: palette.white,
  text: palette.darkGrey,
  disabled: palette.greySecondary,
  placeholder: palette.lightGrey,
  backdrop: palette.greySecondary,
  highlight: palette.lightYellow,
  /** Text, links and meaningful icons in the brand colour, on white. */
  accentText: palette.darkTurquoise,
  /** Text and icons drawn on a turquoise fill. */
  onAccent: palette.black,
  errorText: palette.darkRed,
  successText: palette.darkGreen,
} as const;

export type WeightRole = 'heavy' | 'medium' | 'regular' | 'light' | 'thin';

export const theme = {
  dark: false,
  roundness: 8,
  colors: { ...palette, ...roles },
  fontsAndroid: {
    heavy: 'Montserrat-Bold',
    medium: 'Montserrat-Medium',
    regular: 'Montserrat-Regular',
    light: 'Montserrat-Light',
    thin: 'Montserrat-Thin',
  },
  fontsIos: {
    heavy: 'Avenir-Heavy',
    medium: 'Avenir-Medium',
    regular: 'Avenir-Roman',
    light: 'Avenir-Light',
    thin: 'Avenir-Light',
  },
  weights: {
    heavy: '900',
    medium: '500',
    regular: '400',
    light: '300',
    thin: '100',
  },
  fontSizes: {
    title: normalize(34),
    large: normalize(24),
    medium: normalize(20),
    normal: normalize(16),
    label: normalize(14),
    petit: normalize(13),
    small: normalize(12),
    extraSmall: normalize(10),
  },
  spacing: { semiUnit: 4, medUnit: 6, unit: 8 },
} as const;

export type Theme = typeof theme;
export type ColorName = keyof Theme['colors'];
export type SizeName = keyof Theme['fontSizes'];
