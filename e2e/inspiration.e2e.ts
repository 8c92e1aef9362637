/*
 * Walks through the tutorial and the inspiration home in a real browser, then measures how both
 * start. The first suite keeps one page through all its tests: each takes up the screen, scroll
 * place and stored values left by the one before, so their order matters. The later suites start
 * an app of their own, since the tutorial needs a profile with nothing stored. For what happens
 * before a test could look, scripts installed ahead of the app record times or frames on `window`,
 * and the test reads them back afterwards.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Request } from 'playwright-core';

import { DEFAULT_RECIPE, planInspiration } from '../server/catalogue/generate';
import { screenshot, startApp, VIEWPORT, type RunningApp } from './harness';

const SENTENCE = 'Scanne notre sélection de vêtements et découvre de nouvelles pièces!';
/**
 * Indexed by slide position from 0. The first slide has no text to wait for, so `onSlide` goes by
 * its dot and picture alone.
 */
const SLIDE_TEXTS = [
  null,
  'Ici, prends une photo ou ouvre ta galerie et lance une recherche !',
  'Retrouve ton historique de recherche dans cet onglet.',
  'Les vêtements likés sont dans ta Wishlist !',
];

/** The garment class of each inspiration photo the reference backend serves, by file name. */
const classOfFile = new Map(planInspiration(DEFAULT_RECIPE).map((photo) => [photo.file, photo.className]));
/**
 * Takes what follows the last slash: `/inspiration/a.jpg` is looked up as `a.jpg`. A file the plan
 * does not hold gives undefined, which fails the comparisons with a class name.
 */
const classOf = (uri: string) => classOfFile.get(uri.slice(uri.lastIndexOf('/') + 1));

const isInspiration = (request: Request) => request.url().endsWith('/prodv2/inspiration');
/**
 * A request without a body is read as `{}` and gives undefined, which differs from the empty list
 * sent when no category is chosen.
 */
const classesSent = (request: Request) => (JSON.parse(request.postData() ?? '{}') as { class: string[] }).class;

/**
 * `top` is measured from the window's upper edge, so it changes with scrolling: compare only
 * frames read in the same call.
 */
type Frame = { uri: string; width: number; top: number };

/** The photos of the home drawn in the DOM, with their frame's width and place. */
const homePhotos = (page: Page): Promise<Frame[]> =>
  page.$$eval('[aria-label="Rechercher cette photo"]', (frames) =>
    frames
      .filter((frame) => !frame.closest('[aria-hidden="true"]'))
      .map((frame) => {
        const box = frame.getBoundingClientRect();
        // A frame whose picture is not in the DOM yet gets an empty `uri`; callers that look at
        // classes must leave it out.
        return { uri: frame.querySelector('img')?.getAttribute('src') ?? '', width: box.width, top: box.top };
      }),
  );

/** The position of the current dot among the slide-show's dots. */
const currentSlide = (page: Page) =>
  page.$$eval('[data-testid^="slide-dot"]', (dots) =>
    dots.findIndex((dot) => dot.getAttribute('data-testid') === 'slide-dot-current'),
  );

/** Waits for the slide-show to stop moving on slide `at`. */
async function onSlide(page: Page, at: number) {
  // The dot changes as soon as the slide is chosen, so it tells which slide is wanted but not that
  // the movement is over; the picture's place is followed below for that.
  await page.waitForFunction((want) => {
    const dots = Array.from(document.querySelectorAll('[data-testid^="slide-dot"]'));
    return dots.findIndex((dot) => dot.getAttribute('data-testid') === 'slide-dot-current') === want;
  }, at);
  const text = SLIDE_TEXTS[at];
  if (text) await page.getByText(text).waitFor();
  // The layer slides in and the page scrolls smoothly: wait until the picture rests inside the window.
  const picture = () =>
    page.evaluate((want) => {
      // Only images at least 290 px wide count as slide pictures, taken in document order, so that
      // index `want` is the slide's own picture in the 360 px window.
      const pictures = Array.from(document.querySelectorAll('img')).filter(
        (image) => image.getBoundingClientRect().width >= 290,
      );
      const box = pictures[want]?.getBoundingClientRect();
      return box && box.left >= 0 && box.right <= window.innerWidth ? `${box.left},${box.top}` : null;
    }, at);
  // Rest means two readings 50 ms apart that agree and are not null. A picture still missing or
  // partly outside the window reads as null, so two nulls in a row do not end the wait. After 60
  // tries, some 3 s of pauses, it gives up.
  let last = await picture();
  for (let tries = 0; tries < 60; tries += 1) {
    await page.waitForTimeout(50);
    const now = await picture();
    if (now !== null && now === last) return;
    last = now;
  }
  throw new Error(`slide ${at + 1} never came to rest`);
}

