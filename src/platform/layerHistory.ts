/** The browser's history as the layer history drives it (its own methods, not the app's). */
export type HistoryHost = {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url?: string | URL | null): void;
  replaceState(state: unknown, unused: string, url?: string | URL | null): void;
  go(delta: number): void;
  addPopStateListener(listener: (event: { stopImmediatePropagation(): void }) => void): void;
};

export type LayerHistory = {
  /** A layer opened: the browser's back now closes it. Gives the function that closes it from the app. */
  open(dismiss: () => void): () => void;
  /** The app's own `history.pushState`, `history.go` and `history.back` go through these. */
  appPushState(state: unknown, unused: string, url?: string | URL | null): void;
  appGo(delta: number): void;
};

/**
 * Lets the browser's back close the open layer on top (a sheet, a dialog, a menu) before it leaves the screen.
 *
 * While a layer is open, one extra history entry (the marker, holding the app's own state) stands above the
 * app's entry, and the pop that leaves it closes the top layer without reaching the app's navigator. A layer
 * closed from the app leaves the marker spent: it is folded into the app's next move in the history (its next
 * entry replaces it, its next step back takes it along) or the user's next back, never removed by a step of its
 * own, since two steps asked for at once would land on the same entry.
 */
export function createLayerHistory(host: HistoryHost): LayerHistory {
  const layers: { dismiss: () => void }[] = [];
  let marker: 'none' | 'live' | 'spent' = 'none';
  // Pops that must reach the navigator untouched: the app's own steps back, which take the marker along.
  let passing = 0;

  host.addPopStateListener((event) => {
    if (passing > 0) {
      passing -= 1;
      return;
    }
    if (marker === 'live') {
      marker = 'none';
      event.stopImmediatePropagation();
      layers.pop()?.dismiss();
      if (layers.length > 0) {
        host.pushState(host.state, '');
        marker = 'live';
      }
    } else if (marker === 'spent') {
      // The user stepped off a spent marker: the step they meant is the next one, which the navigator takes.
      marker = 'none';
      event.stopImmediatePropagation();
      passing += 1;
      host.go(-1);
    }
  });

  return {
    open(dismiss) {
      const layer = { dismiss };
      layers.push(layer);
      if (marker === 'none') host.pushState(host.state, '');
      marker = 'live';
      return () => {
        const at = layers.indexOf(layer);
        // Already closed by the back button, or left behind by a navigation.
        if (at < 0) return;
        layers.splice(at, 1);
        if (layers.length === 0 && marker === 'live') marker = 'spent';
      };
    },
    appPushState(state, unused, url) {
      if (marker === 'none') {
        host.pushState(state, unused, url);
        return;
      }
      // The app moves on from an open or spent layer: its new entry takes the marker's place.
      host.replaceState(state, unused, url);
      marker = 'none';
      layers.splice(0);
    },
    appGo(delta) {
      if (delta < 0 && marker !== 'none') {
        marker = 'none';
        layers.splice(0);
        passing += 1;
        host.go(delta - 1);
        return;
      }
      host.go(delta);
    },
  };
}
