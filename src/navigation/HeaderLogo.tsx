import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Platform, Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BundledImage } from '@/components/BundledImage';

import { selectTab } from './selectTab';

const logo = require('../../assets/img/logo.png');

const LOGO_SIZE = 100;
// The drawn word of the 100 × 100 picture: its transparent margins take the rest.
const WORD_TOP = 31;
const WORD_HEIGHT = 31;

/** Where the logo picture sits in a bar `height` high: its word with twice as much space above as below. */
export function logoOffset(height: number): number {
  return Math.round(((height - WORD_HEIGHT) * 2) / 3) - WORD_TOP;
}

/** The header's logo; its touchable area is the bar itself, so it takes no tap meant for the screen below. */
export function HeaderLogo() {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const insets = useSafeAreaInsets();
  // The row under the status bar: 60 (the bar grows by the status bar's height), or what iOS's 110 leaves.
  const height = Math.max(WORD_HEIGHT, Platform.OS === 'ios' ? 110 - insets.top : 60);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Accueil"
      onPress={() => selectTab(navigation, 'Home')}
      style={[styles.touchable, { height }]}
    >
      <BundledImage source={logo} style={[styles.logo, { marginTop: logoOffset(height) }]} resizeMode="contain" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  touchable: { width: LOGO_SIZE, overflow: 'hidden' },
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
});
