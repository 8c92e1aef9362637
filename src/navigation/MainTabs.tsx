import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { ErrorBoundary } from '@/components/ErrorBoundary';
import { screens } from '@/navigation/screens';

import { BottomTabBar } from './BottomTabBar';
import { RouteLayer } from './RouteLayer';
import type { MainTabsParamList } from './types';

const Tabs = createBottomTabNavigator<MainTabsParamList>();

export function MainTabs() {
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
