import { Montserrat_100Thin } from '@expo-google-fonts/montserrat/100Thin';
import { Montserrat_300Light } from '@expo-google-fonts/montserrat/300Light';
import { Montserrat_400Regular } from '@expo-google-fonts/montserrat/400Regular';
import { Montserrat_500Medium } from '@expo-google-fonts/montserrat/500Medium';
import { Montserrat_700Bold } from '@expo-google-fonts/montserrat/700Bold';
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
