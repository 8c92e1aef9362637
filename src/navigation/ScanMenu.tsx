import { StackActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { theme } from '@/theme';

import type { ActionMenu, ActionMenuItemDescription } from './ActionMenu';
import { leaveRoute } from './layers';
import { ScanControl, scanControlStyles } from './ScanButton';
import { answerTap } from './tapAnswer';
import type { MainStackParamList } from './types';

const INVISIBLE = 'rgba(255,255,255,0)';

/**
 * The scan menu unfolded over the tabs, a route of its own: its button stands where the tab bar's is, turned, with
 * "Gallery" and "Camera" around it. A tap outside the actions or on the button folds it, then leaves the route;
 * the back button, the browser's back and Escape leave it at once.
 */
export function ScanMenu({ navigation, route }: StackScreenProps<MainStackParamList, 'ScanMenu'>) {
  const menu = useRef<ActionMenu>(null);
  const insets = useSafeAreaInsets();

  useEffect(() => menu.current?.open(), []);

  // An action takes the menu's place: back from the gallery or the camera shows the tabs, the menu folded.
  const open = (route: 'Gallery' | 'PhotoModal') =>
    answerTap({ dark: route === 'PhotoModal' }, () => navigation.dispatch(StackActions.replace(route)));
  const fold = () => menu.current?.close();

  const glyph = (visible: boolean) => <Icon name="md-images" style={[styles.glyph, !visible && styles.invisible]} />;
  const items: ActionMenuItemDescription[] = [
    { buttonColor: INVISIBLE, size: 36, onPress: fold, content: glyph(false), hidden: true },
    {
      buttonColor: theme.colors.turquoise,
      title: 'Gallery',
      accessibilityLabel: 'Galerie',
      size: 52,
      onPress: () => open('Gallery'),
      content: glyph(true),
    },
    {
      buttonColor: theme.colors.turquoise,
      title: 'Camera',
      accessibilityLabel: 'Appareil photo',
      size: 52,
      onPress: () => open('PhotoModal'),
      content: <Icon name="ios-camera" style={styles.glyph} />,
    },
    { buttonColor: INVISIBLE, size: 36, onPress: fold, content: glyph(false), hidden: true },
  ];

  return (
    <View pointerEvents="box-none" style={[scanControlStyles.unfolded, { bottom: insets.bottom }]}>
      <ScanControl ref={menu} items={items} onClosed={() => leaveRoute(navigation, route.key)} />
    </View>
  );
}

const styles = StyleSheet.create({
  // Dark on the turquoise discs: white would be 1.6:1 there.
  glyph: { fontSize: 36, height: 40, color: theme.colors.onAccent, textAlign: 'center' },
  invisible: { color: INVISIBLE },
});
