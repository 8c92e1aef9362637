/*
 * Drives the running web app in a real browser, checking what taps, drags, wheel scrolling and
 * browser back do on a small phone screen, then how the tab bar's pictures recover after failing
 * to load. The first suite shares one app, one page and one search answer, and its cases must run
 * in order: several start from the screen the case before left, such as a category sheet still
 * open or "Profil" still selected. The second suite starts an app of its own and opens another
 * page in it, whose picture requests it can fail at will.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page, Request, Route } from 'playwright-core';

import { DEFAULT_RECIPE, planInspiration } from '../server/catalogue/generate';
import { screenshot, startReturningUser, type RunningApp } from './harness';
import { still } from './accessibility';
import { deviceId, dragTo, searchAsGuest, selectTab, settledBox, shown, type SearchAnswer } from './roads';

// The smallest of the phone sizes: the category list overflows its box there.
const SIZE = { width: 320, height: 568 };

/**
 * Tells from a drawn picture's file name which class it belongs to, since the page itself shows
 * only the file. The pictures on the home must come from this same recipe: a file missing here
 * maps to `undefined` and makes `dressesOnly` fail.
 */
const classOfFile = new Map(planInspiration(DEFAULT_RECIPE).map((photo) => [photo.file, photo.className]));
const isInspiration = (request: Request) => request.url().endsWith('/prodv2/inspiration');
const classesSent = (request: Request) => (JSON.parse(request.postData() ?? '{}') as { class: string[] }).class;

/**
 * A string has to match the whole accessible name, case included; Playwright ignores `exact` when
 * the name is a regular expression.
 */
const button = (page: Page, name: string | RegExp) => shown(page.getByRole('button', { name, exact: true }));
/**
 * Matched by its beginning only, because the label gains a suffix once the filter is applied,
 * which is what `tagActive` looks for.
 */
const categoryTag = (page: Page) => shown(page.getByRole('button', { name: /^Catégorie/ }));
const tagActive = async (tag: Locator) => ((await tag.getAttribute('aria-label')) ?? '').endsWith(', filtre actif');

/** The classes of the home photos drawn on the shown tab. */
const homeClasses = async (page: Page) =>
  new Set(
    await page.$$eval('[aria-label="Rechercher cette photo"] img', (images) =>
      images
        .filter((image) => !image.closest('[aria-hidden="true"]'))
        .map((image) => (image.getAttribute('src') ?? '').split('/').pop() ?? ''),
    ),
  ).values();

/**
 * Passes only when the drawn photos have exactly one class between them. No picture at all gives
 * an empty list and an unknown file gives `undefined`, and both fail, so an empty home cannot pass
 * for a filtered one.
 */
async function dressesOnly(page: Page) {
  await button(page, 'Rechercher cette photo').first().waitFor();
  // The photos' pictures come in their turn, the first row's first.
  await page.locator('[aria-label="Rechercher cette photo"] img').first().waitFor({ state: 'attached' });
  // Each source is cut down to its last path segment before the lookup, so
  // "/catalogue/images/p000007.jpg" is looked up as "p000007.jpg".
  const classes = new Set([...(await homeClasses(page))].map((file) => classOfFile.get(file)));
  assert.deepEqual([...classes], ['Dress_women']);
  assert.equal(await tagActive(categoryTag(page)), true, 'the tag says the categories are applied');
}

/**
 * Both ends of the chosen range as numbers, the lower first: "10 à 250 €" gives [10, 250].
 */
const priceLabel = async (page: Page) =>
  ((await page.getByText(/^\d+ à \d+ €$/).textContent()) ?? '').match(/\d+/g)!.map(Number);

/** How far the product grid (the scrolling box of the cards shown) is scrolled. */
const gridScroll = () => {
  // Links without text, or inside a hidden part of the page, are passed over, so a screen kept
  // underneath does not lend its card.
  const card = Array.from(document.querySelectorAll<HTMLElement>('[role="link"]')).find(
    (link) => link.textContent?.trim() && !link.closest('[aria-hidden="true"]'),
  );
  // Climbs from the card to its nearest ancestor whose computed style lets it scroll vertically.
  for (let node = card?.parentElement; node; node = node.parentElement) {
    if (/(auto|scroll)/.test(getComputedStyle(node).overflowY)) return node.scrollTop;
  }
  // No card or no scrolling ancestor gives -1 and not 0, so a grid that is not there cannot pass
  // for one at its top.
  return -1;
};

/**
 * Opens the results straight through the navigation the app exposes on `window`, skipping the
 * photo flow. Only the first group of the answer is handed over. The answer goes in as an argument
 * because the callback runs in the browser and cannot see this module's variables.
 */
