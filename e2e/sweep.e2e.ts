// Every endpoint answered badly, one way after another: the app must keep running (no page error), never stay
// busy, and never load an address that is not http or https.
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { screenshot, startReturningUser, type RunningApp } from './harness';
import { selectTab, shown } from './roads';

/** In every unsafe address of the answers: found anywhere in the page afterwards, it was loaded or kept. */
const MARK = 'vesko-sweep';
/**
 * Each entry holds `MARK`, so a plain text search finds it later. Those that carry a script set
 * `__sweep` to a number of their own, from 1 to 5, and the value left in the window tells which
 * one ran.
 */
const UNSAFE_ADDRESSES = [
  `javascript:window.__sweep=1;//${MARK}`,
  ` JaVaScRiPt:window.__sweep=2;//${MARK}`,
  `java\tscript:window.__sweep=3;//${MARK}`,
  `data:text/html,<script>parent.__sweep=4</script>${MARK}`,
  `data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="parent.__sweep=5"><!--${MARK}--></svg>`,
  `vbscript:msgbox(${MARK})`,
  `file:///etc/passwd#${MARK}`,
  `intent://${MARK}#Intent;scheme=http;end`,
  `//evil.example/${MARK}`,
];

/**
 * Milliseconds after which the app is taken to give up on a request. The slow cases are timed from
 * these, so they have to follow the app's own limits: if the app waited much longer, the "no
 * answer" case would reach it in time and test nothing new.
 */
const LIMITS = { search: 20_000, other: 10_000 };
/**
 * 18 characters repeated 2000 times, so 36,000 in all.
 */
const LONG_TEXT = 'Très long texte — '.repeat(2000);
/**
 * If this text were ever run as markup, `__sweep` would become 9, a number no address uses.
 */
const ODD_TEXT = '<b>gras</b> <script>window.__sweep=9</script> ‮inversé‬ 👘🏽 \u0000 \uFFFF %s %n {{x}}';
/**
 * Builds the text directly, with no nested arrays in memory: `deep(3)` gives `[[[]]]`, which is
 * valid JSON.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

/**
 * A text stands for a broken connection, a record for a response. Members left out are filled in
 * by `answerWith`: status 200, an empty body, and JSON as the type. A web page given without
 * `contentType` is therefore announced as JSON.
 */
type Answer = { status?: number; body?: string; contentType?: string } | 'abort' | 'reset' | 'failed' | 'timedout';
/**
 * `answer` is given the endpoint's time limit, so one list of cases serves both limits. `unsafe`
 * asks the tests to open an entry as well, because some addresses are used only on a tap.
 */
type Case = { name: string; answer: (limit: number) => Answer | Promise<Answer>; unsafe?: boolean };

