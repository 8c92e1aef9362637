import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { forwardRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BundledImage } from '@/components/BundledImage';
import { theme, windowSize } from '@/theme';

import { ActionMenu, type ActionMenuItemDescription } from './ActionMenu';
import { preloadPhotoFlow } from './screens';
import { scanPicture } from './tabPictures';

type ScanControlProps = {
  items: ActionMenuItemDescription[];
  onPress?: () => void;
  onOverlayPress?: () => void;
  onClosed?: () => void;
};

/** The scan button's menu: the same round button over the tab bar, folded, and over the whole window, unfolded. */
export const ScanControl = forwardRef<ActionMenu, ScanControlProps>(function ScanControl(props, ref) {
  return (
    <ActionMenu
      ref={ref}
      buttonColor={theme.colors.accent}
      btnOutRange={theme.colors.accent}
      degrees={10}
      size={72}
      icon={
        <View style={styles.icon}>
          <BundledImage source={scanPicture} style={styles.scanPicture} />
        </View>
      }
      accessibilityLabel="Rechercher par photo"
      {...props}
    />
  );
});

type Props = { navigation: BottomTabBarProps['navigation'] };

/** The scan control over the middle slot: unfolds "Gallery" and "Camera" on a route of their own ("ScanMenu"). */
export function ScanButton({ navigation }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="box-none" style={[styles.container, styles.folded, { bottom: insets.bottom }]}>
      <ScanControl
        items={[]}
        onPress={() => {
          navigation.navigate('ScanMenu');
          // Both actions open the photo flow: its code is fetched while the user picks one.
          preloadPhotoFlow().catch(() => undefined);
        }}
      />
    </View>
  );
}

const FOLDED_SIZE = 72 + 2 * 10 + 2 * 32;

export const scanControlStyles = StyleSheet.create({
  // Where the control stands unfolded: the whole window, from the same bottom as folded.
  unfolded: { position: 'absolute', width: windowSize.width, height: windowSize.height, left: 0 },
});

const styles = StyleSheet.create({
  // Above the slots that follow it in the bar.
  container: { position: 'absolute', zIndex: 1 },
  folded: {
    width: FOLDED_SIZE,
    height: FOLDED_SIZE,
    padding: 32,
    left: (windowSize.width - FOLDED_SIZE) / 2,
  },
  icon: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  // Dark on the turquoise button, as its glyphs.
  scanPicture: { width: 48, height: 48, tintColor: theme.colors.onAccent },
});