async function openResults(page: Page, answer: SearchAnswer) {
  await page.evaluate(
    ({ results, sentence, request_id: requestId }) =>
      (window as unknown as { __vesko: { navigate(name: string, params: object): void } }).__vesko.navigate('Results', {
        search: '/catalogue/images/p000007.jpg',
        dataProducts: results![0],
        sentence,
        requestId,
      }),
    answer,
  );
  await page.getByText(/^Total : /).waitFor();
}

describe(`interactions at ${SIZE.width} × ${SIZE.height}`, () => {
  let app: RunningApp;
  let page: Page;
  let answer: SearchAnswer;

  before(async () => {
    app = await startReturningUser({ viewport: SIZE });
    page = app.page;
    // Searched once, under the page's own device id, then reused by each case that opens the
    // results. The picture is the one `openResults` names as the searched photo.
    answer = await searchAsGuest(app.baseUrl, await deviceId(page), 'p000007.jpg');
  });
  // `app` is still undefined if starting it failed, and the optional call keeps that first error
  // from being followed by a second one here.
  after(() => app?.close());

  it('the category list scrolls in its own box, never under the title or the buttons', async () => {
    await button(page, 'Rechercher cette photo').first().waitFor();
    await categoryTag(page).click();
    const list = page.getByTestId('filter-list');
    await list.waitFor();
    await still(page);
    const box = await list.evaluate((element) => {
      // The scrolling may be done by the marked element or by its first child, so whichever
      // overflows is taken. Setting `scrollTop` to the full height is clamped by the browser to
      // the furthest position, while the box returned is that of the marked element.
      const scroller = element.scrollHeight > element.clientHeight ? element : element.firstElementChild!;
      scroller.scrollTop = scroller.scrollHeight;
      return { scrolls: scroller.scrollHeight > scroller.clientHeight, ...element.getBoundingClientRect().toJSON() };
    });
    assert.ok(box.scrolls, 'the list is longer than its box at this size');
    // Lets one animation frame come after the scroll before the points are probed.
    await page.evaluate(() => new Promise(requestAnimationFrame));
    // The title and both buttons are drawn on top of nothing of the list: the point in their middle is theirs.
    for (const control of [
      page.getByRole('heading', { name: 'Catégorie' }),
      button(page, 'Effacer'),
      button(page, 'Afficher les résultats'),
    ]) {
      const own = await control.evaluate((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        // The topmost element at the middle may be a child such as the button's text, hence
        // `contains`, which also accepts the control itself. A button at x 20, y 500, sized 100 by
        // 40, is probed at (70, 520).
        return element.contains(document.elementFromPoint(x + width / 2, y + height / 2));
      });
      assert.ok(own, `${await control.textContent()} is covered by the list`);
    }
    const heading = (await page.getByRole('heading', { name: 'Catégorie' }).boundingBox())!;
    const show = (await button(page, 'Afficher les résultats').boundingBox())!;
    // With a heading from y 60 to 90 and the button at y 500, the box may span 90 to 500 at most.
    // The sheet stays open for the next case.
    assert.ok(box.top >= heading.y + heading.height && box.bottom <= show.y, 'the list box lies between them');
    await screenshot(page, 'interactions-category-list-scrolled');
  });

  it('browser back closes the category sheet and the scan menu first, and stays on the home', async () => {
    // The category sheet is still open from the case before, so this first back has it to close.
    await page.goBack();
    await page.getByTestId('filter-list').waitFor({ state: 'detached' });
    await button(page, 'Rechercher cette photo').first().waitFor();
    await button(page, 'Rechercher par photo').click();
    await button(page, 'Galerie').waitFor();
    await page.goBack();
    await button(page, 'Galerie').waitFor({ state: 'detached' });
    // A back that went past the menu would have left this tab.
    assert.equal(await page.getByRole('tab', { name: 'Inspis' }).getAttribute('aria-selected'), 'true');
  });

  it('"Inspis" keeps the categories applied, from another tab, on the home itself and from a stack route’s logo', async () => {
    // From the applying on: until then (and as it happens, a request being on its way) the home may load more
    // of what it shows; from the first page asked for with the category on, every page asked for has it.
    const sent: string[][] = [];
    const watch = (request: Request) => {
      if (!isInspiration(request)) return;
      const classes = classesSent(request);
      // Once one request has the category, later ones are kept whatever they carry. A dress
      // request followed by an unfiltered one is therefore recorded as two entries, and the check
      // at the end fails on the second.
      if (sent.length > 0 || classes.join() === 'Dress_women') sent.push(classes);
    };
    await categoryTag(page).click();
    await page.getByRole('checkbox', { name: 'Robe' }).click();
    // Listening starts before the tap that applies the filter, so the first filtered request
    // cannot slip by.
    page.on('request', watch);
    await button(page, 'Afficher les résultats').click();
    await page.getByTestId('filter-list').waitFor({ state: 'detached' });
    await dressesOnly(page);

    await selectTab(page, 'Histo');
    await selectTab(page, 'Inspis');
    await dressesOnly(page);
    // The tab is already selected here, so this is the tap on the home itself.
    await page.getByRole('tab', { name: 'Inspis' }).click();
    await dressesOnly(page);
    await page.evaluate(() =>
      (window as unknown as { __vesko: { navigate(name: string): void } }).__vesko.navigate('MyDressing'),
    );
    await page.getByRole('link', { name: 'Retour' }).waitFor();
    await button(page, 'Accueil').click();
    // The back link going away shows that the stack route has been left, so the photos read next
    // are the home's.
    await page.getByRole('link', { name: 'Retour' }).waitFor({ state: 'detached' });
    await dressesOnly(page);
    page.off('request', watch);
    // The length is checked as well because `every` is true for an empty list.
    assert.ok(sent.length > 0 && sent.every((classes) => classes.join() === 'Dress_women'), JSON.stringify(sent));
    await screenshot(page, 'interactions-home-kept-filters');
  });

  it('the logo takes no tap below the header: the first line of the guest banner on "Histo" opens "Profil"', async () => {
    await selectTab(page, 'Histo');
    const warning = shown(page.getByText('Attention, tes recherches ne seront pas sauvegardées.', { exact: true }));
    await warning.waitFor();
    const logo = (await button(page, 'Accueil').boundingBox())!;
    const line = (await warning.boundingBox())!;
    // The tap below proves something only if the two overlap sideways: a logo from x 130 to 190
    // and a line from 20 to 300 do.
    assert.ok(line.x < logo.x + logo.width && logo.x < line.x + line.width, 'the line lies under the logo');
    // Takes its x from the logo and its y from the banner line. A raw mouse click goes to whatever
    // element is on top there, where a locator's click would pick its own point and wait for its
    // own target.
    await page.mouse.click(logo.x + logo.width / 2, line.y + line.height / 2);
    await page.waitForFunction(
      () => document.querySelector('[role="tab"][aria-label="Profil"]')?.getAttribute('aria-selected') === 'true',
    );
  });

  it('browser back closes the recovery sheet first, and stays on "Profil"', async () => {
    await button(page, 'Mot de passe oublié').click();
    await page.getByText('Un petit oubli ?').waitFor();
    await page.goBack();
    await page.getByText('Un petit oubli ?').waitFor({ state: 'detached' });
    // The recovery sheet was opened from the tab the previous case ended on, and that tab must
    // still be selected.
    assert.equal(await page.getByRole('tab', { name: 'Profil' }).getAttribute('aria-selected'), 'true');
    await button(page, 'Se connecter').waitFor();
  });

  it('price thumbs dragged onto each other come apart again, whichever is on top', async () => {
    await openResults(page, answer);
    await shown(page.getByRole('button', { name: /^Prix/ })).click();
    const lower = page.getByRole('slider', { name: 'Prix minimum' });
    const upper = page.getByRole('slider', { name: 'Prix maximum' });
    const [, limit] = await priceLabel(page);
    // Both places are measured before any drag and serve as fixed marks on the track for all the
    // drags below.
    const start = await settledBox(lower);
    const end = await settledBox(upper);
    // The lower thumb to the top: both stand there, the upper one drawn over it, and a drag down moves the lower.
    await dragTo(page, lower, end.x + end.width + 20);
    assert.deepEqual(await priceLabel(page), [limit, limit]);
    // The drag starts on the upper thumb, the one on top, yet the lower value has to give way.
    // With a limit of 100, the label goes from 100 à 100 to about 50 à 100.
    await dragTo(page, upper, (start.x + end.x) / 2);
    const [middle, top] = await priceLabel(page);
    assert.ok(middle! < limit! && top === limit, `the lower thumb moves down again: ${middle} à ${top}`);
    // The upper thumb down onto the lower one, and a drag up moves the upper again.
    await dragTo(page, upper, start.x - 20);
    assert.deepEqual(await priceLabel(page), [middle, middle]);
    // The mirror case: both thumbs stand at the middle value, the drag starts from the lower one,
    // and 50 à 50 has to become 50 à something higher.
    await dragTo(page, lower, end.x);
    const [bottom, up] = await priceLabel(page);
    assert.ok(bottom === middle && up! > middle!, `the upper thumb moves up again: ${bottom} à ${up}`);
    await screenshot(page, 'interactions-price-thumbs-apart');
  });

  it('browser back closes the price sheet first, and a second back leaves the results', async () => {
    // The price sheet is still open from the drags, over the results, so two backs have two
    // different things to close.
    await page.goBack();
    await page.getByRole('slider').first().waitFor({ state: 'detached' });
    await page.getByText(/^Total : /).waitFor();
    await page.goBack();
    await page.getByText(/^Total : /).waitFor({ state: 'detached' });
  });

  it('a brand applied while scrolled down shows the grid from its top', async () => {
    await openResults(page, answer);
    // The brand with the most products, so that its grid is long too.
    const brands = answer.results![0]!.items.map((item) => item.brand!.toLowerCase());
    // The comparison is strict, so a tie keeps the brand met first: a, b, b, a gives a.
    const brand = brands.reduce((most, name) =>
      brands.filter((other) => other === name).length > brands.filter((other) => other === most).length ? name : most,
    );
    const card = (await shown(page.getByRole('link').filter({ hasText: /\S/ }))
      .first()
      .boundingBox())!;
    // The wheel scrolls what lies under the pointer, so the pointer is first put on a card of the
    // grid.
    await page.mouse.move(card.x + card.width / 2, card.y + card.height / 2);
    // Two full steps are enough to pass 400 (300, then 600); the limit of 20 keeps a grid that
    // does not move from looping forever.
    for (let step = 0; step < 20 && (await page.evaluate(gridScroll)) < 400; step += 1) {
      await page.mouse.wheel(0, 300);
      await page.waitForTimeout(50);
    }
    assert.ok((await page.evaluate(gridScroll)) >= 400, 'the grid scrolled down');
    await shown(page.getByRole('button', { name: /^Marque/ })).click();
    await page.getByRole('checkbox', { name: brand, exact: true }).click();
    await button(page, 'Afficher les résultats').click();
    await page.getByRole('checkbox').first().waitFor({ state: 'detached' });
    // Polls for up to about five seconds. A reading of -1 keeps it waiting too, and would fail the
    // check that follows.
    for (let tries = 0; tries < 100 && (await page.evaluate(gridScroll)) !== 0; tries += 1)
      await page.waitForTimeout(50);
    assert.equal(await page.evaluate(gridScroll), 0, 'the grid shows from its top');
    await screenshot(page, 'interactions-brand-from-top');
  });
});

