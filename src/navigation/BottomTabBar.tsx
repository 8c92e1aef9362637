import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Image, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ThemedText } from '@/components/ThemedText';
import { theme } from '@/theme';

import { ScanButton } from './ScanButton';
import { scanPicture, tabPictures } from './tabPictures';
import type { TabRouteName } from './types';

export function BottomTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, Platform.OS === 'ios' && styles.barIos, { paddingBottom: insets.bottom }]}>
      {state.routes.map((route, index) => {
        const name = route.name as TabRouteName;
        const selected = state.index === index;
        const title = descriptors[route.key]?.options.title ?? '';
        const onPress = () => {
          if (name === 'Camera') navigation.navigate('PhotoModal');
          else navigation.navigate(name);
        };
        if (name === 'Camera') {
          return (
            <Pressable
              key={route.key}
              style={styles.slot}
              onPress={onPress}
              accessibilityRole="button"
              accessibilityLabel="Appareil photo"
            >
              <Image source={scanPicture} style={styles.scanPicture} />
            </Pressable>
          );
        }
        const picture = tabPictures[name];
        return (
          <Pressable
            key={route.key}
            style={styles.slot}
            onPress={onPress}
            role="tab"
            aria-label={title}
            aria-selected={selected}
          >
            <Image
              source={selected ? picture.selected : picture.plain}
              style={styles.picture}
              testID={`tab-picture-${name}${selected ? '-selected' : ''}`}
            />
            <ThemedText size="small" style={styles.title}>
              {title}
            </ThemedText>
          </Pressable>
        );
      })}
      <ScanButton navigation={navigation} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'center' },
  barIos: {
    backgroundColor: 'white',
    shadowOffset: { width: 0, height: -4 },
    shadowOpacity: 0.15,
    shadowRadius: 4,
    shadowColor: theme.colors.mediumGrey,
  },
  slot: {
    flex: 1,
    alignItems: 'center',
    padding: 10,
    backgroundColor: 'white',
    borderTopWidth: 0.2,
    borderTopColor: theme.colors.lightGrey,
  },
  picture: { width: 32, height: 32 },
  scanPicture: { width: 20, height: 20 },
  title: { color: '#222' },
});
