/*
 * Drives a picture queue with fetches settled by hand under Jest's fake timers. Each test builds
 * its own queue through the helper, requests addresses, ends some of them by name, then compares
 * the log of started loads with the expected order. The clock moves only when a test advances it,
 * so the time limit is reached without real waiting.
 */
import { createPictureQueue } from './pictureQueue';

/** A queue whose fetches end when the test says, each one remembered by its address. */
function queueWithFetches(atOnce = 2) {
  const fetches = new Map<string, { resolve: () => void; reject: (error: Error) => void }>();
  // Unlike the map, which keeps one entry per address, this list would show a repeated load twice.
  const asked: string[] = [];
  const queue = createPictureQueue({
    load: (uri) =>
      new Promise<void>((resolve, reject) => {
        asked.push(uri);
        fetches.set(uri, { resolve, reject });
      }),
    atOnce,
    timeoutMs: 10_000,
  });
  // The first zero-length advance lets a waiting load start and register its handles; the second
  // lets the queue react and start the next. An address with no load is skipped silently.
  const settle = async (uri: string, failed = false) => {
    await jest.advanceTimersByTimeAsync(0);
    const fetch = fetches.get(uri);
    if (failed) fetch?.reject(new Error('404'));
    else fetch?.resolve();
    await jest.advanceTimersByTimeAsync(0);
  };
  return { queue, asked, settle };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the pictures queue', () => {
  it('fetches a few at a time in the order asked, the next as soon as one has come or failed', async () => {
    const { queue, asked, settle } = queueWithFetches();
    queue.request(['a', 'b', 'c', 'd']);
    await jest.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['a', 'b']);
    await settle('b');
    expect(asked).toEqual(['a', 'b', 'c']);
    expect([queue.isDone('a'), queue.isDone('b')]).toEqual([false, true]);
    await settle('a', true);
    expect(asked).toEqual(['a', 'b', 'c', 'd']);
    // A failed picture is done too: its image then fails at once on its own.
    expect(queue.isDone('a')).toBe(true);
  });

  it('asks for a picture once, however often and by whomever it is asked for', async () => {
    const { queue, asked, settle } = queueWithFetches();
    queue.request(['a', 'b']);
    queue.request(['a'], { held: true });
    await settle('a');
    // Here 'a' is done and 'b' still running, so only 'c' adds a load.
    queue.request(['a', 'b', 'c'], { held: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(asked).toEqual(['a', 'b', 'c']);
  });

  it('drops a picture still waiting once nothing shown holds it, and keeps it while something does', async () => {
    const { queue, asked, settle } = queueWithFetches(1);
    queue.request(['a', 'b', 'c'], { held: true });
    queue.request(['c'], { held: true });
    // 'b' loses its only hold and is dropped; 'c' was held twice, so one hold remains.
    queue.release('b');
    queue.release('c');
    await settle('a');
    expect(asked).toEqual(['a', 'c']);
  });

  it('gives the place of a fetch that never ends to the next one after the time limit', async () => {
    const { queue, asked } = queueWithFetches(1);
    queue.request(['stalled', 'next']);
    // One millisecond short of the 10_000 limit, the single place is still taken.
    await jest.advanceTimersByTimeAsync(9_999);
    expect(asked).toEqual(['stalled']);
    await jest.advanceTimersByTimeAsync(1);
    expect(asked).toEqual(['stalled', 'next']);
  });

  it('tells its listeners each time a picture is done', async () => {
    const { queue, settle } = queueWithFetches();
    const listener = jest.fn();
    const stop = queue.subscribe(listener);
    queue.request(['a', 'b']);
    await settle('a');
    expect(listener).toHaveBeenCalledTimes(1);
    stop();
    await settle('b');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
