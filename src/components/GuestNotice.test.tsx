/*
 * Checks when the guest banner appears and where pressing it leads. The first two tests put it on
 * a simple screen with a probe route beside it, which prints the name of the route reached. The
 * last one builds a real stack over real tabs, because leaving a route above the tabs changes two
 * navigators at once.
 */
import { NavigationContainer, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';

import { renderScreen, renderWithProviders, RouteProbe } from '@/test/renderWithProviders';

import { GuestNotice } from './GuestNotice';

/**
 * Navigators take a component and give it no props of the test's own, so `visible` is captured
 * here and the navigation object is read by hook inside the screen. Passing true stands for a
 * signed-in user, for whom nothing is drawn.
 */
function Banner({ visible }: { visible: boolean }) {
  return function BannerScreen() {
    return <GuestNotice visible={visible} navigation={useNavigation()} />;
  };
}

/**
 * The accessible name is the warning, a space, then the action, while each text is still drawn
 * separately.
 */
const WARNING_AND_ACTION = 'Attention, tes recherches ne seront pas sauvegardées. Je me connecte';

describe('GuestNotice', () => {
  it('warns a guest with one button named by its two texts, which leads to the profile tab', () => {
    renderScreen(Banner({ visible: false }), { otherRoutes: ['Settings'] });
    const banner = screen.getByRole('button', { name: WARNING_AND_ACTION });
    expect(screen.getByText('Attention, tes recherches ne seront pas sauvegardées.')).toBeTruthy();
    expect(screen.getByText('Je me connecte')).toBeTruthy();
    fireEvent.press(banner);
    expect(screen.getByText('route:Settings')).toBeTruthy();
  });

  it('draws nothing for a signed-in user', () => {
    renderScreen(Banner({ visible: true }), { otherRoutes: ['Settings'] });
    expect(screen.queryByRole('button', { name: WARNING_AND_ACTION })).toBeNull();
    expect(screen.queryByText('Je me connecte')).toBeNull();
  });

  it('from a stack route above the tabs, selects the profile tab and removes that route', () => {
    const Stack = createStackNavigator();
    const Tabs = createBottomTabNavigator();
    const ref = createNavigationContainerRef<Record<string, undefined>>();
    const Main = () => (
      <Tabs.Navigator screenOptions={{ headerShown: false }}>
        <Tabs.Screen name="Home" component={RouteProbe} />
        <Tabs.Screen name="Settings" component={RouteProbe} />
      </Tabs.Navigator>
    );
    renderWithProviders(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Main" component={Main} />
          <Stack.Screen name="MyDressing" component={Banner({ visible: false })} />
        </Stack.Navigator>
      </NavigationContainer>,
      { navigation: false },
    );
    // Puts the banner's screen above the tabs: the root stack is now Main, MyDressing.
    act(() => ref.navigate('MyDressing'));
    fireEvent.press(screen.getByText('Je me connecte'));
    // getCurrentRoute descends to the deepest focused route, so it names the tab and not Main,
    // which holds it.
    expect(ref.getCurrentRoute()?.name).toBe('Settings');
    // The root state lists the stack's routes alone. A lone Main proves that MyDressing was
    // removed, rather than left underneath or covered by a second Main.
    expect(ref.getRootState()?.routes.map((route) => route.name)).toEqual(['Main']);
  });
});