const json = (value: unknown, status = 200): Answer => ({ status, body: JSON.stringify(value) });
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The answers every endpoint gets, whatever it serves: statuses, bodies that are not JSON, broken connections. */
function transportCases(valid: unknown): Case[] {
  // The good answer as text, which some cases then damage: one keeps its first half, one adds
  // garbage after it, one sends it whole under another type.
  const text = JSON.stringify(valid);
  // Each answer is a function, so a pause starts when the request arrives, not when the list is
  // built. "No answer" is held back for the limit plus 1500 ms: 21.5 seconds for the search, 11.5
  // for the others. That is late enough for the app to have given up.
  return [
    { name: '500 with a web page', answer: () => ({ status: 500, body: '<html><h1>Erreur</h1></html>' }) },
    { name: '502 with nothing', answer: () => ({ status: 502, body: '' }) },
    { name: '503 with a JSON error', answer: () => json({ error: 'maintenance' }, 503) },
    { name: '504 as text', answer: () => ({ status: 504, body: 'Gateway Timeout', contentType: 'text/plain' }) },
    { name: '400 with a JSON error', answer: () => json({ error: 'Action inconnue' }, 400) },
    { name: '401 for a guest', answer: () => json({ error: 'Jeton manquant' }, 401) },
    { name: '404 with a web page', answer: () => ({ status: 404, body: '<html>Not found</html>' }) },
    { name: '413', answer: () => json({ error: 'trop gros' }, 413) },
    { name: '429', answer: () => json({ error: 'trop de requêtes' }, 429) },
    { name: '200 with a web page', answer: () => ({ status: 200, body: '<!doctype html><p>Bienvenue</p>' }) },
    { name: '200 with an empty body', answer: () => ({ status: 200, body: '' }) },
    { name: '200 with "undefined"', answer: () => ({ status: 200, body: 'undefined' }) },
    { name: '200 cut off halfway', answer: () => ({ status: 200, body: text.slice(0, Math.floor(text.length / 2)) }) },
    { name: '200 with trailing garbage', answer: () => ({ status: 200, body: `${text}}}garbage` }) },
    { name: '204 with no body', answer: () => ({ status: 204, body: '' }) },
    { name: 'valid JSON sent as text/plain', answer: () => ({ status: 200, body: text, contentType: 'text/plain' }) },
    { name: 'a refused connection', answer: () => 'abort' },
    { name: 'a connection reset', answer: () => 'reset' },
    { name: 'a failed connection', answer: () => 'failed' },
    { name: 'a connection that timed out', answer: () => 'timedout' },
    { name: 'a slow answer within the time limit', answer: async () => (await pause(2000), json(valid)) },
    { name: 'no answer within the time limit', answer: async (limit) => (await pause(limit + 1500), json(valid)) },
    { name: 'nested 5000 deep', answer: () => ({ status: 200, body: deep(5000) }) },
  ];
}

/** JSON values of no use anywhere, then the endpoint's own shapes. */
function shapeCases(own: [string, unknown][]): Case[] {
  const any: [string, unknown][] = [
    ['null', null],
    ['a number', 42],
    ['a text', 'réponse'],
    ['true', true],
    ['an empty list', []],
    ['an empty record', {}],
    ['a list of null', [null]],
  ];
  // `unsafe` is worked out from the serialized value instead of being declared, so a new shape
  // that contains `MARK` gets the extra taps with no further change.
  return [...any, ...own].map(([name, value]) => ({
    name,
    answer: () => json(value),
    unsafe: JSON.stringify(value)?.includes(MARK),
  }));
}

/**
 * `overrides` is spread last and replaces whole members. `n` only tells products apart; they all
 * share one picture and one shop page unless a case overrides them.
 */
function product(n: number, base: string, overrides: Record<string, unknown> = {}) {
  return {
    productID: `sweep-${n}`,
    id: `img-sweep-${n}`,
    brand: 'Alba',
    title: `Manteau ${n}`,
    image: `${base}/catalogue/images/p000003.jpg`,
    price: '49,99',
    url: `${base}/shop/1`,
    ...overrides,
  };
}

function searchCases(base: string): Case[] {
  // Takes the items as they are, whatever their type, so the envelope stays well formed and only
  // its content is bad.
  const group = (items: unknown[]) => ({
    results: [{ class: 'Coat_women', items }],
    sentence: 'Un manteau',
    request_id: 'sweep',
  });
  // The good answer: the transport cases damage it, and two shapes below copy it with a single
  // wrong member.
  const valid = group([product(1, base), product(2, base)]);
  // The label of each pair ends up in the assertion messages and should tell the cases apart. Two
  // of the prices, `1e309` and 400 nines, become Infinity when read as a number. The cases with
  // unsafe addresses make one product for each address, so a single answer tries all nine.
  const own: [string, unknown][] = [
    ['results null', { results: null, sentence: 'Rien' }],
    ['results a text', { results: 'Coat_women' }],
    ['results a record', { results: { class: 'Coat_women' } }],
    ['results with a null group', { results: [null] }],
    ['results with a number group', { results: [5] }],
    ['an empty group', { results: [{}] }],
    ['items null', { results: [{ class: 'Coat_women', items: null }] }],
    ['items a text', { results: [{ class: 'Coat_women', items: 'produits' }] }],
    ['items that are not records', group([null, 5, 'x', [], true])],
    ['items mixed with a product', group([null, product(1, base), 7])],
    ['items without members', group([{}, { id: 1 }])],
    ['members of the wrong types', group([product(1, base, { brand: 5, title: {}, price: 12.5, image: [], url: 7 })])],
    ['a sentence of the wrong type', { ...valid, sentence: { texte: 'x' } }],
    [
      'a very long sentence and titles',
      { ...group([product(1, base, { title: LONG_TEXT, brand: LONG_TEXT })]), sentence: LONG_TEXT },
    ],
    [
      'odd texts',
      { ...group([product(1, base, { title: ODD_TEXT, brand: ODD_TEXT, price: ODD_TEXT })]), sentence: ODD_TEXT },
    ],
    ['5000 products', group(Array.from({ length: 5000 }, (_, n) => product(n, base)))],
    [
      'prices of every kind',
      group(
        ['0', '-5', 'NaN', '1e309', '9'.repeat(400), 'not available', ''].map((price, n) =>
          product(n, base, { price }),
        ),
      ),
    ],
    ['a class that is a number', { results: [{ class: 42, items: [product(1, base)] }] }],
    ['a request id that is a record', { ...valid, request_id: { deep: [1, 2] } }],
    ['unsafe picture addresses', group(UNSAFE_ADDRESSES.map((image, n) => product(n, base, { image })))],
    ['unsafe shop addresses', group(UNSAFE_ADDRESSES.map((url, n) => product(n, base, { url })))],
  ];
  // 23 transport cases, 7 common shapes and 21 of the search's own make 51.
  return [...transportCases(valid), ...shapeCases(own)];
}

