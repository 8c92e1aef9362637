import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { theme, windowSize } from '@/theme';

import { ActionMenu, type ActionMenuItemDescription } from './ActionMenu';
import { scanPicture } from './tabPictures';

const INVISIBLE = 'rgba(255,255,255,0)';

type Props = { navigation: BottomTabBarProps['navigation'] };

/** The scan control over the middle slot: unfolds "Gallery" and "Camera". */
export function ScanButton({ navigation }: Props) {
  const [active, setActive] = useState(false);
  const menu = useRef<ActionMenu>(null);
  const insets = useSafeAreaInsets();

  // Back from the gallery or the camera, the menu is folded again.
  useFocusEffect(
    useCallback(() => {
      setActive(false);
      menu.current?.fold();
    }, []),
  );

  const fold = () => setActive(false);
  const glyph = (visible: boolean) => <Icon name="md-images" style={[styles.glyph, !visible && styles.invisible]} />;
  const items: ActionMenuItemDescription[] = [
    { buttonColor: INVISIBLE, size: 36, onPress: fold, content: glyph(false), hidden: true },
    {
      buttonColor: theme.colors.turquoise,
      title: 'Gallery',
      size: 52,
      onPress: () => navigation.navigate('Gallery'),
      content: glyph(true),
    },
    {
      buttonColor: theme.colors.turquoise,
      title: 'Camera',
      size: 52,
      onPress: () => navigation.navigate('PhotoModal'),
      content: <Icon name="ios-camera" style={styles.glyph} />,
    },
    { buttonColor: INVISIBLE, size: 36, onPress: fold, content: glyph(false), hidden: true },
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
        onPress={() => setActive((open) => !open)}
        onOverlayPress={fold}
        icon={
          <View style={styles.icon}>
            <Image source={scanPicture} style={styles.scanPicture} />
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
  container: { position: 'absolute' },
  small: {
    width: SMALL_SIZE,
    height: SMALL_SIZE,
    padding: 32,
    left: (windowSize.width - SMALL_SIZE) / 2,
  },
  icon: { width: 64, height: 64, alignItems: 'center', justifyContent: 'center' },
  scanPicture: { width: 48, height: 48 },
  glyph: { fontSize: 36, height: 40, color: 'white', textAlign: 'center' },
  invisible: { color: INVISIBLE },
});
