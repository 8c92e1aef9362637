import { StyleSheet, View } from 'react-native';
import { WebView } from 'react-native-webview';

import { isOffline } from '@/services/connectivity';
import type { ShownFailure } from '@/services/requestFailure';

export type WebPageProps = {
  /** An http or https address; the caller checks it. */
  url: string;
  /** The page could not be loaded at all (no network, the shop out of reach); the caller shows why. */
  onLoadFailed?: (failure: ShownFailure) => void;
};

const WEB_SCHEMES = ['http://*', 'https://*'];
// The platforms' codes for a load that ran out of time: NSURLErrorTimedOut on iOS, ERROR_TIMEOUT on Android.
const TIMEOUT_CODES = [-1001, -8];

/** A web page filling its parent; the page can only go on to other http and https addresses. */
export function WebPage({ url, onLoadFailed }: WebPageProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={styles.page}
      originWhitelist={WEB_SCHEMES}
      onShouldStartLoadWithRequest={(request) => /^https?:/i.test(request.url)}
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
