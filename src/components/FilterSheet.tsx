import type { ReactNode } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { IconPillButton } from '@/components/IconPillButton';
import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme';

type Props = {
  visible: boolean;
  title: string;
  onClear: () => void;
  onClose: () => void;
  onShowResults: () => void;
  children?: ReactNode;
};

/** A full-screen sheet that slides in: "Effacer" and close on top, a title, content, "Afficher les résultats". */
export function FilterSheet({ visible, title, onClear, onClose, onShowResults, children }: Props) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={[styles.sheet, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 16 }]}>
        <View style={styles.topRow}>
          <Pressable onPress={onClear} accessibilityRole="button" style={styles.clear}>
            <ThemedText size="label" color="accent">
              Effacer
            </ThemedText>
          </Pressable>
          <IconPillButton icon="md-close" size={24} color="accent" accessibilityLabel="Fermer" onPress={onClose} />
        </View>
        <ThemedText size="medium" color="accent" align="center" style={styles.title} accessibilityRole="header">
          {title}
        </ThemedText>
        <View style={styles.content}>{children}</View>
        <Pressable onPress={onShowResults} accessibilityRole="button" style={styles.show}>
          <ThemedText color="white" align="center">
            Afficher les résultats
          </ThemedText>
        </Pressable>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: theme.colors.white, alignItems: 'center' },
  topRow: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  clear: {
    borderWidth: 1,
    borderColor: theme.colors.accent,
    borderRadius: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  title: { marginTop: 16, marginBottom: 8 },
  content: { flex: 1, alignSelf: 'stretch', marginBottom: 12 },
  show: {
    width: 250,
    height: 40,
    borderRadius: 8,
    backgroundColor: theme.colors.accent,
    justifyContent: 'center',
  },
});
