import type { FontSource } from 'expo-font';

/**
 * In the browser each Montserrat weight is its Latin cut (scripts/makeWebFonts.ts), served beside the app;
 * index.html asks for the regular one ahead, with the scripts.
 */
export const TEXT_FACES: Record<string, FontSource> = Object.fromEntries(
  ['Bold', 'Medium', 'Regular', 'Light', 'Thin'].map((weight) => [
    `Montserrat-${weight}`,
    `/fonts/Montserrat-${weight}.woff2`,
  ]),
);
