/**
 * @jest-environment jsdom
 */
import { pageStartScript } from '../../scripts/pageStart';
import { endpoints, fetchInspiration, inspirationBody } from '@/services/backend';
import { drawnPhotos, inspirationPage } from '@/screens/inspiration/inspirationRows';
import { settings } from '@/services/settings';
import { answeringFetch, failingAnswers, hangingFetch, restoreNetwork } from '@/test/failingAnswers';

import { PAGE_FEED_REQUEST } from './pageFeedRequest.shared';
import { takePageFeedRequest } from './pageFeedRequest.web';

/** The page's start script as the build writes it, run in this page. */
const runPageStart = (backendUrl = '') => new Function(pageStartScript(backendUrl))();

describe("the page's start request, taken by the app", () => {
  afterEach(() => {
    restoreNetwork();
    delete (window as unknown as Record<string, unknown>)[PAGE_FEED_REQUEST];
  });

  it('is the request the app sends, sent once by the page and read by the app', async () => {
    global.fetch = answeringFetch(200, '[{"uri":"https://vesko.test/inspiration/1.jpg"}]');
    runPageStart('https://api.vesko.test');
    expect(global.fetch).toHaveBeenCalledTimes(1);
    const [url, init] = jest.mocked(global.fetch).mock.calls[0] as [string, RequestInit];
    expect(url).toBe(`https://api.vesko.test${endpoints.inspiration}`);
    expect(init).toMatchObject({
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(inspirationBody([])),
    });

    const sent = takePageFeedRequest();
    expect(sent?.askedAt).toBeCloseTo(Date.now(), -3);
    expect(takePageFeedRequest()).toBeUndefined();
    await expect(fetchInspiration([], { sent })).resolves.toEqual([{ uri: 'https://vesko.test/inspiration/1.jpg' }]);
    expect(global.fetch).toHaveBeenCalledTimes(1);
  });

  it.each(failingAnswers.filter((answer) => answer.foundBy === 'request'))(
    'fails as the app\'s own request would with $name: "$kind"',
    async (answer) => {
      answer.install();
      runPageStart();
      const call = fetchInspiration([], { sent: takePageFeedRequest() });
      const outcome = expect(call).rejects.toMatchObject({ name: 'RequestError', kind: answer.kind });
      await answer.settle(settings.requestTimeoutMs);
      await outcome;
    },
  );

  it("is ended when the app's time limit passes or its caller gives up", async () => {
    for (const giveUp of ['time limit', 'caller'] as const) {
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
      expect(init.signal?.aborted).toBe(true);
      jest.useRealTimers();
    }
  });

  it.each([
    ['plain photos', ['a', 'b', 'c', 'd'].map((name) => ({ uri: `https://vesko.test/${name}.jpg` }))],
    [
      'an editorial photo among them, and entries the home leaves out',
      [
        { uri: 'https://vesko.test/a.jpg' },
        { uri: 'javascript:alert(1)' },
        null,
        { uri: 'https://vesko.test/b.jpg', edito: 'yes' },
        { uri: 'https://vesko.test/E.jpg', edito: true },
        { uri: 'https://vesko.test/F.jpg', edito: true },
        { uri: 'https://vesko.test/c.jpg' },
      ],
    ],
    ['only editorial photos', [{ uri: 'https://vesko.test/E.jpg', edito: true }]],
    ['no photos', []],
  ])("preloads the pictures of the home's first row with %s", async (_name, answer) => {
    global.fetch = jest.fn(async () => ({
      ok: true,
      status: 200,
      clone: () => ({ json: async () => answer }),
      text: async () => JSON.stringify(answer),
    })) as unknown as typeof fetch;
    document.head.innerHTML = '';
    runPageStart();
    const rows = inspirationPage(await fetchInspiration([], { sent: takePageFeedRequest() }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    const preloaded = Array.from(document.head.querySelectorAll('link[rel="preload"][as="image"]'), (link) =>
      link.getAttribute('href'),
    );
    expect(preloaded).toEqual(rows.length ? drawnPhotos(rows[0], 'other').map((photo) => photo.uri) : []);
  });

  it('preloads nothing after a failed answer', async () => {
    document.head.innerHTML = '';
    global.fetch = jest.fn(async () => ({ ok: false, status: 503, text: async () => '' })) as unknown as typeof fetch;
    runPageStart();
    await expect(fetchInspiration([], { sent: takePageFeedRequest() })).rejects.toMatchObject({ kind: 'server' });
    expect(document.head.querySelector('link')).toBeNull();
  });

  it.each([
    ['nothing', undefined],
    ['something else', { response: 'x', abort: () => undefined, askedAt: 1 }],
    ['a request without its abort', { response: Promise.resolve(), askedAt: 1 }],
  ])('is none when the page left %s', (_name, left) => {
    (window as unknown as Record<string, unknown>)[PAGE_FEED_REQUEST] = left;
    expect(takePageFeedRequest()).toBeUndefined();
  });
});
