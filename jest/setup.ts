/* eslint-disable @typescript-eslint/no-require-imports */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

// Some libraries read the default export, others the module itself.
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  ...mockAsyncStorage,
  default: mockAsyncStorage,
}));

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

// Silence the diagnostic lines the app writes to the console log; tests that care spy on them.
jest.spyOn(console, 'log').mockImplementation(() => undefined);
