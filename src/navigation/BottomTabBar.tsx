/*
 * Draws the bottom bar from the tab navigator's state: a pressable tab for each route, except that
 * Camera gets a slot opening PhotoModal with the scan button over it. The bar passes its laid-out
 * height to setTabBarHeight. A tap on a tab goes straight to selectTab once that route has been
 * shown, and through answerTap before that; a ref filled after each change of the shown route
 * tells the two apart.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { Fragment, useEffect, useRef } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BundledImage } from '@/components/BundledImage';
import { ThemedText } from '@/components/ThemedText';
import { preloadBundledPictures } from '@/platform/bundledPicture';
import { theme } from '@/theme';

import { ScanButton } from './ScanButton';
import { selectTab } from './selectTab';
import { answerTap, setTabBarHeight } from './tapAnswer';
import { allTabPictures, scanPicture, tabPictures } from './tabPictures';
import type { TabRouteName } from './types';

/**
 * Gives the same id to a tab's nativeID and to the list's aria-owns, "tab-Home" for Home: if the
 * two differed, the tab list would own nothing.
 */
const tabId = (name: string) => `tab-${name}`;

export function BottomTabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();
  useEffect(() => preloadBundledPictures(allTabPictures), []);
  // Camera is left out because its slot gets no tab id, so aria-owns would point at an element
  // that does not exist.
  const tabs = state.routes.filter((route) => route.name !== 'Camera');
  // The tabs drawn once stay drawn: going back to one needs no stand-in.
  const drawn = useRef(new Set<string>());
  // Undefined if the index matches no route; the effect below then records nothing.
  const shownKey = state.routes[state.index]?.key;
  // Runs after the commit that shows the route, so a first tap still finds its key absent. Adding
  // to the ref redraws nothing, and needs no redraw: the press handlers read the set at the moment
  // of the tap.
  useEffect(() => {
    if (shownKey) drawn.current.add(shownKey);
  }, [shownKey]);
  return (
    <View
      style={[styles.bar, Platform.OS === 'ios' && styles.barIos, { paddingBottom: insets.bottom }]}
      onLayout={(event) => setTabBarHeight(event.nativeEvent.layout.height)}
    >
      {/* The tabs belong to this list; the scan control stands between them in the reading order. */}
      <View role="tablist" aria-owns={tabs.map((route) => tabId(route.name))} style={styles.tablist} />
      {state.routes.map((route, index) => {
        // The cast is unchecked: a route added to the navigator also needs its entry in
        // tabPictures, or reading picture.selected below throws.
        const name = route.name as TabRouteName;
        if (name === 'Camera') {
          // Under the scan button, which offers the camera too: one control for assistive technology, while the
          // pointer still reaches the part of the slot the button leaves free.
          return (
            <Fragment key={route.key}>
              <Pressable
                style={styles.slot}
                onPress={() => answerTap({ dark: true }, () => navigation.navigate('PhotoModal'))}
                accessible={false}
                tabIndex={-1}
                importantForAccessibility="no-hide-descendants"
              >
                <BundledImage source={scanPicture} style={styles.scanPicture} />
              </Pressable>
              <ScanButton navigation={navigation} />
            </Fragment>
          );
        }
        // The index counts Camera, as state.index does. With Home, Screens, Camera, Dressing and
        // Settings, Dressing is 3 in both; counted in the filtered list it would be 2, and the
        // wrong tab would look selected.
        const selected = state.index === index;
        // Serves as both the visible label and the accessible name, so a route without a title
        // gets a tab with neither.
        const title = descriptors[route.key]?.options.title ?? '';
        const picture = tabPictures[name];
        return (
          <Pressable
            key={route.key}
            nativeID={tabId(name)}
            style={styles.slot}
            onPress={() =>
              drawn.current.has(route.key)
                ? selectTab(navigation, name)
                : answerTap({ aboveTabBar: true }, () => selectTab(navigation, name))
            }
            role="tab"
            aria-label={title}
            aria-selected={selected}
          >
            <BundledImage
              source={selected ? picture.selected : picture.plain}
              style={[styles.picture, selected && styles.selectedPicture]}
              testID={`tab-picture-${name}${selected ? '-selected' : ''}`}
            />
            <ThemedText size="small" style={styles.title}>
              {title}
            </ThemedText>
          </Pressable>
        );
      })}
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
  tablist: { position: 'absolute', width: 0, height: 0 },
  slot: {
    flex: 1,
    alignItems: 'center',
    padding: 10,
    backgroundColor: 'white',
    borderTopWidth: 0.2,
    borderTopColor: theme.colors.lightGrey,
  },
  picture: { width: 32, height: 32 },
  // The filled picture in the darker turquoise: the brand one is 1.6:1 on white.
  selectedPicture: { tintColor: theme.colors.accentText },
  scanPicture: { width: 20, height: 20 },
  title: { color: '#222' },
});