describe('tab pictures', () => {
  let app: RunningApp;
  after(() => app?.close());

  it('one that failed to load draws once the backend answers again, and none asks the network once loaded', async () => {
    app = await startReturningUser();
    // A fresh page lets the route below be in place before its first picture is requested.
    const page = await app.context.newPage();
    // The dot after the name ends it, so "home.png" or "home.1a2b.png" matches and "homepage.png"
    // does not.
    const isTabPicture = (url: string) =>
      /\/assets\/img\/(home|homeFull|horloge9h|horloge9hfull|dressing|dressingFull|profile|profileFull|scan)\./.test(
        url,
      );
    // Read by the route handler at each request, so flipping it takes the pictures away or brings
    // them back without touching the route.
    let failing = true;
    const asked: string[] = [];
    await page.route(
      (url) => isTabPicture(url.pathname),
      (route: Route) => {
        asked.push(route.request().url());
        return failing ? route.abort('connectionrefused') : route.continue();
      },
    );
    await page.goto(app.baseUrl);
    const histo = page.getByTestId('tab-picture-Screens');
    await histo.waitFor({ state: 'attached' });
    // Without a request seen first, the absence of a picture could just mean that nothing had been
    // tried yet.
    for (let tries = 0; tries < 100 && asked.length === 0; tries += 1) await page.waitForTimeout(50);
    assert.ok(asked.length > 0, 'the pictures were asked for');
    assert.equal(await histo.locator('img').count(), 0, 'no picture while the backend is away');

    // Nothing is reloaded or tapped from here, so the page has to ask again by itself. A `blob:`
    // source shows the picture is drawn from data the page already holds.
    failing = false;
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="tab-picture-Screens"] img')?.getAttribute('src')?.startsWith('blob:') ===
        true,
      undefined,
      { timeout: 15_000 },
    );
    // Loaded once: every tab shown afterwards draws its pictures without asking again.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid^="tab-picture-"] img').length >= 4);
    // The count is taken once at least four pictures are drawn. Requests fail again from here, so
    // a tab that still needed the network would both raise the count and stay without its picture.
    const loaded = asked.length;
    failing = true;
    for (const tab of ['Histo', 'Envies', 'Profil', 'Inspis']) {
      await selectTab(page, tab);
      // The test ids use the route names, not the labels: "Histo" waits for
      // `tab-picture-Screens-selected`, the picture of the tab in its selected state.
      const name = { Histo: 'Screens', Envies: 'Dressing', Profil: 'Settings', Inspis: 'Home' }[tab];
      await page.waitForFunction(
        (id) => document.querySelector(`[data-testid="${id}"] img`)?.getAttribute('src')?.startsWith('blob:') === true,
        `tab-picture-${name}-selected`,
      );
    }
    assert.equal(asked.length, loaded, 'no picture asked the network again');
    await screenshot(page, 'interactions-tab-pictures-back');
    await page.close();
  });
});
