import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { theme } from '@/theme';

type Props = {
  /** The black page of the photo flow and the camera, not the white one of the other screens. */
  dark?: boolean;
  /** What the page shows beneath the indicator (the photo a preview will show). */
  children?: ReactNode;
};

/** A screen's page while it is not drawn yet: its background and a busy indicator in the middle. */
export function BusyPage({ dark = false, children }: Props) {
  return (
    <View style={[styles.page, dark && styles.dark]}>
      {children}
      <ActivityIndicator
        size="large"
        color={dark ? theme.colors.accent : theme.colors.accentText}
        accessibilityLabel="Chargement"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.background, justifyContent: 'center' },
  dark: { backgroundColor: 'black' },
});