async function waitForRows(page: Page) {
  await page.getByText(SENTENCE).waitFor();
  await page.getByRole('button', { name: 'Rechercher cette photo' }).first().waitFor();
  // Each photo's picture comes in its turn: let every one drawn come and decode before judging the layout.
  await page.waitForFunction(() => {
    // `every` is true of an empty list, so the wait for a first photo above has to come before
    // this one. Frames under an `aria-hidden` ancestor are left out, as in `homePhotos`.
    const frames = Array.from(document.querySelectorAll('[aria-label="Rechercher cette photo"]')).filter(
      (frame) => !frame.closest('[aria-hidden="true"]'),
    );
    return frames.every((frame) => frame.querySelector('img')?.complete);
  });
}

const TURQUOISE = 'rgb(88, 223, 196)';
const ROW = '[data-testid="inspiration-row"]';
/**
 * Matched by its beginning because the label gains ", filtre actif" once categories are applied.
 */
const categoryTag = (page: Page) => page.getByRole('button', { name: /^Catégorie/ });
/** Whether the tag says categories are applied. */
const categoriesActive = async (page: Page) =>
  (await categoryTag(page).getAttribute('aria-label')) === 'Catégorie, filtre actif';
/** The tag's look: filled in the accent colour with white text while active. */
const tagLook = (page: Page) =>
  categoryTag(page).evaluate((tag) => {
    // The tag is pressed on a larger area than it is drawn: its drawing is its first child.
    const drawn = tag.firstElementChild!;
    const fill = getComputedStyle(drawn).backgroundColor;
    const text = getComputedStyle(drawn.firstElementChild!).color;
    return { fill, text };
  });

