/*
 * Checks createLayerHistory against a small model of a browser's history. Each test opens layers,
 * closes them from the app or by a user's back, then looks at which pops reached the navigator and
 * which entry is current. Steps asked for through `go` wait in a queue until settle() lands them,
 * while back() lands at once.
 */
import { createLayerHistory, type HistoryHost } from './layerHistory';

/**
 * A browser's history as Chrome keeps it: a step back is aimed when it is asked for and lands later, firing a
 * pop that the layers see first and the navigator after, unless stopped.
 */
function browser() {
  // Starts on the second entry, so that a back leaving the screen has somewhere to land.
  const entries: unknown[] = [{ id: 'before' }, { id: 'screen' }];
  let at = 1;
  let layersListener: Parameters<HistoryHost['addPopStateListener']>[0] = () => undefined;
  const navigatorSaw: unknown[] = [];
  const pending: number[] = [];
  const host: HistoryHost = {
    get state() {
      return entries[at];
    },
    pushState(state) {
      // As in a browser, a push drops the entries ahead of the current one.
      entries.splice(at + 1, entries.length, state);
      at += 1;
    },
    replaceState(state) {
      entries[at] = state;
    },
    // The target is worked out now, not on landing: two go(-1) asked for in a row from entry 2
    // would both aim at entry 1.
    go: (delta) => pending.push(Math.max(0, at + delta)),
    addPopStateListener: (listener) => {
      layersListener = listener;
    },
  };
  const land = (target: number) => {
    at = target;
    let stopped = false;
    layersListener({ stopImmediatePropagation: () => (stopped = true) });
    if (!stopped) navigatorSaw.push(entries[at]);
  };
  return {
    host,
    /** The user presses back. */
    back: () => land(at - 1),
    /** The steps asked for land, one after the other, as the browser runs them. */
    settle: () => {
      // Checks the queue again after each landing, since a pop listener may ask for a further
      // step.
      while (pending.length > 0) land(pending.shift()!);
    },
    navigatorSaw,
    current: () => entries[at],
    length: () => entries.length,
  };
}

describe('layer history', () => {
  it('closes the top layer on back without the navigator seeing it; the next back is the navigator’s', () => {
    const page = browser();
    const layers = createLayerHistory(page.host);
    const sheet = jest.fn();
    layers.open(sheet);
    // The marker entry carries a copy of the screen's state, so the current state looks unchanged
    // although an entry was added.
    expect(page.current()).toEqual({ id: 'screen' });
    page.back();
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(page.navigatorSaw).toEqual([]);
    page.back();
    expect(page.navigatorSaw).toEqual([{ id: 'before' }]);
  });

  it('folds a layer closed from the app into the user’s next back, which leaves the screen at once', () => {
    const page = browser();
    const layers = createLayerHistory(page.host);
    layers.open(jest.fn())();
    // This back goes from the spent marker (entry 2) to entry 1; the layers stop that pop and ask
    // for one more step, which settle() lands on entry 0.
    page.back();
    page.settle();
    expect(page.navigatorSaw).toEqual([{ id: 'before' }]);
  });

  it('hands a layer’s entry on to a dialog opened as it closes (a sheet giving way to a notice)', () => {
    const page = browser();
    const layers = createLayerHistory(page.host);
    const closeSheet = layers.open(jest.fn());
    closeSheet();
    const notice = jest.fn();
    layers.open(notice);
    // Two starting entries and one marker: the notice took over the sheet's, where a second push
    // would have made four.
    expect(page.length()).toBe(3);
    page.back();
    expect(notice).toHaveBeenCalledTimes(1);
    expect(page.navigatorSaw).toEqual([]);
  });

  it('takes a closed layer’s entry along with the navigator’s own step back ("Ok" going back)', () => {
    const page = browser();
    const layers = createLayerHistory(page.host);
    const close = layers.open(jest.fn());
    close();
    // Asked for as go(-2), from entry 2 straight to entry 0, so the navigator sees a single pop.
    layers.appGo(-1);
    page.settle();
    expect(page.navigatorSaw).toEqual([{ id: 'before' }]);
  });

  it('takes the entry of a layer still open along with the navigator’s step back, without closing it twice', () => {
    const page = browser();
    const layers = createLayerHistory(page.host);
    const dialog = jest.fn();
    const close = layers.open(dialog);
    layers.appGo(-1);
    page.settle();
    // appGo has already emptied the list of layers, so this late close finds nothing to remove.
    close();
    expect(page.navigatorSaw).toEqual([{ id: 'before' }]);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('puts a route the navigator opens from a layer in the layer’s entry (the scan menu opening the gallery)', () => {
    const page = browser();
    const layers = createLayerHistory(page.host);
    const close = layers.open(jest.fn());
    layers.appPushState({ id: 'gallery' }, '');
    close();
    // Still three entries: the gallery's state replaced the marker, and the close that follows
    // leaves it alone.
    expect([page.length(), page.current()]).toEqual([3, { id: 'gallery' }]);
    page.back();
    expect(page.navigatorSaw).toEqual([{ id: 'screen' }]);
  });

  it('closes stacked layers one back at a time, the top one first', () => {
    const page = browser();
    const layers = createLayerHistory(page.host);
    const order: string[] = [];
    layers.open(() => order.push('sheet'));
    layers.open(() => order.push('dialog'));
    // After closing the dialog, the listener pushes a new marker for the sheet, which gives the
    // second back an entry to leave.
    page.back();
    page.back();
    expect(order).toEqual(['dialog', 'sheet']);
    expect(page.navigatorSaw).toEqual([]);
    expect(page.current()).toEqual({ id: 'screen' });
  });

  it('leaves the navigator’s moves alone while no layer is open', () => {
    const page = browser();
    const layers = createLayerHistory(page.host);
    layers.appPushState({ id: 'results' }, '');
    expect(page.current()).toEqual({ id: 'results' });
    layers.appGo(-1);
    page.settle();
    expect(page.navigatorSaw).toEqual([{ id: 'screen' }]);
  });
});
