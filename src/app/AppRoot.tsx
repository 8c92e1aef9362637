import {
  DefaultTheme,
  NavigationContainer,
  type InitialState,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ErrorBoundary } from '@/components/ErrorBoundary';
import { MessageHost } from '@/components/MessageHost';
import { ThemedText } from '@/components/ThemedText';
import { MainStack } from '@/navigation/MainStack';
import { TapAnswerHost } from '@/navigation/tapAnswer';
import type { RootStackParamList } from '@/navigation/types';
import { onEscape } from '@/platform/backButton';
import { configureIdentityProvider } from '@/platform/identityProvider';
import { loadOnce } from '@/platform/loadOnce';
import { startMetrics } from '@/platform/safeAreaMetrics';
import { hideSplashScreen } from '@/platform/splashScreen';
import { FirstLaunchContext, TutorialShownContext, type StartCheck } from '@/screens/onboarding/firstLaunch';
import { loadPriceAlerts } from '@/screens/wishlist/loadPriceAlerts';
import { initAnalytics, logOpenApp, userProperties } from '@/services/analytics';
import { onSessionEnded } from '@/services/accountSession';
import { announceConnectivity, watchConnectivity } from '@/services/connectivity';
import { loggedDeviceId, setUserId } from '@/services/localStore';
import { startOutbox } from '@/services/outbox';
import { theme } from '@/theme';
import { loadFonts } from '@/theme/fonts';
import { ThemeProvider } from '@/theme/ThemeContext';

import { linking } from './linking';
import { closeTopLayer, isMountedRef, navigate, navigationRef, onNavigationReady } from './navigation';
import { takeStartCheck } from './startEarly';

configureIdentityProvider();

// Screens and the gaps between tab slots stand on the app's white background.
const navigationTheme: NavigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, background: theme.colors.background, card: theme.colors.white },
};

const RootStack = createStackNavigator<RootStackParamList>();

// Kept out of the bundle loaded at start.
const analyticsUserIds = loadOnce(() => import('@/services/analyticsUserId'));

/**
 * Device identity first, then analytics: "open app" is the first event of every start, the screens' events
 * waiting for it however long the identity takes.
 */
export async function startIdentityAndAnalytics(): Promise<void> {
  const userId = await setUserId();
  console.log('les infos', loggedDeviceId(userId));
  initAnalytics();
  // Analytics knows the guest by a keyed hash: the identity itself is the key to its data.
  const analyticsId = userId
    ? await analyticsUserIds()
        .then(({ analyticsUserId }) => analyticsUserId(userId))
        .catch(() => undefined)
    : undefined;
  logOpenApp([
    { add: userProperties.totalSessions, by: 1 },
    { set: userProperties.userId, value: analyticsId },
    { set: userProperties.version, value: '1.0' },
  ]);
}

/**
 * Price alerts, loaded once the start is done: a tap on a price notification opens the wishlist, and the
 * wishlist's prices are compared with those last shown.
 */
export async function startPriceAlertsAfterStart(): Promise<void> {
  try {
    await (await loadPriceAlerts()).startPriceAlerts();
  } catch (error) {
    console.log('alertes prix', error);
  }
}

// A first launch that no link opened starts with the tutorial over the home: both are drawn in the first frame.
const TUTORIAL_OVER_HOME: InitialState = {
  routes: [{ name: 'App', state: { routes: [{ name: 'Main' }, { name: 'Tutorial' }] } }],
};

/**
 * Draws nothing (the splash screen stays) until the first launch is known, and on a first launch until the
 * tutorial's code is there: the tutorial is then the first thing drawn, not the home.
 */
export function AppRoot() {
  loadFonts();
  const [started, setStarted] = useState<StartCheck>();

  useEffect(() => {
    let mounted = true;
    takeStartCheck().then((check) => {
      if (mounted) setStarted(check);
    });
    return () => {
      mounted = false;
    };
  }, []);

  if (!started) return null;
  return (
    <FirstLaunchContext.Provider value={started}>
      <AppShell started={started} />
    </FirstLaunchContext.Provider>
  );
}

// The longest the home stays unseen on a first launch, should the tutorial not come up (its code not fetched).
const TUTORIAL_WAIT_MS = 1500;

function AppShell({ started }: { started: StartCheck }) {
  // When the home opens the tutorial itself, the tutorial's layer comes up a frame after the home beneath it: the
  // home stays unseen until then.
  const [curtain, setCurtain] = useState(started.launch === 'first' && !started.tutorialOpen);
  // Known from the first pass, so that the whole app is drawn in it.
  const [metrics] = useState(startMetrics);
  const tutorialShown = useCallback(() => setCurtain(false), []);
  useEffect(() => {
    if (!curtain) return undefined;
    const timer = setTimeout(tutorialShown, TUTORIAL_WAIT_MS);
    return () => clearTimeout(timer);
  }, [curtain, tutorialShown]);

  useEffect(() => onEscape(closeTopLayer), []);

  useEffect(() => {
    hideSplashScreen();
    const stopAnnouncing = announceConnectivity();
    const stopWatching = watchConnectivity();
    let stopOutbox: (() => void) | undefined;
    // Waiting likes are sent once the device identity they are checked against is known.
    startIdentityAndAnalytics()
      .catch(() => undefined)
      .then(() => {
        if (isMountedRef.current) stopOutbox = startOutbox();
        return startPriceAlertsAfterStart();
      });
    isMountedRef.current = true;
    // A session the backend refused ends on the Profil tab, where the sign-in panel says why.
    const stopSession = onSessionEnded(() => navigate('Settings'));
    return () => {
      isMountedRef.current = false;
      stopSession();
      stopOutbox?.();
      stopWatching();
      stopAnnouncing();
    };
  }, []);

  return (
    <View style={[styles.fill, curtain && styles.unseen]}>
      <ErrorBoundary scope="app" name="AppRoot">
        <TutorialShownContext.Provider value={tutorialShown}>
          {/* Dark icons on the white header the app draws under the status bar, in the system's dark mode too. */}
          <StatusBar style="dark" />
          <ThemeProvider theme={theme}>
            <SafeAreaProvider initialMetrics={metrics}>
              <NavigationContainer
                ref={navigationRef}
                initialState={started.tutorialOpen ? TUTORIAL_OVER_HOME : undefined}
                theme={navigationTheme}
                linking={linking}
                onReady={onNavigationReady}
                fallback={<ThemedText>Loading...</ThemedText>}
              >
                <RootStack.Navigator screenOptions={{ headerShown: false, headerBackButtonDisplayMode: 'minimal' }}>
                  <RootStack.Screen name="App" component={MainStack} />
                </RootStack.Navigator>
              </NavigationContainer>
              <TapAnswerHost />
              <MessageHost />
            </SafeAreaProvider>
          </ThemeProvider>
        </TutorialShownContext.Provider>
      </ErrorBoundary>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, unseen: { opacity: 0 } });
