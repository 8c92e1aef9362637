/**
 * @jest-environment jsdom
 */
import { pageStartScript } from '../../scripts/pageStart';
import { endpoints, fetchInspiration, inspirationBody } from '@/services/backend';
import { settings } from '@/services/settings';
import { answeringFetch, failingAnswers, hangingFetch, restoreNetwork } from '@/test/failingAnswers';

import { PAGE_FEED_REQUEST } from './pageFeedRequest.shared';
import { takePageFeedRequest } from './pageFeedRequest.web';

/** The page's start script as the build writes it, run in this page. */
const runPageStart = (backendUrl = '') => new Function(pageStartScript(backendUrl))();

describe("the page's start request, taken by the app", () => {
  // Removes a request that a test left on the window when it failed before taking it, so that the
  // next test does not start with it.
  afterEach(() => {
    restoreNetwork();
    delete (window as unknown as Record<string, unknown>)[PAGE_FEED_REQUEST];
  });

  it('is the request the app sends, sent once by the page and read by the app', async () => {
    global.fetch = answeringFetch(200, '[{"uri":"https://vesko.test/inspiration/1.jpg"}]');
    runPageStart('https://api.vesko.test');
    expect(global.fetch).toHaveBeenCalledTimes(1);
    // The page's request is compared with the endpoint and body that the app itself uses, so a
    // change to one side alone fails here.
    const [url, init] = jest.mocked(global.fetch).mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`https://api.vesko.test${endpoints.inspiration}`);
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(inspirationBody([])),
    });

    const sent = takePageFeedRequest();
    // A precision of -3 accepts a difference of less than 500 ms (half of 10³), enough for the
    // time between the script and this line.
    expect(sent?.askedAt).toBeCloseTo(Date.now(), -3);
    // Taking deletes the property, so a later load of the home sends its own request instead of
    // reading a used response.
    expect(takePageFeedRequest()).toBeUndefined();
    await expect(fetchInspiration([], { sent })).resolves.toEqual([{ uri: 'https://vesko.test/inspiration/1.jpg' }]);
    // Still one call: `fetchInspiration` read the response it was handed and sent nothing.
    expect(global.fetch).toHaveBeenCalledTimes(1);
  });

  it.each(failingAnswers.filter((answer) => answer.foundBy === 'request'))(
    'fails as the app\'s own request would with $name: "$kind"',
    async (answer) => {
      // Must come before the script runs, since the script calls `fetch` straight away.
      answer.install();
      runPageStart();
      const call = fetchInspiration([], { sent: takePageFeedRequest() });
      // The expectation is attached before the answer settles; a rejection without a handler at
      // that moment would be reported as unhandled.
      const outcome = expect(call).rejects.toMatchObject({ name: 'RequestError', kind: answer.kind });
      await answer.settle(settings.requestTimeoutMs);
      await outcome;
    },
  );

  it("is ended when the app's time limit passes or its caller gives up", async () => {
    for (const giveUp of ['time limit', 'caller'] as const) {
      // Faked before the request is handed over, so that the time limit set by `fetchInspiration`
      // runs on the fake clock.
      jest.useFakeTimers();
      global.fetch = hangingFetch();
      runPageStart();
      const [, init] = jest.mocked(global.fetch).mock.calls[0] as [string, RequestInit];
      const caller = new AbortController();
      const call = fetchInspiration([], { sent: takePageFeedRequest(), signal: caller.signal });
      const outcome = expect(call).rejects.toMatchObject({ kind: giveUp === 'caller' ? 'cancelled' : 'timeout' });
      if (giveUp === 'caller') caller.abort();
      else await jest.advanceTimersByTimeAsync(settings.requestTimeoutMs);
      await outcome;
      // This is the signal the page gave to `fetch`. The app did not send that request, so it can
      // end it only through the `abort` left with it.
      expect(init.signal?.aborted).toBe(true);
      jest.useRealTimers();
    }
  });

  // Each value fails another check: nothing there, a `response` without `then`, and a real promise
  // with no `abort`. An incomplete record is refused whole, since the app could not end such a
  // request.
  it.each([
    ['nothing', undefined],
    ['something else', { response: 'x', abort: () => undefined, askedAt: 1 }],
    ['a request without its abort', { response: Promise.resolve(), askedAt: 1 }],
  ])('is none when the page left %s', (_name, left) => {
    (window as unknown as Record<string, unknown>)[PAGE_FEED_REQUEST] = left;
    expect(takePageFeedRequest()).toBeUndefined();
  });
});
