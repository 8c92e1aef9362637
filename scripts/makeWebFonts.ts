/**
 * Makes the browser's text faces: each Montserrat weight the app draws, cut down to the Latin scripts (French and
 * the other European languages of shop names and product titles) and packed as WOFF2, about a tenth of the whole
 * font. A character outside them is drawn in the browser's own face. Run with `npx tsx scripts/makeWebFonts.ts`;
 * the output (public/fonts/) is committed. Phones keep the whole fonts, which are part of the app.
 */
import fs from 'node:fs';
import path from 'node:path';

const rootDir = path.resolve(__dirname, '..');
export const webFontsDir = path.join(rootDir, 'public/fonts');
const packageDir = path.join(rootDir, 'node_modules/@expo-google-fonts/montserrat');

/** The family each weight is registered under, and its file in the font package. */
export const WEB_FACES = {
  'Montserrat-Thin': '100Thin/Montserrat_100Thin.ttf',
  'Montserrat-Light': '300Light/Montserrat_300Light.ttf',
  'Montserrat-Regular': '400Regular/Montserrat_400Regular.ttf',
  'Montserrat-Medium': '500Medium/Montserrat_500Medium.ttf',
  'Montserrat-Bold': '700Bold/Montserrat_700Bold.ttf',
} as const;

/** Basic Latin, Latin-1 and Latin Extended-A, spacing accents, general punctuation, currency signs and a few more. */
export const LATIN_RANGES: [number, number][] = [
  [0x0020, 0x017f],
  [0x02bb, 0x02dc],
  [0x2000, 0x206f],
  [0x20a0, 0x20c0],
  [0x2100, 0x2122],
  [0x2190, 0x2193],
  [0x2212, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

export const webFontFile = (family: keyof typeof WEB_FACES) => path.join(webFontsDir, `${family}.woff2`);

async function main(): Promise<void> {
  const { default: subsetFont } = await import('subset-font');
  const text = LATIN_RANGES.flatMap(([from, to]) =>
    Array.from({ length: to - from + 1 }, (_, i) => String.fromCodePoint(from + i)),
  ).join('');
  fs.mkdirSync(webFontsDir, { recursive: true });
  for (const [family, file] of Object.entries(WEB_FACES) as [keyof typeof WEB_FACES, string][]) {
    const whole = fs.readFileSync(path.join(packageDir, file));
    const font = await subsetFont(whole, text, { targetFormat: 'woff2' });
    fs.writeFileSync(webFontFile(family), font);
    console.log(`${family}: ${font.length} bytes instead of ${whole.length}`);
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