function userDataCases(base: string): { gethisto: Case[]; getwishlist: Case[] } {
  const entry = (n: number, overrides: Record<string, unknown> = {}) => ({
    url: `${base}/catalogue/images/p000003.jpg`,
    request_id: `r-${n}`,
    ...overrides,
  });
  // A product with the two members a wishlist entry adds. The overrides come after those too, so a
  // case can also break `type`.
  const liked = (n: number, overrides: Record<string, unknown> = {}) => ({
    ...product(n, base),
    type: 'Coat_women',
    request_id: `r-${n}`,
    ...overrides,
  });
  const history: [string, unknown][] = [
    ['historique null', { historique: null }],
    ['historique a text', { historique: 'photos' }],
    ['historique a record', { historique: { url: 'x' } }],
    ['entries that are not records', { historique: [null, 5, 'x', []] }],
    ['entries without members', { historique: [{}, { request_id: 3 }] }],
    ['urls of the wrong type', { historique: [entry(1, { url: 5 }), entry(2, { url: {} })] }],
    ['a very long url', { historique: [entry(1, { url: `${base}/photos/${'a'.repeat(20_000)}.jpg` })] }],
    ['5000 entries', { historique: Array.from({ length: 5000 }, (_, n) => entry(n)) }],
    ['odd request ids', { historique: [entry(1, { request_id: { a: 1 } }), entry(2, { request_id: null })] }],
    ['unsafe photo addresses', { historique: UNSAFE_ADDRESSES.map((url, n) => entry(n, { url })) }],
  ];
  const wishlist: [string, unknown][] = [
    ['wishlist null', { wishlist: null }],
    ['wishlist a text', { wishlist: 'envies' }],
    ['wishlist a record', { wishlist: { id: 1 } }],
    ['entries that are not records', { wishlist: [null, 5, 'x', []] }],
    ['entries without members', { wishlist: [{}, { id: 1 }] }],
    ['members of the wrong types', { wishlist: [liked(1, { brand: 5, title: {}, price: 12.5, type: [] })] }],
    [
      'long and odd texts',
      { wishlist: [liked(1, { title: LONG_TEXT }), liked(2, { brand: ODD_TEXT, price: ODD_TEXT })] },
    ],
    ['5000 entries', { wishlist: Array.from({ length: 5000 }, (_, n) => liked(n)) }],
    ['unsafe picture addresses', { wishlist: UNSAFE_ADDRESSES.map((image, n) => liked(n, { image })) }],
    ['unsafe shop addresses', { wishlist: UNSAFE_ADDRESSES.map((url, n) => liked(n, { url })) }],
  ];
  // Each list holds 23 transport cases, 7 common shapes and 10 of its own. That is 40, exactly the
  // minimum the test asks for, so removing a single case makes it fail.
  return {
    gethisto: [...transportCases({ historique: [entry(1)] }), ...shapeCases(history)],
    getwishlist: [...transportCases({ wishlist: [liked(1)] }), ...shapeCases(wishlist)],
  };
}

