import { useEffect, useRef } from 'react';

import { createLayerHistory, type LayerHistory } from './layerHistory';

let layerHistory: LayerHistory | undefined;

function browserLayers(): LayerHistory {
  if (layerHistory) return layerHistory;
  const { history } = window;
  const pushState = history.pushState.bind(history);
  const replaceState = history.replaceState.bind(history);
  const go = history.go.bind(history);
  const layers = createLayerHistory({
    get state() {
      return history.state;
    },
    pushState,
    replaceState,
    go,
    // In the capture phase: before the navigator's own listener, which must not see a layer's pop.
    addPopStateListener: (listener) => window.addEventListener('popstate', listener, true),
  });
  // The navigator's history moves pass through the layers, which fold their entry into them.
  history.pushState = (state, unused, url) => layers.appPushState(state, unused, url);
  history.go = (delta = 0) => layers.appGo(delta);
  history.back = () => layers.appGo(-1);
  layerHistory = layers;
  return layers;
}

/**
 * Closes an open layer with the browser's back button before the screen is left; a layer drawn inside the screen
 * (not a modal window, which closes itself on Escape) also closes on Escape.
 */
export function useBackDismiss(open: boolean, dismiss: () => void, { modal = false }: { modal?: boolean } = {}) {
  const latest = useRef(dismiss);
  useEffect(() => {
    latest.current = dismiss;
  });
  useEffect(() => {
    if (!open) return undefined;
    const close = browserLayers().open(() => latest.current());
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') latest.current();
    };
    if (!modal) document.addEventListener('keydown', onKey);
    return () => {
      if (!modal) document.removeEventListener('keydown', onKey);
      close();
    };
  }, [open, modal]);
}
