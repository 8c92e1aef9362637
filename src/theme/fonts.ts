import * as Font from 'expo-font';
import { useSyncExternalStore } from 'react';

import { TEXT_FACES } from './fontFiles';

/** The app's icon font: Ionicons cut down to the glyphs the app draws (scripts/makeIconFont.ts). */
export const ICON_FAMILY = 'vesko-icons';

// Montserrat registered under the family names the theme uses on every platform but iOS. Each face is fetched
// only when asked for: the start asks for the icons and the face the first screen draws, a text drawn in another
// face asks for its own.
const faces: Record<string, Font.FontSource> = {
  [ICON_FAMILY]: require('../../assets/fonts/Ionicons-subset.ttf'),
  ...TEXT_FACES,
};

export const START_FACES = [ICON_FAMILY, 'Montserrat-Regular'];

const listeners = new Set<() => void>();

/**
 * Asks for the faces neither loaded nor loading; what is drawn in a face re-draws once it is loaded. expo-font
 * fetches each face once and forgets a failed fetch, so a face that failed is asked for again by the next text.
 */
function askFor(families: string[]): void {
  const fresh = families.filter((family) => family in faces && !Font.isLoaded(family) && !Font.isLoading(family));
  if (!fresh.length) return;
  Font.loadAsync(Object.fromEntries(fresh.map((family) => [family, faces[family]])))
    .catch(() => undefined)
    .then(() => listeners.forEach((listener) => listener()));
}

/** Asks for the icon glyphs and the first screen's text face; asking again is harmless. */
export function loadFonts(): void {
  askFor(START_FACES);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Asks for faces a screen about to open draws (a search's results, while the answer comes), so that its first
 * drawing neither starts their fetch nor is laid out again when they arrive.
 */
export function loadFacesAhead(families: string[]): void {
  askFor(families);
}

/** Asks for `family` on first use; true once it is loaded (the caller re-draws then). */
export function useFontFace(family: string): boolean {
  askFor([family]);
  return useSyncExternalStore(subscribe, () => !(family in faces) || Font.isLoaded(family));
}
