/*
 * Draws one character of the icon font as text: the given name goes through glyphName, then
 * through the glyph map to a code point. Nothing shows until the font has loaded, and a name the
 * map lacks shows as "?".
 */
import type { ColorValue, TextProps } from 'react-native';

import { ICON_FAMILY, useFontFace } from '@/theme/fonts';

import glyphMap from './iconGlyphMap.json';
import { glyphName } from './iconNames';
import { ThemedText } from './ThemedText';

export { glyphName } from './iconNames';

const GLYPHS: Record<string, number> = glyphMap;
/**
 * Goes last in the style array, so neither ThemedText's defaults nor a caller's style can replace
 * the family that holds the glyphs.
 */
const FACE = { fontFamily: ICON_FAMILY, fontWeight: 'normal', fontStyle: 'normal' } as const;

export type IconProps = Omit<TextProps, 'children'> & { name: string; size?: number; color?: ColorValue };

/** A glyph of the app's icon font (Ionicons cut down, scripts/makeIconFont.ts); drawn once the font is loaded. */
export function Icon({ name, size = 12, color = 'black', style, ...rest }: IconProps) {
  const loaded = useFontFace(ICON_FAMILY);
  const code = GLYPHS[glyphName(name)];
  return (
    <ThemedText selectable={false} allowFontScaling={false} {...rest} style={[{ fontSize: size, color }, style, FACE]}>
      {loaded ? (code ? String.fromCodePoint(code) : '?') : ''}
    </ThemedText>
  );
}
