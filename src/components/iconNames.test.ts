/*
 * Ties the icon font to the names in the source. One test compares the stored glyph map with one
 * rebuilt from the used glyphs; the other scans component sources as text and looks up each name
 * found in that map.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ioniconsGlyphMap, subsetGlyphMap } from '../../scripts/makeIconFont';
import glyphMap from './iconGlyphMap.json';
import { glyphName, usedGlyphs } from './iconNames';

const ionicons = ioniconsGlyphMap();

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(file);
    return /\.tsx$/.test(entry.name) && !/\.test\.tsx$/.test(entry.name) ? [file] : [];
  });
}

describe('the icon font', () => {
  it('holds the used glyphs at their Ionicons code points, and no others', () => {
    expect(glyphMap).toEqual(subsetGlyphMap(usedGlyphs(), ionicons));
  });

  it('carries every glyph a screen names (run scripts/makeIconFont.ts after adding one)', () => {
    const named = sourceFiles(path.resolve(__dirname, '..')).flatMap((file) => {
      const code = fs.readFileSync(file, 'utf8');
      // Old names wherever they stand (tables of glyphs included); plain names in icon props.
      const old = [...code.matchAll(/['"]((?:md|ios|logo)-[a-z-]+)['"]/g)].map((match) => match[1]);
      // A braced value can hold several names, as in {open ? 'close' : 'add'}, so quoted strings
      // are searched inside it; a plain attribute is quoted again to pass through the same search.
      const props = [...code.matchAll(/\b(?:name|icon)=(?:\{([^}]*)\}|'([^']*)'|"([^"]*)")/g)].flatMap((match) =>
        [...(match[1] ?? `'${match[2] ?? match[3]}'`).matchAll(/['"]([a-z-]+)['"]/g)].map((literal) => literal[1]),
      );
      // These props also carry strings that are not icons, hence the filter on Ionicons names.
      return [...old, ...props.filter((name) => name in ionicons)].map((name) => [
        path.relative(path.resolve(__dirname, '..'), file),
        name,
        glyphName(name),
      ]);
    });
    // A scan that matched nothing would pass the next check.
    expect(named.length).toBeGreaterThan(10);
    expect(named.filter(([, , glyph]) => !(glyph in glyphMap))).toEqual([]);
  });
});
