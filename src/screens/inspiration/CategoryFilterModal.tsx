import { Modal, Pressable, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Icon } from '@/components/Icon';
import { ThemedText } from '@/components/ThemedText';
import { withStyles, type WithStylesProps } from '@/components/withStyles';
import type { Theme } from '@/theme';

import { clearCategories, selectedFilters, toggleCategory, type CategoryEntry } from './inspirationCategories';
import type { Navigator } from './InspirationPhoto';

const makeStyles = (theme: Theme) => ({
  sheet: { flex: 1, backgroundColor: theme.colors.white },
  topRow: {
    flexDirection: 'row' as const,
    justifyContent: 'space-between' as const,
    alignItems: 'center' as const,
    paddingHorizontal: theme.spacing.unit * 2,
    paddingVertical: theme.spacing.unit,
  },
  clear: {
    borderWidth: 1,
    borderColor: theme.colors.accent,
    borderRadius: 4,
    paddingHorizontal: theme.spacing.unit,
    paddingVertical: theme.spacing.semiUnit,
  },
  title: { marginVertical: theme.spacing.unit * 2 },
  list: { flex: 1 },
  row: {
    width: '90%' as const,
    alignSelf: 'center' as const,
    paddingVertical: theme.spacing.unit * 2,
    borderBottomWidth: 1,
    borderBottomColor: theme.colors.lightGrey,
  },
  footer: { alignItems: 'center' as const, paddingVertical: theme.spacing.unit * 2 },
  confirm: {
    width: 250,
    height: 40,
    borderRadius: 8,
    backgroundColor: theme.colors.accent,
    justifyContent: 'center' as const,
  },
});

type Props = WithStylesProps<typeof makeStyles> & {
  categories: CategoryEntry[];
  setCategories: (categories: CategoryEntry[]) => void;
  modalVisible: boolean;
  setModalVisible: (visible: boolean) => void;
  navigation: Navigator;
};

/** The category sheet: a selection that takes effect only through "Afficher les résultats". */
function CategoryFilterModalBase({
  categories,
  setCategories,
  modalVisible,
  setModalVisible,
  navigation,
  styles,
  theme,
}: Props) {
  const insets = useSafeAreaInsets();
  const apply = () => {
    navigation.navigate('Home', { filters: selectedFilters(categories) });
    setModalVisible(false);
  };
  return (
    <Modal visible={modalVisible} animationType="slide" onRequestClose={() => setModalVisible(false)}>
      <View style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
        <View style={styles.topRow}>
          <Pressable
            accessibilityRole="button"
            style={styles.clear}
            onPress={() => setCategories(clearCategories(categories))}
          >
            <ThemedText size="label" color="accent">
              Effacer
            </ThemedText>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Fermer"
            hitSlop={8}
            onPress={() => setModalVisible(false)}
          >
            <Icon name="md-close" size={24} color={theme.colors.accent} />
          </Pressable>
        </View>
        <ThemedText align="center" size="medium" color="accent" style={styles.title}>
          Catégorie
        </ThemedText>
        <ScrollView style={styles.list} showsVerticalScrollIndicator={false}>
          {categories.map((entry, position) => (
            <Pressable
              key={entry.label}
              accessibilityRole="button"
              accessibilityState={{ selected: entry.selected }}
              style={styles.row}
              onPress={() => setCategories(toggleCategory(categories, position))}
            >
              <ThemedText
                align="center"
                size="label"
                {...(entry.selected ? { weight: 'medium', color: 'accent' } : {})}
              >
                {entry.label}
              </ThemedText>
            </Pressable>
          ))}
        </ScrollView>
        <View style={styles.footer}>
          <Pressable accessibilityRole="button" style={styles.confirm} onPress={apply}>
            <ThemedText align="center" color="white">
              Afficher les résultats
            </ThemedText>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

export const CategoryFilterModal = withStyles(makeStyles)(CategoryFilterModalBase);
