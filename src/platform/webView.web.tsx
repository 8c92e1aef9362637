import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { isOffline } from '@/services/connectivity';
import { timeLimit, type ShownFailure } from '@/services/requestFailure';
import { settings } from '@/services/settings';
import { theme } from '@/theme';

export type WebPageProps = {
  /** An http or https address; the caller checks it. */
  url: string;
  /** The page could not be loaded at all (no network, the shop out of reach); the caller shows why. */
  onLoadFailed?: (failure: ShownFailure) => void;
};

/**
 * Whether the page can be reached at all: a frame that cannot load shows the browser's own error page and
 * tells its parent nothing, so the address is asked once first. The answer stays opaque (no-cors): only a
 * failure to get one counts. Resolves to the failure, or nothing.
 */
export async function probePage(url: string, timeoutMs = settings.requestTimeoutMs): Promise<ShownFailure | undefined> {
  const limit = timeLimit(timeoutMs);
  try {
    await fetch(url, {
      mode: 'no-cors',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal: limit.controller.signal,
    });
    return undefined;
  } catch {
    if (limit.timedOut()) return 'timeout';
    return isOffline() ? 'offline' : 'unreachable';
  } finally {
    limit.clear();
  }
}

/** A web page filling its parent, in a sandboxed frame that cannot reach the app. */
export function WebPage({ url, onLoadFailed }: WebPageProps) {
  const [reachable, setReachable] = useState(false);

  useEffect(() => {
    let current = true;
    probePage(url).then((failure) => {
      if (!current) return;
      if (failure) onLoadFailed?.(failure);
      else setReachable(true);
    });
    return () => {
      current = false;
    };
  }, [url, onLoadFailed]);

  if (!reachable) {
    return (
      <View style={styles.waiting}>
        <ActivityIndicator size="large" color={theme.colors.accentText} accessibilityLabel="Chargement" />
      </View>
    );
  }
  return (
    <iframe
      src={url}
      title="Page du produit"
      sandbox="allow-scripts allow-forms allow-popups"
      referrerPolicy="no-referrer"
      style={{ flex: 1, width: '100%', height: '100%', border: 0 }}
    />
  );
}

const styles = StyleSheet.create({ waiting: { flex: 1, justifyContent: 'center' } });
