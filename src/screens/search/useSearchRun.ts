import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { events, logCountedEvent, userProperties } from '@/services/analytics';

import { launchSearch, type SearchFailure } from './launchSearch';

/** After this long a running search offers to give up. */
export const SLOW_SEARCH_MS = 3000;

type Navigation = Pick<NavigationProp<ParamListBase>, 'goBack' | 'navigate'>;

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

/** The preview's searches: one at a time, each with its busy, slow and failure states, and a way to give up. */
export function useSearchRun(uri: string, takenUri: string, navigation: Navigation): SearchRun {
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
      return launchSearch(uri, takenUri, image, setBusy, setFailed, navigation, {
        signal: controller.signal,
        onFailure: setFailure,
      });
    },
    [uri, takenUri, navigation],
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
