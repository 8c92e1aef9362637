import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BundledImage } from '@/components/BundledImage';
import { Icon } from '@/components/Icon';
import { useBackDismiss } from '@/platform/backDismiss';
import { theme, windowSize } from '@/theme';

import { ActionMenu, type ActionMenuItemDescription } from './ActionMenu';
import { preloadPhotoFlow } from './screens';
import { scanPicture } from './tabPictures';

const INVISIBLE = 'rgba(255,255,255,0)';

type Props = { navigation: BottomTabBarProps['navigation'] };

/** The scan control over the middle slot: unfolds "Gallery" and "Camera". */
export function ScanButton({ navigation }: Props) {
  const [active, setActive] = useState(false);
  const menu = useRef<ActionMenu>(null);
  const insets = useSafeAreaInsets();

  const fold = useCallback(() => {
    setActive(false);
    menu.current?.fold();
  }, []);

  // Back from the gallery or the camera, the menu is folded again.
  useFocusEffect(fold);
  // The back button and Escape fold an open menu before anything else.
  useBackDismiss(active, fold);

  const glyph = (visible: boolean) => <Icon name="md-images" style={[styles.glyph, !visible && styles.invisible]} />;
  const items: ActionMenuItemDescription[] = [
    { buttonColor: INVISIBLE, size: 36, onPress: () => setActive(false), content: glyph(false), hidden: true },
    {
      buttonColor: theme.colors.turquoise,
      title: 'Gallery',
      accessibilityLabel: 'Galerie',
      size: 52,
      onPress: () => navigation.navigate('Gallery'),
      content: glyph(true),
    },
    {
      buttonColor: theme.colors.turquoise,
      title: 'Camera',
      accessibilityLabel: 'Appareil photo',
      size: 52,
      onPress: () => navigation.navigate('PhotoModal'),
      content: <Icon name="ios-camera" style={styles.glyph} />,
    },
    { buttonColor: INVISIBLE, size: 36, onPress: () => setActive(false), content: glyph(false), hidden: true },
  ];

  return (
    <View
      pointerEvents="box-none"
      style={[
        styles.container,
        { bottom: insets.bottom },
        active ? { width: windowSize.width, height: windowSize.height, left: 0 } : styles.small,
      ]}
    >
      <ActionMenu
        ref={menu}
        buttonColor={theme.colors.accent}
        btnOutRange={theme.colors.accent}
        degrees={10}
        size={72}
        onPress={() => {
          setActive((open) => !open);
          // Both actions open the photo flow: its code is fetched while the user picks one.
          preloadPhotoFlow().catch(() => undefined);
        }}
        onOverlayPress={() => setActive(false)}
        icon={
          <View style={styles.icon}>
            <BundledImage source={scanPicture} style={styles.scanPicture} />
          </View>
        }
        items={items}
        accessibilityLabel="Rechercher par photo"
      />
    </View>
  );
}

const SMALL_SIZE = 72 + 2 * 10 + 2 * 32;

const styles = StyleSheet.create({
  // Above the slots that follow it in the bar.
  container: { position: 'absolute', zIndex: 1 },
  small: {
    width: SMALL_SIZE,
    height: SMALL_SIZE,
    padding: 32,
    left: (windowSize.width - SMALL_SIZE) / 2,
  },
  icon: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  // Dark on the turquoise button, as its glyphs.
  scanPicture: { width: 48, height: 48, tintColor: theme.colors.onAccent },
  // Dark on the turquoise discs: white would be 1.6:1 there.
  glyph: { fontSize: 36, height: 40, color: theme.colors.onAccent, textAlign: 'center' },
  invisible: { color: INVISIBLE },
});