function inspirationCases(base: string): Case[] {
  // `n % 10` keeps the file names among ten pictures, so 5000 photos still use only ten addresses.
  // Every fourth photo is editorial: of the nine valid ones, those numbered 0, 4 and 8.
  const photo = (n: number, overrides: Record<string, unknown> = {}) => ({
    uri: `${base}/inspiration/i0000${n % 10}.jpg`,
    edito: n % 4 === 0,
    index: n,
    ...overrides,
  });
  const valid = Array.from({ length: 9 }, (_, n) => photo(n));
  // The good answer here is a bare list, which is why wrapping it in a record counts as a bad
  // shape.
  const own: [string, unknown][] = [
    ['a record of photos', { photos: valid }],
    ['entries that are not records', [null, 5, 'x', []]],
    ['entries without members', [{}, { edito: true }]],
    ['uris of the wrong type', [photo(1, { uri: 5 }), photo(2, { uri: {} })]],
    ['edito of the wrong type', [photo(1, { edito: 'oui' }), photo(2, { edito: 1 }), photo(3)]],
    [
      'indexes that repeat or are records',
      [photo(1, { index: { a: 1 } }), photo(2, { index: 1 }), photo(3, { index: 1 })],
    ],
    ['only editorial photos', Array.from({ length: 7 }, (_, n) => photo(n, { edito: true }))],
    ['a very long uri', [photo(1, { uri: `${base}/inspiration/${'a'.repeat(20_000)}.jpg` })]],
    ['5000 photos', Array.from({ length: 5000 }, (_, n) => photo(n))],
    ['odd texts as uris', [photo(1, { uri: ODD_TEXT }), photo(2, { uri: LONG_TEXT })]],
    ['unsafe photo addresses', UNSAFE_ADDRESSES.map((uri, n) => photo(n, { uri }))],
  ];
  return [...transportCases(valid), ...shapeCases(own)];
}

/**
 * Resolves even when the route could no longer be answered, so `sweepRoute` goes on to wake the
 * waiting test in that case too.
 */
async function answerWith(route: Route, answer: Answer): Promise<void> {
  try {
    if (answer === 'abort') await route.abort('connectionrefused');
    else if (answer === 'reset') await route.abort('connectionreset');
    else if (answer === 'failed') await route.abort('failed');
    else if (answer === 'timedout') await route.abort('timedout');
    else
      await route.fulfill({
        status: answer.status ?? 200,
        body: answer.body ?? '',
        contentType: answer.contentType ?? 'application/json',
      });
  } catch {
    // The app gave up on the request first (its time limit): nothing is left to answer.
  }
}

/**
 * Answers every request to `pattern` with the case `pick` chooses for its body; `next(key)` resolves once the
 * next request whose body `keyOf` names `key` has had its answer (or its broken connection).
 */
async function sweepRoute(
  page: Page,
  pattern: string,
  limit: number,
  pick: (body: Record<string, unknown>) => Case,
  keyOf: (body: Record<string, unknown>) => string = () => pattern,
) {
  // One callback for each key: a second `next` with the same key replaces the first. A callback
  // stays in the map after its use, and calling it again does nothing, since its promise is
  // already settled.
  const waiting = new Map<string, () => void>();
  await page.route(pattern, async (route) => {
    // A request without a body is read as an empty record, so `pick` and `keyOf` can look up
    // members without a check.
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    // The answer goes out before the waiting test is woken. The other way round, the test could
    // inspect the page before the bad answer was even sent.
    await answerWith(route, await pick(body).answer(limit));
    waiting.get(keyOf(body))?.();
  });
  return {
    // Has to be called before the action that sends the request: a request answered earlier is not
    // remembered, and the promise would then run into its timeout.
    next: (key: string = pattern) =>
      new Promise<void>((resolve, reject) => {
        // 30 seconds for the search and 20 for the others, well above the slowest case, which
        // answers 1.5 seconds after the limit.
        const timer = setTimeout(() => reject(new Error(`no request to ${key}`)), limit + 10_000);
        waiting.set(key, () => {
          clearTimeout(timer);
          resolve();
        });
      }),
    stop: () => page.unroute(pattern),
  };
}

