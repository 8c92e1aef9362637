/*
 * Turns theme names for colour, size and weight into a concrete text style, with the theme's
 * defaults for names it doesn't know. It also transforms the content when that is a single string,
 * and asks for the font face it is about to use.
 */
import type { ReactNode } from 'react';
import { Platform, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { theme, type ColorName, type SizeName, type WeightRole } from '@/theme';
import { useFontFace } from '@/theme/fonts';

import { transformText, type TextTransform } from './transformText';

export { transformText };

export type ThemedTextProps = Omit<TextProps, 'style' | 'children'> & {
  align?: 'center' | 'left' | 'right' | 'auto' | 'justify';
  /** A theme colour name; a literal colour falls back to the text colour. */
  color?: ColorName | (string & {});
  /**
   * The "string & {}" part accepts any string while editors still suggest the known names.
   */
  size?: SizeName | (string & {});
  weight?: WeightRole | (string & {});
  transform?: TextTransform;
  gutterBottom?: number;
  children?: ReactNode;
  style?: StyleProp<TextStyle>;
};

/**
 * Only own keys count, so a name such as "toString" isn't found on the object's prototype and
 * takes the fallback.
 */
function lookup<T>(table: Record<string, T>, key: string | undefined): T | undefined {
  return key !== undefined && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function ThemedText({
  align = 'left',
  color = '#525252',
  size = 'normal',
  weight,
  transform = 'none',
  gutterBottom = 0,
  children = null,
  style,
  ...rest
}: ThemedTextProps) {
  const families = Platform.OS === 'ios' ? theme.fontsIos : theme.fontsAndroid;
  const content = typeof children === 'string' && transform ? transformText(children, transform) : children;
  const margin = theme.spacing.unit * gutterBottom;
  const fontFamily = lookup<string>(families, weight) ?? families.regular;
  // A face other than the start's is fetched when a text first needs it.
  useFontFace(fontFamily);
  // The defaults catch what the types can't: a margin computed from a non-number is NaN and
  // becomes 0.
  const computed: TextStyle = {
    letterSpacing: 0,
    textAlign: align || 'left',
    color: lookup<string>(theme.colors, color) ?? theme.colors.text,
    fontSize: lookup<number>(theme.fontSizes, size) ?? theme.fontSizes.normal,
    fontFamily,
    fontWeight: (lookup<string>(theme.weights, weight) ?? theme.weights.regular) as TextStyle['fontWeight'],
    marginBottom: Number.isNaN(margin) || typeof margin !== 'number' ? 0 : margin,
  };
  // The caller's style comes second and so overrides the computed one, which Icon relies on to set
  // its own font.
  return (
    <Text style={[computed, style]} {...rest}>
      {content}
    </Text>
  );
}
