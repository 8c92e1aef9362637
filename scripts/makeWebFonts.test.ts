/*
 * Checks the committed browser fonts against the code that makes and uses them, without making
 * them again. The first test compares the registered faces with `WEB_FACES` and opens each font
 * file. The second gathers the characters of the sources and looks for any outside `LATIN_RANGES`.
 * It reads the ranges, not the fonts, so fonts must be remade whenever the ranges change.
 */
import fs from 'node:fs';
import path from 'node:path';

import { currencySymbols } from '../src/services/formatLocaleNumber';
import { TEXT_FACES } from '../src/theme/fontFiles.web';
import { LATIN_RANGES, WEB_FACES, webFontFile } from './makeWebFonts';

const srcDir = path.join(__dirname, '../src');

/** Every character beyond plain ASCII in the app's own sources (texts, and comments, which only widen it). */
function sourceCharacters(): Set<string> {
  const found = new Set<string>();
  const files = fs.readdirSync(srcDir, { recursive: true, encoding: 'utf8' });
  for (const file of files.filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))) {
    // Iterates by code point, so an emoji outside the basic plane arrives whole, not as two
    // surrogates.
    for (const character of fs.readFileSync(path.join(srcDir, file), 'utf8')) {
      if (character.codePointAt(0)! > 0x7e) found.add(character);
    }
  }
  return found;
}

describe('the browser text faces', () => {
  it('are a WOFF2 cut, far below the whole font, of every Montserrat weight the browser asks for', () => {
    expect(Object.keys(TEXT_FACES).sort()).toEqual(Object.keys(WEB_FACES).sort());
    for (const family of Object.keys(WEB_FACES) as (keyof typeof WEB_FACES)[]) {
      expect(TEXT_FACES[family]).toBe(`/fonts/${path.basename(webFontFile(family))}`);
      const font = fs.readFileSync(webFontFile(family));
      // "wOF2" is the signature that opens a WOFF2 file; the family is paired with it so that a
      // failure names the face.
      expect([family, font.subarray(0, 4).toString('latin1')]).toEqual([family, 'wOF2']);
      expect(font.length).toBeLessThan(60_000);
    }
  });

  it('carry every character the app writes (else rerun scripts/makeWebFonts.ts with a wider range)', () => {
    const covered = (character: string) => {
      const code = character.codePointAt(0)!;
      return LATIN_RANGES.some(([from, to]) => code >= from && code <= to);
    };
    // The signs of far currencies are drawn in the browser's own face, as any character beyond the cut; emoji
    // always are, Montserrat has none.
    const farSigns = new Set([...currencySymbols.values()].join(''));
    const emoji = /\p{Extended_Pictographic}|\p{Emoji_Modifier}/u;
    const characters = [...sourceCharacters()].filter(
      (character) => !farSigns.has(character) && !emoji.test(character),
    );
    // Proves the scan found something: with an empty list the next check would pass without
    // testing anything.
    expect(characters).toContain('é');
    expect(characters.filter((character) => !covered(character))).toEqual([]);
  });
});
