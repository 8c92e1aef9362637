import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { afterNextPaint } from '@/platform/afterPaint';
import { fetchAhead } from '@/platform/loadOnce';
import { downloadPicture, PictureDownloadError } from '@/platform/pictureDownload';
import { events, logCountedEvent, userProperties } from '@/services/analytics';
import { isOffline } from '@/services/connectivity';
import { describeFailure, RequestError, type FailureKind } from '@/services/requestFailure';
import { settings } from '@/services/settings';
import { theme } from '@/theme';
import { loadFacesAhead } from '@/theme/fonts';

import { launchSearch, type SearchControl, type SearchFailure } from './launchSearch';

/** The line that names a search's failure, above what went wrong. */
export const SEARCH_FAILED = "La recherche n'a pas abouti.";

/** After this long a running search offers to give up. */
export const SLOW_SEARCH_MS = 3000;

type Navigation = Pick<NavigationProp<ParamListBase>, 'goBack' | 'navigate'>;

export type SearchRunOptions = {
  /** The image to search is a web address (a product's picture): it is fetched first, then searched as a photo. */
  download?: boolean;
  open?: SearchControl['open'];
};

/** How the fetch of a picture failed, as a request's failure is told. */
export function downloadFailure(error: unknown, signal: AbortSignal, timedOut: boolean): FailureKind {
  if (timedOut) return 'timeout';
  if (signal.aborted) return 'cancelled';
  if (error instanceof PictureDownloadError) return error.status >= 500 ? 'server' : 'rejected';
  return isOffline() ? 'offline' : 'unreachable';
}

/** The picture at `url` as a local file, within the request time limit; fails with a `RequestError`. */
async function fetchPicture(url: string, signal: AbortSignal): Promise<string> {
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      reject(new Error('no picture within the time limit'));
    }, settings.requestTimeoutMs);
  });
  try {
    return await Promise.race([downloadPicture(url, signal), limit]);
  } catch (error) {
    throw new RequestError(downloadFailure(error, signal, timedOut), `picture: ${describeFailure(error)}`);
  } finally {
    clearTimeout(timer);
  }
}

export type SearchRun = {
  /** A search is running. */
  busy: boolean;
  /** The running search has taken long enough to offer "Annuler". */
  slow: boolean;
  /** The search found nothing ("Oups .."). */
  failed: boolean;
  setFailed: (failed: boolean) => void;
  /** How the last search failed otherwise, until the next one or `dismiss`. */
  failure: SearchFailure | undefined;
  search: (image: string) => Promise<void>;
  /** Ends the running search: the preview stays as it was, and no results open later. */
  cancel: () => void;
  /** Searches the last image again. */
  retry: () => void;
  dismiss: () => void;
};

/**
 * Searches one at a time, each with its busy, slow and failure states, and a way to give up: the preview's, and
 * those started from a product's picture.
 */
export function useSearchRun(
  uri: string,
  takenUri: string,
  navigation: Navigation,
  { download = false, open }: SearchRunOptions = {},
): SearchRun {
  const [busy, setBusy] = useState(false);
  const [slow, setSlow] = useState(false);
  const [failed, setFailed] = useState(false);
  const [failure, setFailure] = useState<SearchFailure>();
  const running = useRef<AbortController>(undefined);
  const lastImage = useRef<string>(undefined);

  const search = useCallback(
    (image: string) => {
      running.current?.abort();
      const controller = new AbortController();
      running.current = controller;
      lastImage.current = image;
      setFailure(undefined);
      logCountedEvent(events.searchStyle, userProperties.totalSearches);
      // The results' code comes with the answer at the latest, should the home not have fetched it ahead, and
      // the faces they draw come while the answer does.
      void fetchAhead();
      const faces = Platform.OS === 'ios' ? theme.fontsIos : theme.fontsAndroid;
      // Not in the tap's own task: its frame shows the search busy first.
      afterNextPaint(() => loadFacesAhead([faces.heavy, faces.medium, faces.light]));
      const control = { signal: controller.signal, onFailure: setFailure, open };
      if (!download) return launchSearch(uri, takenUri, image, setBusy, setFailed, navigation, control);
      setBusy(true);
      return fetchPicture(image, controller.signal).then(
        (local) => launchSearch(uri, takenUri, local, setBusy, setFailed, navigation, control),
        (error: unknown) => {
          console.log('search failed', describeFailure(error));
          if (controller.signal.aborted) return;
          setBusy(false);
          const kind = error instanceof RequestError ? error.kind : 'unreachable';
          if (kind !== 'cancelled') setFailure(kind);
        },
      );
    },
    [uri, takenUri, navigation, download, open],
  );

  const cancel = useCallback(() => {
    running.current?.abort();
    setBusy(false);
  }, []);

  const retry = useCallback(() => {
    if (lastImage.current) void search(lastImage.current);
  }, [search]);

  const dismiss = useCallback(() => setFailure(undefined), []);

  useEffect(() => {
    if (!busy) return undefined;
    const timer = setTimeout(() => setSlow(true), SLOW_SEARCH_MS);
    return () => {
      clearTimeout(timer);
      setSlow(false);
    };
  }, [busy]);

  useEffect(() => () => running.current?.abort(), []);

  return { busy, slow, failed, setFailed, failure, search, cancel, retry, dismiss };
}
