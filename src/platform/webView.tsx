import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

export type WebPageProps = {
  /** An http or https address; the caller checks it. */
  url: string;
};

const WEB_SCHEMES = ['http://*', 'https://*'];

/** A web page filling its parent; the page can only go on to other http and https addresses. */
export function WebPage({ url }: WebPageProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={styles.page}
      originWhitelist={WEB_SCHEMES}
      onShouldStartLoadWithRequest={(request) => /^https?:/i.test(request.url)}
      startInLoadingState
    />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