describe('tutorial and inspiration home', () => {
  let app: RunningApp;
  let page: Page;
  // Filled by the listener below and shared by the tests, so a test compares its length before and
  // after an action rather than with a fixed number.
  const requests: Request[] = [];

  before(async () => {
    app = await startApp();
    page = app.page;
    page.on('request', (request) => {
      if (isInspiration(request)) requests.push(request);
    });
  });
  after(() => app?.close());

  it('opens the tutorial on a fresh profile, and "Suivant" pages through the four slides', async () => {
    await page.getByText('Suivant').waitFor();
    await page.getByText('Passer').waitFor();
    assert.equal(await currentSlide(page), 0);
    await onSlide(page, 0);
    await screenshot(page, 'inspiration-tutorial-1');
    for (const at of [1, 2, 3]) {
      await page.getByText('Suivant').click();
      await onSlide(page, at);
      await screenshot(page, `inspiration-tutorial-${at + 1}`);
    }
    // This text has a space before the mark and the one tapped in the next test has none; `exact`
    // keeps the two apart. It only has to be in the DOM, visible or not.
    await page.getByText("C'est parti !", { exact: true }).waitFor({ state: 'attached' });
    assert.equal(await page.getByText('Suivant').count(), 0);
    assert.equal(await page.getByText('Passer').count(), 0);
    assert.equal(await page.evaluate(() => localStorage.getItem('alreadyLaunched')), 'true');
  });

  it('"C\'est parti!" lands on "Inspis" with photos in rows of three and large editorial photos', async () => {
    await page.getByText("C'est parti!", { exact: true }).click();
    await page.getByText("C'est parti!", { exact: true }).waitFor({ state: 'detached' });
    await waitForRows(page);
    assert.equal(await page.getByRole('tab', { name: 'Inspis' }).getAttribute('aria-selected'), 'true');
    const photos = await homePhotos(page);
    // In the 360 px window a large photo is 228.6 px wide and a small one 113.4, rounded to 229
    // and 113. Those two widths must both occur, and no other.
    const large = 0.635 * VIEWPORT.width;
    const small = 0.315 * VIEWPORT.width;
    const widths = new Set(photos.map((photo) => Math.round(photo.width)));
    assert.deepEqual([...widths].sort(), [Math.round(small), Math.round(large)].sort());
    // Counted by their frames: a row the list has just added may still wait for its pictures.
    const rowSizes = await page.$$eval(ROW, (rows) =>
      rows.map((row) => row.querySelectorAll('[aria-label="Rechercher cette photo"]').length),
    );
    assert.ok(rowSizes.length > 1 && rowSizes.every((size) => size >= 1 && size <= 3), JSON.stringify(rowSizes));
    assert.ok(rowSizes.includes(3));
    // The first large photo has its two small ones in a column beside it, the upper one level with it.
    const first = photos.find((photo) => Math.round(photo.width) === Math.round(large));
    assert.ok(first);
    // Two frames share that top, within 1 px: the large photo itself and the upper small one. The
    // lower small one starts further down.
    assert.equal(photos.filter((photo) => Math.abs(photo.top - first.top) < 1).length, 2);
    await screenshot(page, 'inspiration-home');
  });

  it('a reload does not open the tutorial again', async () => {
    await page.reload();
    await waitForRows(page);
    // The first-launch check reads the store as the home opens: give it a moment to have acted.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Suivant').count(), 0);
    assert.equal(await page.getByText('Passer').count(), 0);
  });

  it('scrolling down loads more rows', async () => {
    const before = requests.length;
    // Waiting starts before the first scroll, so an answer that comes during the loop is not
    // missed.
    const more = page.waitForResponse((response) => isInspiration(response.request()));
    // Wheel events go to what lies under the pointer, so it is put at the window's centre, (180,
    // 320), over the list.
    await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
    // Scrolls by 600 px at most ten times and stops at the first new request, so that the answer
    // awaited is that of the next page.
    for (let step = 0; step < 10 && requests.length === before; step += 1) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(100);
    }
    const response = await more;
    assert.deepEqual(classesSent(response.request()), []);
    const added = ((await response.json()) as { uri: string }[]).map((photo) => photo.uri);
    // Scrolls on so that the new rows come to be drawn; one picture from the answer in the DOM is
    // enough.
    await page.mouse.wheel(0, 1200);
    await page.waitForFunction(
      (uris) =>
        Array.from(document.querySelectorAll('[aria-label="Rechercher cette photo"] img')).some((image) =>
          uris.includes(image.getAttribute('src') ?? ''),
        ),
      added,
    );
  });

  it('"Catégorie", "Robe", "Afficher les résultats" shows dresses only, and the tag turns active', async () => {
    assert.deepEqual(await tagLook(page), { fill: 'rgb(255, 255, 255)', text: 'rgb(0, 0, 0)' });
    assert.equal(await categoriesActive(page), false);
    await categoryTag(page).click();
    await page.getByText('Afficher les résultats').waitFor();
    await page.getByText('Combinaison').waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'inspiration-category-sheet');
    // Without `exact`, any longer text containing "robe" in either case would match too.
    await page.getByText('Robe', { exact: true }).click();
    await page.waitForTimeout(200);
    await screenshot(page, 'inspiration-category-sheet-robe');
    const sent = page.waitForRequest(isInspiration);
    await page.getByText('Afficher les résultats').click();
    const request = await sent;
    assert.deepEqual(classesSent(request), ['Dress_women']);
    const answer = (await (await request.response())!.json()) as { uri: string }[];
    // `every` below would pass on an empty answer, so the length is checked first.
    assert.ok(answer.length > 0);
    assert.ok(answer.every((photo) => classOf(photo.uri) === 'Dress_women'));
    await page.getByText('Afficher les résultats').waitFor({ state: 'detached' });
    await waitForRows(page);
    const photos = await homePhotos(page);
    // Pictures not there yet have an empty `uri` and are skipped; a photo left from the unfiltered
    // list would add a second class and fail the comparison.
    const classes = new Set(photos.filter((photo) => photo.uri).map((photo) => classOf(photo.uri)));
    assert.deepEqual([...classes], ['Dress_women']);
    // Filled in the brand turquoise, its word in black: white would be 1.6:1 on it.
    assert.deepEqual(await tagLook(page), { fill: TURQUOISE, text: 'rgb(0, 0, 0)' });
    assert.equal(await categoriesActive(page), true);
    // The list starts again from the top, with the sentence and the tag above the dresses.
    await page.getByText(SENTENCE).waitFor();
    await screenshot(page, 'inspiration-home-robe');
  });

  it('a tap on a photo opens the preview, and "Lancer la recherche" reaches the results', async () => {
    // The first of `homePhotos` and the first button by role are the same photo, since both leave
    // out what is under `aria-hidden`.
    const [photo] = await homePhotos(page);
    await page.getByRole('button', { name: 'Rechercher cette photo' }).first().click();
    const launch = page.getByText('Lancer la recherche');
    await launch.waitFor();
    assert.ok(
      await page.$$eval('img', (images, uri) => images.some((image) => image.getAttribute('src') === uri), photo.uri),
      'the preview does not show the tapped photo',
    );
    assert.equal(await page.getByRole('button', { name: 'Recadrer' }).count(), 1);
    await page.waitForTimeout(400);
    await screenshot(page, 'inspiration-preview');
    const searched = page.waitForResponse((response) => response.url().endsWith('/prodv2/alibaba'));
    await launch.click();
    const answer = (await (await searched).json()) as { results?: { items: unknown[] }[] };
    assert.ok(answer.results?.[0]?.items.length, 'the search found nothing');
    // The total shown must be the number of items in the answer's first result, so the count comes
    // from the response rather than from a fixed value.
    await page.getByText(`Total : ${answer.results[0].items.length}`).waitFor();
    await screenshot(page, 'inspiration-results');
  });
});