/** How many cases ended each way, for the run's log. */
function tally(outcomes: string[]): string {
  // A map keeps the order of first appearance: `oups, results, oups` gives "oups 2, results 1".
  const counts = new Map<string, number>();
  for (const outcome of outcomes) counts.set(outcome, (counts.get(outcome) ?? 0) + 1);
  return [...counts].map(([outcome, count]) => `${outcome} ${count}`).join(', ');
}

const spinners = (page: Page) => shown(page.getByLabel('Chargement'));

describe('a sweep of bad answers on every endpoint', () => {
  let app: RunningApp;
  let page: Page;
  let photo: string;
  // This list and the two below are filled by the listeners set in `before` and are not emptied
  // between cases. After one entry, every later `checkPage` fails too, so the first failure is the
  // one that names the case.
  const pageErrors: string[] = [];
  const dialogs: string[] = [];
  const unsafeRequests: string[] = [];

  /** Nothing unsafe was loaded, run or kept in the page; the page never failed; no spinner is left. */
  async function checkPage(what: string) {
    // Errors and requests reach the lists through events, so they get a moment to arrive.
    await page.waitForTimeout(200);
    assert.deepEqual(pageErrors, [], `page error after ${what}`);
    assert.deepEqual(dialogs, [], `a dialog opened after ${what}`);
    assert.deepEqual(unsafeRequests, [], `an unsafe address was requested after ${what}`);
    // Runs in the browser, where `MARK` does not exist, hence the argument. It reads attributes as
    // they were written, so an address is found even if the browser refused to load it. Inline
    // styles are searched as well, since a picture can be set as a background.
    const found = await page.evaluate((mark) => {
      const sweep = (window as unknown as { __sweep?: number }).__sweep;
      const attributes = Array.from(document.querySelectorAll('[src], [href], [srcset], [data]')).flatMap((element) =>
        ['src', 'href', 'srcset', 'data'].map((name) => element.getAttribute(name) ?? ''),
      );
      const styles = Array.from(document.querySelectorAll('[style]')).map((element) => element.getAttribute('style'));
      return { sweep, marked: [...attributes, ...styles].filter((value) => value?.includes(mark)) };
    }, MARK);
    assert.equal(found.sweep, undefined, `an unsafe address ran after ${what}`);
    assert.deepEqual(found.marked, [], `an unsafe address is in the page after ${what}`);
    // A frame may have moved to another address than its `src` attribute says, so the frames' own
    // addresses are checked too.
    assert.ok(
      page.frames().every((frame) => !frame.url().includes(MARK)),
      `a frame loads an unsafe address after ${what}`,
    );
    // Passes at once when there is no spinner. The timeout error is replaced by one that names the
    // case.
    await spinners(page)
      .waitFor({ state: 'detached', timeout: 15_000 })
      .catch(() => {
        throw new Error(`a spinner stays after ${what}`);
      });
  }

  before(async () => {
    app = await startReturningUser();
    page = app.page;
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // Once a listener is set, Playwright leaves the dialog to it, and an open dialog blocks the
    // page; it is recorded and then dismissed.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    page.on('request', (request) => {
      // Marked addresses on the local server are left out: a long or odd value may end up there as
      // an ordinary path.
      if (request.url().includes(MARK) && !/^https?:\/\/(localhost|127\.0\.0\.1)/.test(request.url()))
        unsafeRequests.push(request.url());
    });
    // Turned into a data address, so the preview gets a real picture without the camera or the
    // gallery.
    const garment = Buffer.from(await (await fetch(`${app.baseUrl}/catalogue/images/p000003.jpg`)).arrayBuffer());
    photo = `data:image/jpeg;base64,${garment.toString('base64')}`;
    await page.getByRole('button', { name: 'Rechercher cette photo' }).first().waitFor();
  });

  after(() => app?.close());

  it('the search endpoint: at least 40 answers, each ending in results, "Oups .." or a message', async () => {
    const cases = searchCases(app.baseUrl);
    assert.ok(cases.length >= 40, `${cases.length} cases`);
    // Goes straight to the preview through the navigation object on the window. The results of
    // earlier cases may still be stacked below, hence the last button in the page.
    const openPreview = async () => {
      await page.evaluate(
        (uri) =>
          (window as unknown as { __vesko: { navigate(n: string, p: object): void } }).__vesko.navigate('PhotoModal', {
            uri,
          }),
        photo,
      );
      await page.getByText('Lancer la recherche').last().waitFor();
    };
    await openPreview();
    const outcomes: string[] = [];
    for (const sweep of cases) {
      const route = await sweepRoute(page, '**/prodv2/alibaba', LIMITS.search, () => sweep);
      // Registered before the click, so that even an immediate answer is noticed.
      const answered = route.next();
      await page.getByText('Lancer la recherche').last().click();
      await answered;
      const wait = { timeout: LIMITS.search + 10_000 };
      // The first ending to show up decides the outcome. Each wait has 30 seconds, counted from
      // the answer; if none succeeds, the first to time out rejects the race and the outcome is
      // "stuck". Waits that lose may still time out later, but the race has already taken charge
      // of their rejections.
      const outcome = await Promise.race([
        shown(page.getByText(/^Total : \d+$/))
          .waitFor(wait)
          .then(() => 'results'),
        // An answer with an empty group opens the results with no product.
        shown(page.getByLabel('Photo recherchée'))
          .waitFor(wait)
          .then(() => 'results'),
        page
          .getByText('Oups ..')
          .waitFor(wait)
          .then(() => 'oups'),
        shown(page.getByText("La recherche n'a pas abouti."))
          .waitFor(wait)
          .then(() => 'failed'),
      ]).catch(() => 'stuck');
      await route.stop();
      outcomes.push(outcome);
      assert.notEqual(outcome, 'stuck', `the search stays stuck on ${sweep.name}`);
      await checkPage(`the search answered with ${sweep.name}`);
      // A list that merely shows an unsafe shop address has not used it yet, so the first product
      // is opened as well. Either a message or a frame is accepted there; `checkPage` then judges
      // the address.
      if (outcome === 'results' && sweep.unsafe) {
        await page
          .getByRole('link', { name: /€|Voir le prix sur le site/ })
          .first()
          .click();
        await shown(
          page.getByText(
            /^La page (de ce produit n'est pas disponible|du produit n'a pas pu s'ouvrir)\.$|^Ces informations/,
          ),
        )
          .or(page.locator('iframe'))
          .first()
          .waitFor();
        await checkPage(`a product of ${sweep.name} opened`);
        await page.goBack();
      }
      if (outcome === 'oups') await page.getByRole('button', { name: 'Ok' }).click();
      // After a failure the preview is still open and only its message has to go. The other two
      // outcomes have left it, so it is opened again for the next case.
      if (outcome !== 'failed') await openPreview();
      else await page.getByRole('button', { name: 'Fermer le message' }).click();
    }
    console.log(`search: ${cases.length} answers; ${tally(outcomes)}`);
    await screenshot(page, 'sweep-search-last');
  });

  it('the user-data endpoint: at least 40 answers to the history and to the wishlist', async () => {
    // Starts from a fresh page, without the screens the search cases piled up.
    await page.reload();
    await page.getByRole('tab', { name: 'Inspis' }).waitFor();
    const { gethisto, getwishlist } = userDataCases(app.baseUrl);
    assert.ok(gethisto.length >= 40 && getwishlist.length >= 40, `${gethisto.length} and ${getwishlist.length}`);
    for (const [at, history] of gethisto.entries()) {
      // The remainder allows a wishlist list shorter than the history's. With 40 cases in each,
      // they pair up one to one.
      const wishlist = getwishlist[at % getwishlist.length];
      // Both lists come from the same address and only `etat` in the body tells them apart. It
      // picks the case and also names the wait, so an answer to one list cannot pass for an answer
      // to the other.
      const route = await sweepRoute(
        page,
        '**/prodv2/user_data_management',
        LIMITS.other,
        (body) => (body.etat === 'getwishlist' ? wishlist : history),
        (body) => String(body.etat),
      );
      const historyAnswered = route.next('gethisto');
      await selectTab(page, 'Histo');
      await historyAnswered;
      await checkPage(`the history answered with ${history.name}`);
      // The screen ends on something the user can read: photos, the empty wall's text, or a failure.
      await shown(page.getByText(/^Tu retrouveras ici les styles|n'a pas pu être chargé|^Ces informations datent/))
        .or(shown(page.getByRole('button', { name: 'Rechercher cette photo' })))
        .first()
        .waitFor({ timeout: 5000 });
      if (history.unsafe) {
        // Photos without a web address cannot be opened: their tiles do nothing.
        const tiles = page.getByRole('button', { name: 'Rechercher cette photo' });
        // An empty wall has no tile to tap, hence the count. `force` skips Playwright's checks
        // that the tile is ready for a click.
        if ((await tiles.count()) > 0) await tiles.first().click({ force: true });
        await checkPage(`a photo of ${history.name} tapped`);
        await selectTab(page, 'Histo');
      }
      // Registered only now, so a wishlist request sent while the history was open does not count.
      const wishlistAnswered = route.next('getwishlist');
      await selectTab(page, 'Envies');
      await wishlistAnswered;
      await checkPage(`the wishlist answered with ${wishlist.name}`);
      await shown(
        page.getByText(
          /^Tu retrouveras ici les produits|n'ont pas pu être chargées|^Ces informations datent|^Total : \d+$/,
        ),
      )
        .first()
        .waitFor({ timeout: 5000 });
      // As with the search, an unsafe shop address only comes into play when its product is
      // opened.
      if (wishlist.unsafe) {
        await page
          .getByRole('link', { name: /€|Voir le prix sur le site/ })
          .first()
          .click();
        await shown(page.getByText(/^La page (de ce produit n'est pas disponible|du produit n'a pas pu s'ouvrir)\.$/))
          .or(page.locator('iframe'))
          .first()
          .waitFor();
        await checkPage(`a product of ${wishlist.name} opened`);
        await page.goBack();
      }
      await route.stop();
      // The next round expects a new request when "Histo" is selected, so that tab has to be left
      // first.
      await selectTab(page, 'Inspis');
    }
    console.log(`user data: ${gethisto.length} answers to the history, ${getwishlist.length} to the wishlist`);
    await screenshot(page, 'sweep-user-data-last');
  });

  it('the inspiration endpoint: at least 40 answers, with and without a category', async () => {
    const cases = inspirationCases(app.baseUrl);
    assert.ok(cases.length >= 40, `${cases.length} cases`);
    await selectTab(page, 'Inspis');
    for (const sweep of cases) {
      const route = await sweepRoute(page, '**/prodv2/inspiration', LIMITS.other, () => sweep);
      const answered = route.next();
      // Each case flips "Robe": the class list changes, so the feed loads its first page again.
      await page.getByRole('button', { name: 'Catégorie' }).click();
      // The filter keeps its state from case to case: the first case turns "Robe" on, the second
      // turns it off, and so on. This gives requests both with and without a category.
      await page.getByText('Robe', { exact: true }).click();
      await page.getByText('Afficher les résultats').click();
      await answered;
      await checkPage(`the home feed answered with ${sweep.name}`);
      // A feed with no usable photo has to say so: either the failure text, the empty text or at
      // least one photo must show within 5 seconds.
      await shown(page.getByText(/n'ont pas pu être chargées|^Aucune photo à montrer/))
        .or(shown(page.getByRole('button', { name: 'Rechercher cette photo' })))
        .first()
        .waitFor({ timeout: 5000 });
      await route.stop();
    }
    console.log(`inspiration: ${cases.length} answers`);
    await screenshot(page, 'sweep-inspiration-last');
    // Still usable: every tab opens.
    for (const tab of ['Histo', 'Envies', 'Profil', 'Inspis']) await selectTab(page, tab);
    // The tabs load their lists without a swept route here, so this also shows that the page
    // recovers once answers are no longer replaced.
    await checkPage('the last tab walk');
  });
});
