/*
 * Sets up the five tabs behind the custom bar, each screen inside its own layer and error
 * boundary, so a failing tab leaves the bar and the others working. When the first launch opens on
 * the tutorial, an empty view holds the place until a frame has been painted; then the navigator
 * mounts.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useContext, useEffect, useState } from 'react';
import { View } from 'react-native';

import { ErrorBoundary } from '@/components/ErrorBoundary';
import { screens } from '@/navigation/screens';
import { afterNextPaint } from '@/platform/afterPaint';
import { FirstLaunchContext } from '@/screens/onboarding/firstLaunch';

import { BottomTabBar } from './BottomTabBar';
import { RouteLayer } from './RouteLayer';
import type { MainTabsParamList } from './types';

const Tabs = createBottomTabNavigator<MainTabsParamList>();

/**
 * On a first launch that starts with the tutorial over the tabs, they are drawn just after its first frame, which
 * is then the tutorial's alone: unseen beneath it, they cost it time.
 */
function useDrawnBeneathTutorial(): boolean {
  const started = useContext(FirstLaunchContext);
  // Only an explicit true delays the tabs; without a context value they are drawn at once. The
  // initial value is read once, so later context changes do not hide them again.
  const [drawn, setDrawn] = useState(started?.tutorialOpen !== true);
  // The function afterNextPaint returns becomes the cleanup, cancelling the wait if the component
  // unmounts first.
  useEffect(() => (drawn ? undefined : afterNextPaint(() => setDrawn(true))), [drawn]);
  return drawn;
}

export function MainTabs() {
  const drawn = useDrawnBeneathTutorial();
  if (!drawn) return <View style={{ flex: 1 }} />;
  return (
    <Tabs.Navigator
      initialRouteName="Home"
      tabBar={(props) => <BottomTabBar {...props} />}
      screenOptions={{ headerShown: false, lazy: true }}
      screenLayout={({ route, children }) => (
        <RouteLayer>
          <ErrorBoundary scope="screen" name={route.name}>
            {children}
          </ErrorBoundary>
        </RouteLayer>
      )}
    >
      <Tabs.Screen name="Home" component={screens.Home} options={{ title: 'Inspis' }} />
      <Tabs.Screen name="Screens" component={screens.Screens} options={{ title: 'Histo' }} />
      <Tabs.Screen name="Camera" component={screens.Camera} options={{ title: '' }} />
      <Tabs.Screen name="Dressing" component={screens.Dressing} options={{ title: 'Envies' }} />
      <Tabs.Screen name="Settings" component={screens.Settings} options={{ title: 'Profil' }} />
    </Tabs.Navigator>
  );
}
