import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { WebPage } from './webView';

// The library's own JavaScript (WebView.android.tsx or WebView.ios.tsx, and its origin filter) runs; only the native
// view and module are doubles. The native view asks, for each load it is about to make, through
// onShouldStartLoadWithRequest, and waits for the answer the module is given for its lock.
const mockSystem = { os: 'android' as 'android' | 'ios' };
jest.unmock('react-native-webview');
jest.mock('react-native-webview', () => {
  const { createElement } = require('react');
  const android = jest.requireActual('react-native-webview/src/WebView.android').default;
  const ios = jest.requireActual('react-native-webview/src/WebView.ios').default;
  return { WebView: (props: object) => createElement(mockSystem.os === 'ios' ? ios : android, props) };
});
jest.mock('../../node_modules/react-native-webview/src/RNCWebViewNativeComponent', () => {
  const { createElement } = require('react');
  const { View } = require('react-native');
  return {
    __esModule: true,
    default: (props: object) => createElement(View, { ...props, testID: 'native-web-view' }),
    Commands: { loadUrl: jest.fn(), reload: jest.fn(), goBack: jest.fn(), stopLoading: jest.fn() },
  };
});
jest.mock('../../node_modules/react-native-webview/src/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn(), isFileUploadSupported: jest.fn(async () => false) },
}));

const nativeModule = () =>
  jest.requireMock<{ default: { shouldStartLoadWithLockIdentifier: jest.Mock } }>(
    '../../node_modules/react-native-webview/src/NativeRNCWebViewModule',
  ).default;

let lock = 0;

/** The native view about to load `url`: the answer it gets for its lock, and whether the system got the URL. */
async function load(os: 'android' | 'ios', url: string, isTopFrame = true) {
  mockSystem.os = os;
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  render(<WebPage url="https://boutique.example/produit" />);
  lock += 1;
  const nativeEvent = { url, lockIdentifier: lock, navigationType: 'click', isTopFrame };
  await act(async () => screen.getByTestId('native-web-view').props.onShouldStartLoadWithRequest({ nativeEvent }));
  const answer = nativeModule().shouldStartLoadWithLockIdentifier.mock.calls.find(([, id]) => id === lock)?.[0];
  const handedToSystem = open.mock.calls.length > 0 || canOpen.mock.calls.length > 0;
  open.mockRestore();
  canOpen.mockRestore();
  return { answer, handedToSystem };
}

describe.each(['android', 'ios'] as const)('the product page on %s', (os) => {
  it.each(['https://boutique.example/panier', 'http://localhost:8787/shop/p2'])('loads %s', async (url) => {
    expect(await load(os, url)).toEqual({ answer: true, handedToSystem: false });
  });

  it.each([
    'tel:+33123456789',
    'sms:+33123456789',
    'mailto:contact@boutique.example',
    'market://details?id=com.boutique',
    'intent://scan/#Intent;scheme=zxing;package=com.google.zxing.client.android;end',
    'zozezeze://results',
    'javascript:alert(1)',
    'file:///etc/passwd',
    'data:text/html,<p>x</p>',
    'about:blank',
  ])('neither loads %s nor hands it to the system', async (url) => {
    expect(await load(os, url)).toEqual({ answer: false, handedToSystem: false });
  });
});

it('iOS: lets a frame of the page start empty, as frames do', async () => {
  expect(await load('ios', 'about:blank', false)).toEqual({ answer: true, handedToSystem: false });
});
