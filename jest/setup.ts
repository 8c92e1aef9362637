/* eslint-disable @typescript-eslint/no-require-imports */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// Some libraries read the default export, others the module itself.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  ...mockAsyncStorage,
  default: mockAsyncStorage,
}));

jest.mock('@react-native-community/netinfo', () => require('../src/test/netInfoDouble').netInfoDouble);

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// Native-only view: drawn as a plain view that keeps its props, so tests can read what it would load.
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  const WebView = (props: object) => createElement(View, { testID: 'web-view', ...props });
  return { __esModule: true, WebView, default: WebView };
});

// The analytics SDK would post to a collector; tests look at the calls instead.
jest.mock('@amplitude/analytics-react-native', () => {
  class Identify {
    steps: [string, string, unknown][] = [];
    add(property: string, value: number) {
      this.steps.push(['add', property, value]);
      return this;
    }
    set(property: string, value: unknown) {
      this.steps.push(['set', property, value]);
      return this;
    }
  }
  const resolved = () => ({ promise: Promise.resolve() });
  return {
    Identify,
    init: jest.fn(resolved),
    track: jest.fn(resolved),
    identify: jest.fn(resolved),
  };
});

jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve(true)),
  hide: jest.fn(),
}));

// Notifications are phone-only: a double that keeps the library's contract (see the file).
jest.mock('expo-notifications', () => require('./expoNotifications'));

// Silence the diagnostic lines the app writes to the console log; tests that care spy on them.
jest.spyOn(console, 'log').mockImplementation(() => undefined);

// Fonts ship with the app: icons draw at once, as on a phone after the start-up load, instead of each updating
// itself after an asynchronous load that outlives the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

/** Warnings that libraries give about their own workings, which neither the app nor its tests can act on. */
const libraryNoise: { message: RegExp; from: RegExp }[] = [
  // The stack navigator still reads the deprecated InteractionManager.
  { message: /^InteractionManager has been deprecated/, from: /node_modules\/@react-navigation\/stack\// },
  // Animations (a card's transition, a spring) tick and end on timers of the animation mock, after the test's act().
  { message: /not wrapped in act\(/, from: /node_modules\/react-native\/Libraries\/Animated\// },
  { message: /not wrapped in act\(/, from: /node_modules\/@react-navigation\/stack\/src\/views\/Stack\/Card\.tsx/ },
  // The tab view lets go of the screen it left on a timer of its own once a tab change has settled.
  {
    message: /not wrapped in act\(/,
    from: /node_modules\/@react-navigation\/bottom-tabs\/src\/views\/BottomTabView\.tsx/,
  },
  // Long lists render their cells in batches on a timer of their own.
  { message: /not wrapped in act\(/, from: /Timeout\._updateCellsToRender/ },
];

for (const level of ['warn', 'error'] as const) {
  const write = console[level].bind(console);
  console[level] = (...args: unknown[]) => {
    const message = typeof args[0] === 'string' ? args[0] : '';
    const limit = Error.stackTraceLimit;
    Error.stackTraceLimit = 100;
    const stack = new Error().stack ?? '';
    Error.stackTraceLimit = limit;
    if (libraryNoise.some((noise) => noise.message.test(message) && noise.from.test(stack))) return;
    write(...args);
  };
}

// The Google sign-in SDK's own jest mock: modules that reach the social seam load without the native module.
require('../node_modules/@react-native-google-signin/google-signin/jest/build/jest/setup');
