/*
 * Checks how parts of the app are fetched on demand: sharing one fetch between callers, failures
 * and retries, the time limit, the hook that draws a fetched component, and fetching ahead of
 * need. Most tests hold each fetch open and settle it by hand, which fixes the order of events.
 * Tests of fetching ahead each load their own copy of the module, because the parts named ahead
 * are kept in it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { ThemedText } from '@/components/ThemedText';

import { loadOnce, LoadTimeoutError, useLoaded, type Loader } from './loadOnce';

/** A fetch that the test settles by hand, as a chunk that arrives (or fails) when the network says. */
function heldFetches<T>() {
  // Filled in call order: held[0] settles the first fetch, and held[1] exists only once a second
  // one has started.
  const held: { resolve(part: T): void; reject(error: Error): void }[] = [];
  const fetchPart = jest.fn(() => new Promise<T>((resolve, reject) => held.push({ resolve, reject })));
  return { fetchPart, held };
}

/**
 * setImmediate fires after the pending promise callbacks, so a fetch started from one of them is
 * in `held` by then.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('loadOnce', () => {
  it('fetches once for every caller, and hands the part at once after', async () => {
    const { fetchPart, held } = heldFetches<string>();
    const load = loadOnce(fetchPart, 1000);
    const first = load();
    const second = load();
    expect(load.loaded()).toBeUndefined();
    await flush();
    held[0].resolve('partie');
    await expect(Promise.all([first, second])).resolves.toEqual(['partie', 'partie']);
    expect(load.loaded()).toBe('partie');
    await expect(load()).resolves.toBe('partie');
    expect(fetchPart).toHaveBeenCalledTimes(1);
  });

  it('fails every call waiting on a failed fetch, then fetches again at the next call', async () => {
    const { fetchPart, held } = heldFetches<string>();
    const load = loadOnce(fetchPart, 1000);
    // Both calls wait on the same fetch, so the single rejection of held[0] must fail the two of
    // them.
    const waiting = [load(), load()];
    await flush();
    held[0].reject(new Error('Loading module failed'));
    for (const call of waiting) await expect(call).rejects.toThrow('Loading module failed');
    expect(load.loaded()).toBeUndefined();

    const again = load();
    await flush();
    held[1].resolve('partie');
    await expect(again).resolves.toBe('partie');
    expect(fetchPart).toHaveBeenCalledTimes(2);
  });

  it('gives up on a fetch that stalls past the time limit, and keeps the part should it come later', async () => {
    jest.useFakeTimers();
    try {
      const { fetchPart, held } = heldFetches<string>();
      const load = loadOnce(fetchPart, 1000);
      // The expectation is attached before the clock moves; otherwise the rejection would come
      // while nothing handles it.
      const stalled = expect(load()).rejects.toBeInstanceOf(LoadTimeoutError);
      await jest.advanceTimersByTimeAsync(1000);
      await stalled;

      held[0].resolve('arrivée tard');
      // Moving the clock by nothing still lets the promise callbacks run, so the late part is
      // stored before it is looked up.
      await jest.advanceTimersByTimeAsync(0);
      expect(load.loaded()).toBe('arrivée tard');
      await expect(load()).resolves.toBe('arrivée tard');
      expect(fetchPart).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('turns a fetch that throws at once into a failed call', async () => {
    // Throws outright instead of returning a rejected promise; the caller must still get a
    // rejection, not an exception.
    const load = loadOnce<string>(() => {
      throw new Error('no chunk');
    }, 1000);
    await expect(load()).rejects.toThrow('no chunk');
  });
});

describe('useLoaded', () => {
  function Part({ label }: { label: string }) {
    return <ThemedText>{`partie ${label}`}</ThemedText>;
  }

  // Shows each state of the hook as its own text, and pressing the failure text calls retry.
  function Host({ loader }: { loader: Loader<ComponentType<{ label: string }>> }) {
    const { part: Loaded, failure, retry } = useLoaded(loader);
    if (Loaded) return <Loaded label="graphique" />;
    if (failure) return <ThemedText onPress={retry}>{`échec : ${(failure as Error).message}`}</ThemedText>;
    return <ThemedText>en route</ThemedText>;
  }

  it('draws a component part once fetched, and at the very first drawing once it is there', async () => {
    const loader = loadOnce(() => Promise.resolve(Part), 1000);
    const view = render(<Host loader={loader} />);
    expect(screen.getByText('en route')).toBeTruthy();
    expect(await screen.findByText('partie graphique')).toBeTruthy();
    view.unmount();
    render(<Host loader={loader} />);
    // getByText does not wait, so this passes only if the second mounting draws the part without
    // going through "en route" first.
    expect(screen.getByText('partie graphique')).toBeTruthy();
  });

  it('gives the failure of a fetch, and a retry that fetches it again', async () => {
    // The first fetch fails and later ones succeed, so the part can appear only through the retry.
    const fetchPart = jest
      .fn<Promise<typeof Part>, []>()
      .mockRejectedValueOnce(new Error('Loading module PriceChart.js failed'))
      .mockResolvedValue(Part);
    render(<Host loader={loadOnce(fetchPart, 1000)} />);
    fireEvent.press(await screen.findByText('échec : Loading module PriceChart.js failed'));
    expect(await screen.findByText('partie graphique')).toBeTruthy();
    expect(fetchPart).toHaveBeenCalledTimes(2);
  });
});

describe('parts fetched ahead of need', () => {
  /** A fresh module, as at a new start: nothing named ahead, nothing fetched. */
  function freshModule(): typeof import('./loadOnce') {
    let fresh: typeof import('./loadOnce') | undefined;
    // A separate module registry gives this copy its own state, so parts named in one test do not
    // reach the next.
    jest.isolateModules(() => {
      fresh = require('./loadOnce');
    });
    return fresh!;
  }

  it('are fetched once, one after another in the order named, past a failure; what waits for them comes after', async () => {
    const { fetchAhead, fetchAheadOfNeed, loadOnce: load, whenFetchedAhead } = freshModule();
    const flow = heldFetches<string>();
    const results = heldFetches<string>();
    const flowPart = load(flow.fetchPart, 1000);
    const resultsPart = load(results.fetchPart, 1000);
    fetchAheadOfNeed(flowPart, resultsPart);
    const after = jest.fn();
    whenFetchedAhead(after);

    const fetched = fetchAhead();
    // A second call while the first is under way returns the very same promise.
    expect(fetchAhead()).toBe(fetched);
    await flush();
    expect(flow.fetchPart).toHaveBeenCalledTimes(1);
    // Parts are fetched in turn: the second waits until the first has settled, whether it arrived
    // or failed.
    expect(results.fetchPart).not.toHaveBeenCalled();
    flow.held[0].reject(new Error('Loading chunk failed'));
    await flush();
    expect(results.fetchPart).toHaveBeenCalledTimes(1);
    expect(after).not.toHaveBeenCalled();
    results.held[0].resolve('résultats');
    // Resolves although the first part failed: a failure ahead of need is not passed on to whoever
    // waits here.
    await fetched;
    expect(after).toHaveBeenCalledTimes(1);
    expect(resultsPart.loaded()).toBe('résultats');

    await fetchAhead();
    // Still one fetch: another fetchAhead does not try the failed part again.
    expect(flow.fetchPart).toHaveBeenCalledTimes(1);
    const late = jest.fn();
    whenFetchedAhead(late);
    // Once the fetching ahead is over, a callback runs during the call that registers it.
    expect(late).toHaveBeenCalledTimes(1);
    // The part that failed ahead is fetched again when a screen needs it.
    const again = flowPart();
    await flush();
    flow.held[1].resolve('photo');
    await expect(again).resolves.toBe('photo');
  });

  it('share the fetch of a part a screen asked for already', async () => {
    const { fetchAhead, fetchAheadOfNeed, loadOnce: load } = freshModule();
    const flow = heldFetches<string>();
    const flowPart = load(flow.fetchPart, 1000);
    fetchAheadOfNeed(flowPart);
    // The screen's call comes first and leaves a fetch under way, which fetchAhead must join, not
    // repeat.
    const shown = flowPart();
    const fetched = fetchAhead();
    await flush();
    flow.held[0].resolve('photo');
    await Promise.all([shown, fetched]);
    expect(flow.fetchPart).toHaveBeenCalledTimes(1);
  });
});