describe('tutorial skipped', () => {
  let app: RunningApp;

  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  it('"Passer" on a fresh profile lands on the home', async () => {
    const { page } = app;
    await page.getByText('Passer').click();
    await page.getByText('Passer').waitFor({ state: 'detached' });
    await waitForRows(page);
    assert.equal(await page.getByRole('tab', { name: 'Inspis' }).getAttribute('aria-selected'), 'true');
    assert.equal(await page.evaluate(() => localStorage.getItem('alreadyLaunched')), 'true');
  });
});

/**
 * Runs in the page before its scripts: at every frame, once any text can be seen, which of the tutorial's "Passer",
 * the home's sentence and the "Inspis" tab are seen on top at their place; kept in `window.__frames`.
 */
function recordFirstFrames(texts: { tutorial: string; home: string; tab: string }): void {
  // The function is sent to the page as source text, so it can use only its argument, its own
  // helpers and the page's globals; a constant of this module would be undefined there.
  const frames: Record<string, boolean>[] = [];
  (window as unknown as { __frames: typeof frames }).__frames = frames;
  const seen = (element: Element): boolean => {
    const box = element.getBoundingClientRect();
    // Only the upper and lower edges of the window are looked at: a box with its top at 640 in a
    // 640 px window is out, one at 639 is in.
    if (box.width <= 0 || box.height <= 0 || box.bottom <= 0 || box.top >= window.innerHeight) return false;
    // Climbs to the root because an ancestor's `opacity: 0` or `display: none` hides the element
    // without showing in the element's own computed style.
    for (let node: Element | null = element; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
    }
    return true;
  };
  const textElements = () => {
    const found: Element[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      // With scripts enabled a NOSCRIPT's content is plain text in the DOM, though never drawn, so
      // it is left out along with blank text.
      if (node.textContent?.trim() && node.parentElement && node.parentElement.tagName !== 'NOSCRIPT') {
        found.push(node.parentElement);
      }
    }
    return found;
  };
  const onTop = (shown: Element[], text: string): boolean =>
    shown.some((element) => {
      if (element.textContent?.trim() !== text) return false;
      const box = element.getBoundingClientRect();
      // Asks what is drawn at the middle of the box: left 100 and width 60 give x = 130. Text of
      // the home covered by the tutorial passes `seen` but fails here, as the point hits the
      // tutorial.
      const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!top && (top === element || element.contains(top));
    });
  // A frame without visible text is not recorded, yet the loop goes on, so the 30 records start at
  // the first text drawn however long the app takes to load.
  const frame = () => {
    const shown = textElements().filter(seen);
    if (shown.length) {
      frames.push({
        tutorial: onTop(shown, texts.tutorial),
        home: onTop(shown, texts.home),
        tab: onTop(shown, texts.tab),
      });
    }
    if (frames.length < 30) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

describe('first drawing of a first launch', () => {
  let app: RunningApp;

  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  it('draws the tutorial first: no frame of the home or of nothing before it', async () => {
    const context = await app.browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, locale: 'fr-FR' });
    // Functions given to `addInitScript` travel as source text, so a call to `__name` inside them
    // has to find a global of that name in the page; this one hands its argument back.
    await context.addInitScript({ content: 'window.__name = (target) => target;' });
    await context.addInitScript(recordFirstFrames, { tutorial: 'Passer', home: SENTENCE, tab: 'Inspis' });
    const page = await context.newPage();
    await page.goto(app.baseUrl);
    await page.waitForFunction(() => (window as unknown as { __frames: unknown[] }).__frames.length >= 30);
    const frames = await page.evaluate(() => (window as unknown as { __frames: Record<string, boolean>[] }).__frames);
    // Each frame is reduced to the names seen on top. `['tutorial']` rules out the home or its tab
    // showing through, and an empty list would mean that some other text was drawn without the
    // tutorial.
    assert.deepEqual(
      frames.map((shown) => Object.keys(shown).filter((key) => shown[key])),
      frames.map(() => ['tutorial']),
    );
    await screenshot(page, 'inspiration-first-frame');
  });
});

