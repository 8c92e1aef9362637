/**
 * Makes the app's icon font: Ionicons cut down to the glyphs the app draws (src/components/iconNames.ts), with
 * the glyph map that goes with it. Run with `npx tsx scripts/makeIconFont.ts` after a change of those names; the
 * output (assets/fonts/Ionicons-subset.ttf, src/components/iconGlyphMap.json) is committed.
 */
import fs from 'node:fs';
import path from 'node:path';

import { usedGlyphs } from '../src/components/iconNames';

const rootDir = path.resolve(__dirname, '..');
// The whole Ionicons font and its glyph map, from the icon kit this script alone uses (a devDependency).
const vendor = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
export const fontFile = path.join(rootDir, 'assets/fonts/Ionicons-subset.ttf');
export const glyphMapFile = path.join(rootDir, 'src/components/iconGlyphMap.json');

/** Every glyph name of the whole Ionicons font, with its code point. */
export function ioniconsGlyphMap(): Record<string, number> {
  return JSON.parse(fs.readFileSync(path.join(vendor, 'glyphmaps/Ionicons.json'), 'utf8'));
}

/** The code point of each used glyph in the whole Ionicons font; throws on a name Ionicons lacks. */
export function subsetGlyphMap(names: string[], fullMap: Record<string, number>): Record<string, number> {
  const missing = names.filter((name) => typeof fullMap[name] !== 'number');
  if (missing.length) throw new Error(`Ionicons has no glyph named ${missing.join(', ')}`);
  return Object.fromEntries(names.map((name) => [name, fullMap[name]]));
}

async function main(): Promise<void> {
  const glyphMap = subsetGlyphMap(usedGlyphs(), ioniconsGlyphMap());
  const text = Object.values(glyphMap)
    .map((codePoint) => String.fromCodePoint(codePoint))
    .join('');
  // Loaded here only: the glyph map is also read by the tests, which need no font tool.
  const { default: subsetFont } = await import('subset-font');
  const font = await subsetFont(fs.readFileSync(path.join(vendor, 'Fonts/Ionicons.ttf')), text, {
    targetFormat: 'truetype',
  });
  fs.writeFileSync(fontFile, font);
  fs.writeFileSync(glyphMapFile, `${JSON.stringify(glyphMap, null, 2)}\n`);
  console.log(`${Object.keys(glyphMap).length} glyphs, ${font.length} bytes: ${path.relative(rootDir, fontFile)}`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
