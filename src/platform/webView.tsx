import { StyleSheet, View } from 'react-native';
import { WebView, type WebViewNavigation } from 'react-native-webview';

import { isOffline } from '@/services/connectivity';
import type { ShownFailure } from '@/services/requestFailure';

export type WebPageProps = {
  /** An http or https address; the caller checks it. */
  url: string;
  /** The page could not be loaded at all (no network, the shop out of reach); the caller shows why. */
  onLoadFailed?: (failure: ShownFailure) => void;
};

// The library hands every load outside its origin list to the operating system (tel:, intent:, the app's own
// links…) before asking the app: with every origin on the list, each load reaches `shouldLoad`.
const EVERY_ORIGIN = ['*'];
// The platforms' codes for a load that ran out of time: NSURLErrorTimedOut on iOS, ERROR_TIMEOUT on Android.
const TIMEOUT_CODES = [-1001, -8];

/**
 * Whether the page may load `url`: only http and https pages; in a frame of the page (iOS asks for those too) also
 * the empty documents that frames start with, which load nothing.
 */
export function shouldLoad({ url, isTopFrame }: Pick<WebViewNavigation, 'url'> & { isTopFrame?: boolean }): boolean {
  if (/^https?:\/\//i.test(url)) return true;
  return isTopFrame === false && /^about:(blank|srcdoc)$/i.test(url);
}

/** A web page filling its parent; the page can only go on to other http and https addresses. */
export function WebPage({ url, onLoadFailed }: WebPageProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={styles.page}
      originWhitelist={EVERY_ORIGIN}
      onShouldStartLoadWithRequest={shouldLoad}
      // A link that opens a new window opens in the page instead, through the same check.
      setSupportMultipleWindows={false}
      startInLoadingState
      // The view's own error page is English and technical: the caller shows its own instead.
      renderError={() => <View style={styles.page} />}
      onError={({ nativeEvent }) => {
        if (TIMEOUT_CODES.includes(nativeEvent.code)) onLoadFailed?.('timeout');
        else onLoadFailed?.(isOffline() ? 'offline' : 'unreachable');
      }}
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
