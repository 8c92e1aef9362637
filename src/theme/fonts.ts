import {
  Montserrat_100Thin,
  Montserrat_300Light,
  Montserrat_400Regular,
  Montserrat_500Medium,
  Montserrat_700Bold,
} from '@expo-google-fonts/montserrat';
import * as Font from 'expo-font';

import { iconFont } from '@/components/Icon';

// Registered under the family names the theme uses on every platform but iOS.
const montserrat = {
  'Montserrat-Bold': Montserrat_700Bold,
  'Montserrat-Medium': Montserrat_500Medium,
  'Montserrat-Regular': Montserrat_400Regular,
  'Montserrat-Light': Montserrat_300Light,
  'Montserrat-Thin': Montserrat_100Thin,
};

/** Asks for the icon glyphs and the text faces; asking again is harmless. */
export function loadFonts(): void {
  Font.loadAsync({ ...iconFont, ...montserrat }).catch(() => undefined);
}
