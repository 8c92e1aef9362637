import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { onConnectivityChange } from '@/services/connectivity';
import { theme } from '@/theme';

import { announce } from './announce';
import { Icon } from './Icon';
import { ThemedText } from './ThemedText';

export const CONNECTIVITY_NOTICE_MS = 3500;
/** Clear of the tab bar and of the preview's search bar; the app's messages use the top of the screen. */
const ABOVE_BOTTOM_BARS = 84;

export const connectivityTexts = {
  offline: 'Tu es hors ligne.',
  online: 'Connexion rétablie.',
} as const;

type Shown = keyof typeof connectivityTexts;

/** Says once, near the bottom of the screen and for a moment, that the device went offline or came back. */
export function ConnectivityNotice() {
  const insets = useSafeAreaInsets();
  const [shown, setShown] = useState<Shown>();

  useEffect(
    () =>
      onConnectivityChange((online, previous) => {
        // Starting online is the normal case and is not worth a word.
        if (online && previous === undefined) return;
        setShown(online ? 'online' : 'offline');
      }),
    [],
  );

  useEffect(() => {
    if (!shown) return undefined;
    announce(connectivityTexts[shown]);
    const timer = setTimeout(() => setShown(undefined), CONNECTIVITY_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <View
      pointerEvents="none"
      accessibilityLiveRegion="polite"
      style={[styles.layer, { bottom: insets.bottom + ABOVE_BOTTOM_BARS }]}
    >
      {shown ? (
        <View style={styles.pill} accessibilityRole="alert">
          <Icon name={shown === 'online' ? 'cloud-done-outline' : 'cloud-offline-outline'} size={16} color="white" />
          <ThemedText size="small" color="white" weight="medium" style={styles.text}>
            {connectivityTexts[shown]}
          </ThemedText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 1001 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 16,
    backgroundColor: theme.colors.darkGrey,
  },
  text: { marginLeft: 6 },
});
