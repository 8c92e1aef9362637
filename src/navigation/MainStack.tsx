import { HeaderBackButton } from '@react-navigation/elements';
import {
  CardStyleInterpolators,
  createStackNavigator,
  Header,
  type StackNavigationOptions,
} from '@react-navigation/stack';
import { useMemo, type ReactNode } from 'react';
import { Platform, View } from 'react-native';
import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

import { ErrorBoundary } from '@/components/ErrorBoundary';
import { screens } from '@/navigation/screens';
import { theme } from '@/theme';
import { MIN_TOUCH } from '@/theme/touchTarget';

import { HeaderLogo } from './HeaderLogo';
import { LAYER_SCREEN, OVER_EVERYTHING } from './layers';
import { MainTabs } from './MainTabs';
import { RouteLayer } from './RouteLayer';
import { ScanMenu } from './ScanMenu';
import type { MainStackParamList } from './types';

const Stack = createStackNavigator<MainStackParamList>();

const BACK_TOUCH = { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, justifyContent: 'center' } as const;

/** The bar under the status bar: 60 on Android, which draws the app under its status bar; 110 on iOS, inset included. */
export function headerHeight(insets: Pick<EdgeInsets, 'top'>): number {
  return Platform.OS === 'ios' ? 110 : 60 + insets.top;
}

export function stackScreenOptions(insets: Pick<EdgeInsets, 'top'>): StackNavigationOptions {
  return {
    headerStyle: {
      height: headerHeight(insets),
      backgroundColor: theme.colors.white,
      shadowColor: 'transparent',
      elevation: 0,
    },
    headerTintColor: theme.colors.black,
    headerBackTitle: ' ',
    headerBackAccessibilityLabel: 'Retour',
    // The arrow is drawn about 30 across; on the web its hitSlop counts for nothing, so the button is 48 × 48.
    headerLeft: (props) => (props.onPress ? <HeaderBackButton {...props} style={BACK_TOUCH} /> : null),
    headerTitleAlign: 'center',
    headerTitle: () => <HeaderLogo />,
    // Hidden with its screen while another route covers it.
    header: (props) => (
      <RouteLayer header>
        <Header {...props} />
      </RouteLayer>
    ),
    // On the web the stack would otherwise let the page itself grow past the window, and the page does not
    // scroll: lists would neither scroll nor virtualise.
    cardStyle: { flex: 1 },
  };
}

const fullScreen: StackNavigationOptions = { headerShown: false, gestureEnabled: false };
// The photo flow and the gallery slide in over the header; the tutorial is the first thing a first launch draws.
const slidingIn: StackNavigationOptions = {
  ...fullScreen,
  cardStyleInterpolator: CardStyleInterpolators.forVerticalIOS,
};

export function MainStack() {
  const insets = useSafeAreaInsets();
  const options = useMemo(() => stackScreenOptions(insets), [insets]);
  // The tabs keep their bar above the system's navigation bar; pushed screens end above it too, but for the
  // layers drawn over everything, which lay out the system bars themselves. A screen that fails to draw says so
  // in its place (the tabs, each in its own).
  const layout = ({ route, children }: { route: { name: string }; children: ReactNode }) => (
    <RouteLayer>
      <View
        style={{ flex: 1, paddingBottom: route.name === 'Main' || OVER_EVERYTHING.has(route.name) ? 0 : insets.bottom }}
      >
        {route.name === 'Main' ? (
          children
        ) : (
          <ErrorBoundary scope="screen" name={route.name}>
            {children}
          </ErrorBoundary>
        )}
      </View>
    </RouteLayer>
  );
  return (
    <Stack.Navigator initialRouteName="Main" screenOptions={options} screenLayout={layout}>
      <Stack.Screen name="Main" component={MainTabs} />
      <Stack.Screen name="PhotoModal" component={screens.PhotoModal} options={slidingIn} />
      <Stack.Screen name="Results" component={screens.Results} />
      <Stack.Screen name="Browser" component={screens.Browser} />
      <Stack.Screen name="Tutorial" component={screens.Tutorial} options={{ ...fullScreen, animation: 'none' }} />
      <Stack.Screen name="Gallery" component={screens.Gallery} options={slidingIn} />
      <Stack.Screen name="MyDressing" component={screens.MyDressing} />
      <Stack.Screen name="SignUp" component={screens.SignUp} />
      <Stack.Screen
        name="ScanMenu"
        component={ScanMenu}
        options={{ ...fullScreen, presentation: 'transparentModal' }}
      />
      <Stack.Screen {...LAYER_SCREEN} />
    </Stack.Navigator>
  );
}
