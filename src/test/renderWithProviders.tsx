import {
  createNavigationContainerRef,
  NavigationContainer,
  type InitialState,
  useRoute,
  type NavigationContainerRefWithCurrent,
} from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createStackNavigator } from '@react-navigation/stack';
import { act, render, type RenderOptions } from '@testing-library/react-native';
import type { ComponentType, ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ThemedText } from '@/components/ThemedText';
import { MessageHost } from '@/components/MessageHost';
import { LAYER_SCREEN } from '@/navigation/layers';
import { theme } from '@/theme';
import { ThemeProvider } from '@/theme/ThemeContext';

const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

type ProviderOptions = {
  navigation?: boolean;
  navigationRef?: NavigationContainerRefWithCurrent<any>;
  initialState?: InitialState;
  /** The system bars' insets; by default a status bar of 24 and no navigation bar. */
  insets?: Partial<typeof metrics.insets>;
  /** Draws the app's short messages over `ui`, as the app's root does. */
  messages?: boolean;
};

/** Theme, safe area and (unless `navigation: false`) a navigation container around `ui`. */
export function renderWithProviders(
  ui: ReactElement,
  {
    navigation = true,
    navigationRef,
    initialState,
    insets,
    messages,
    ...options
  }: RenderOptions & ProviderOptions = {},
) {
  const content = navigation ? (
    <NavigationContainer ref={navigationRef} initialState={initialState}>
      {ui}
    </NavigationContainer>
  ) : (
    ui
  );
  return render(
    <ThemeProvider theme={theme}>
      <SafeAreaProvider initialMetrics={{ ...metrics, insets: { ...metrics.insets, ...insets } }}>
        {content}
        {messages ? <MessageHost /> : null}
      </SafeAreaProvider>
    </ThemeProvider>,
    options,
  );
}

/** A route that shows its name and parameters, to see where a screen navigated to. */
export function RouteProbe() {
  const route = useRoute();
  return (
    <ThemedText>
      {`route:${route.name}`}
      {route.params ? ` ${JSON.stringify(route.params)}` : ''}
    </ThemedText>
  );
}

const Stack = createStackNavigator();

/** A route that `refocus` visits and leaves again. */
const AWAY = 'Away';

const Tabs = createBottomTabNavigator();

/** A tab's screen as the app holds it: a tab of a tab navigator, itself the route "Main" of the stack. */
function tabsHolding(name: string, component: ComponentType<any>, params?: object) {
  return function Main() {
    return (
      <Tabs.Navigator tabBar={() => null} screenOptions={{ headerShown: false }}>
        <Tabs.Screen name={name} component={component} initialParams={params} />
      </Tabs.Navigator>
    );
  };
}

/**
 * Renders `component` as the route `name` of a real stack (or, with `tab`, as a tab of the stack's route "Main"),
 * beside probe routes named in `otherRoutes`, and above the probe route `below` when given (the screen it was
 * opened from). `refocus` takes the screen out of focus and back, as a visit to another screen does.
 */
export function renderScreen(
  component: ComponentType<any>,
  {
    name = 'Screen',
    params,
    otherRoutes = [],
    below,
    messages,
    tab = false,
  }: { name?: string; params?: object; otherRoutes?: string[]; below?: string; messages?: boolean; tab?: boolean } = {},
) {
  const navigationRef = createNavigationContainerRef<any>();
  const probes = [...(below ? [below] : []), ...otherRoutes, AWAY];
  const view = renderWithProviders(
    <Stack.Navigator initialRouteName={tab ? 'Main' : name} screenOptions={{ headerShown: false }}>
      {tab ? (
        <Stack.Screen name="Main" component={tabsHolding(name, component, params)} />
      ) : (
        <Stack.Screen name={name} component={component} initialParams={params} />
      )}
      {probes.map((route) => (
        <Stack.Screen key={route} name={route} component={RouteProbe} />
      ))}
      <Stack.Screen {...LAYER_SCREEN} />
    </Stack.Navigator>,
    { navigationRef, messages, initialState: below ? { routes: [{ name: below }, { name, params }] } : undefined },
  );
  const refocus = () => {
    act(() => navigationRef.navigate(AWAY));
    act(() => navigationRef.goBack());
  };
  return { ...view, navigationRef, refocus };
}

/** A promise with its settle functions, to answer a request at the moment a test chooses. */
export function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}