/** Runs in the page before its scripts: keeps in `window.__tabAt` when the "Inspis" tab was first put in the page. */
function watchFirstTab(): void {
  // The document is observed because the body may not exist yet. The observer stops at the first
  // match, so later changes cannot move the recorded time.
  const observer = new MutationObserver(() => {
    if (!document.body?.textContent?.includes('Inspis')) return;
    (window as unknown as { __tabAt: number }).__tabAt = performance.now();
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
}

describe('the home at start', () => {
  let app: RunningApp;

  before(async () => {
    app = await startApp();
  });
  after(() => app?.close());

  it('asks for its first page before it is drawn, and for the pictures of its first row before the others', async () => {
    const context = await app.browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR' });
    await context.addInitScript(() => localStorage.setItem('alreadyLaunched', 'true'));
    await context.addInitScript(watchFirstTab);
    const page = await context.newPage();
    await page.goto(app.baseUrl);
    await waitForRows(page);
    const start = await page.evaluate(() => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const pictures = entries.filter((entry) => new URL(entry.name).pathname.startsWith('/inspiration/'));
      // A picture counts as asked first when its request started before any picture had fully
      // arrived. If the earliest ends at 200 ms, those started at 120 and 150 count and one
      // started at 210 does not.
      const firstArrived = Math.min(...pictures.map((entry) => entry.responseEnd));
      const firstRow = document.querySelector('[data-testid="inspiration-row"]')!;
      return {
        feedAsked: entries.find((entry) => entry.name.endsWith('/prodv2/inspiration'))!.startTime,
        tabAt: (window as unknown as { __tabAt: number }).__tabAt,
        askedFirst: pictures.filter((entry) => entry.startTime < firstArrived).map((entry) => entry.name),
        firstRow: Array.from(firstRow.querySelectorAll('img'), (image) => image.src),
      };
    });
    // Both times run from the page's time origin, `performance.now()` for the tab and the
    // resource's `startTime` for the feed, so they can be compared directly.
    assert.ok(
      start.feedAsked < start.tabAt,
      `the feed was asked for at ${start.feedAsked}, after the tab at ${start.tabAt}`,
    );
    assert.equal(start.firstRow.length, 3);
    // The first batch may be smaller than the row but must hold nothing from outside it; the
    // length check keeps an empty batch from passing. `image.src` and the entry names are both
    // full URLs.
    assert.ok(
      start.askedFirst.length > 0 && start.askedFirst.every((uri) => start.firstRow.includes(uri)),
      JSON.stringify(start),
    );
    await context.close();
  });

  it("is sent by the page while the app's scripts are still on their way, and the app takes it: one request", async () => {
    const context = await app.browser.newContext({ viewport: VIEWPORT, locale: 'fr-FR' });
    await context.addInitScript(() => localStorage.setItem('alreadyLaunched', 'true'));
    const page = await context.newPage();
    const feeds: Request[] = [];
    let feedSent: () => void = () => undefined;
    // The promise's function runs at once, so `feedSent` is the real one before any request can
    // come. Calling it again for a second feed changes nothing.
    const firstFeed = new Promise<'sent'>((resolve) => (feedSent = () => resolve('sent')));
    page.on('request', (request) => {
      if (!isInspiration(request)) return;
      feeds.push(request);
      feedSent();
    });
    const encodings = new Map<string, string>();
    page.on('response', (response) => {
      if (response.request().resourceType() === 'script') {
        encodings.set(new URL(response.url()).pathname, response.headers()['content-encoding'] ?? 'identity');
      }
    });
    // The app's own scripts are held until the feed's request has left (or 5 s have passed).
    let heldUntil: 'sent' | 'never' | undefined;
    // Were the feed sent by these scripts themselves, both would wait for each other; the 5 s
    // limit ends that with `never`, and the check of `heldUntil` then fails instead of the page
    // hanging.
    await page.route(/\/_expo\/static\/js\/web\/index-[^/]*\.js$/, async (route) => {
      heldUntil = await Promise.race([
        firstFeed,
        new Promise<'never'>((resolve) => setTimeout(resolve, 5000, 'never')),
      ]);
      await route.continue();
    });
    // A first page long enough that the list asks for no further one at once: any other request is a second first.
    await page.route('**/prodv2/inspiration', async (route) => {
      // The real answer is fetched and repeated four times: 10 photos, say, become 40.
      const photos = (await (await route.fetch()).json()) as unknown[];
      await route.fulfill({ json: [...photos, ...photos, ...photos, ...photos] });
    });
    await page.goto(app.baseUrl);
    await waitForRows(page);
    // Leaves a second for a repeated request to show up, since the count below would otherwise be
    // taken too early.
    await page.waitForTimeout(1000);
    assert.equal(heldUntil, 'sent');
    assert.equal(feeds.length, 1);
    assert.equal(feeds[0].method(), 'POST');
    assert.deepEqual(JSON.parse(feeds[0].postData() ?? ''), { class: [] });
    // The app's scripts named by the page came compressed (the page's start script is too small to be worth it).
    const named = await page.$$eval('script[defer]', (scripts) =>
      scripts.map((script) => new URL((script as HTMLScriptElement).src).pathname),
    );
    // The scripts are listed in document order, which is also the order deferred scripts run in:
    // the start script comes before the app's three.
    assert.deepEqual(named[0], '/start.js');
    assert.equal(named.length, 4);
    // A script sent uncompressed was noted as `identity` and one with no response seen gives an
    // empty string; neither matches.
    for (const script of named.slice(1)) assert.match(encodings.get(script) ?? '', /^(br|gzip)$/, script);
    await context.close();
  });
});
