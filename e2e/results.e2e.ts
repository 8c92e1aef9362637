/*
 * Drives the results screen in a real browser, from a camera search through the brand and price
 * filters, a like and a product page, and checks what is drawn against the items the search
 * answered. The tests of the suite form one journey and must run in order: the first stores
 * `items` and `sentence`, the filter tests store `brand` and `range`, and the like has to exist
 * before the product test removes it. Up to there they share one page, whose compact header and
 * filters carry over. The last two open pages of their own but still reuse `items`. Likes are
 * confirmed directly with the backend, under the page's own identity.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Locator, Page, Route } from 'playwright-core';

import { screenshot, startReturningUser, VIEWPORT, type RunningApp } from './harness';
import { deviceId, dragTo, postAsGuest, settledBox, userData } from './roads';

/**
 * `price` is text and may hold no number at all; the price helpers below have to cope with that.
 * `id` is only ever compared, so its type is left open.
 */
type Item = { id: unknown; brand: string; price: string; title: string; url: string; image: string };
type Answer = { results: { class: string; items: Item[] }[]; sentence: string; request_id: unknown };

/**
 * Written exactly as `getComputedStyle` gives a colour, spaces included, because the like test
 * compares the two as strings.
 */
const DARK_TURQUOISE = 'rgb(0, 122, 102)';

/** The whole number the filters compare: the leading digits of the price text. */
const wholePrice = (price: string) => parseInt(price, 10);
/**
 * Waits for a total to exist but not for a particular value, so a comparison with it checks the
 * list as it stands at that moment.
 */
const totalText = (page: Page) => page.getByText(/^Total : \d+$/).textContent();
/**
 * Matched by its beginning, because an applied filter lengthens the label from "Prix" to "Prix,
 * filtre actif" and the same tag must be found in both states.
 */
const tag = (page: Page, name: 'Prix' | 'Marque') => page.getByRole('button', { name: new RegExp(`^${name}`) });
/** Whether a tag says its filter is applied. */
const tagActive = async (page: Page, name: 'Prix' | 'Marque') =>
  (await tag(page, name).getAttribute('aria-label')) === `${name}, filtre actif`;
const searchedImage = (page: Page) => page.getByLabel('Photo recherchée');
// The product cards: every link with text (the header's back arrow has none).
const cards = (page: Page) => page.getByRole('link').filter({ hasText: /\S/ });

/**
 * Width and height in whole pixels, so that fractions from the layout do not fail a comparison. An
 * element without a box fails here instead of giving a size.
 */
async function size(locator: Locator): Promise<[number, number]> {
  const box = await locator.boundingBox();
  assert.ok(box, 'not drawn');
  return [Math.round(box.width), Math.round(box.height)];
}

/**
 * The filters worked out independently of the app. `brand` must already be in lower case, and both
 * ends of the range count: with [20, 530], prices of 20 and 530 stay. A price without leading
 * digits parses to NaN, fails both comparisons and is left out.
 */
function shownFor(items: Item[], brand: string, [low, high]: [number, number]) {
  return items.filter((item) => {
    const price = wholePrice(item.price);
    return item.brand.toLowerCase() === brand && low <= price && price <= high;
  });
}

describe('results and products', () => {
  let app: RunningApp;
  let page: Page;
  let items: Item[];
  let userId: string;
  let brand: string;
  let range: [number, number];
  let sentence: string;

  // Asks the backend itself rather than reading the screen, so a heart that merely looks right is
  // not enough. An answer without a list counts as an empty wishlist.
  const wishlistOverHttp = async () => {
    const answer = await postAsGuest<{ wishlist?: Item[] }>(app.baseUrl, '/prodv2/user_data_management', userId, {
      etat: 'getwishlist',
    });
    return answer.wishlist ?? [];
  };

  before(async () => {
    app = await startReturningUser();
    page = app.page;
    // The requests sent outside the browser need the identity the page uses, or they would read
    // another guest's wishlist.
    userId = await deviceId(page);
  });
  // `app` is still undefined if the start-up failed; the optional call keeps that first error from
  // being followed by a second one.
  after(() => app?.close());

  it('a camera search opens the results with the sentence, the image and the count', async () => {
    await page.getByRole('button', { name: 'Rechercher par photo' }).click();
    await page.getByRole('button', { name: 'Appareil photo' }).click();
    await page.getByRole('button', { name: 'Ok' }).click();
    // From `readyState` 2 on, the video has a current frame; before that there is no picture to
    // take.
    await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
    await page.getByRole('button', { name: 'Prendre la photo' }).click();
    // The wait is set up before the tap, so that even a quick answer is caught.
    const searched = page.waitForResponse((response) => response.url().endsWith('/prodv2/alibaba'));
    await page.getByText('Lancer la recherche').click();
    const answer = (await (await searched).json()) as Answer;
    // With no result group the length is undefined, and the comparison is false as well, so an
    // empty answer also stops here.
    assert.ok(answer.results?.[0]?.items.length > 4, 'the search found too few products');
    items = answer.results[0].items;
    sentence = answer.sentence;

    await page.getByText(answer.sentence, { exact: true }).waitFor();
    await page.getByText(`Total : ${items.length}`, { exact: true }).waitFor();
    await cards(page).first().locator('img').first().waitFor();
    assert.deepEqual(await size(searchedImage(page)), [170, 190]);
    // A `blob:` address means the picture shown is held by the browser itself, not fetched from
    // the catalogue.
    assert.ok((await searchedImage(page).locator('img').getAttribute('src'))?.startsWith('blob:'));
    assert.equal(await tagActive(page, 'Marque'), false);
    assert.equal(await tagActive(page, 'Prix'), false);
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'results-screen');
  });

  it('the header compacts at the first scroll of the grid', async () => {
    // The wheel acts on whatever lies under the pointer, so the pointer is first put over the
    // grid.
    await page.mouse.move(180, 560);
    await page.mouse.wheel(0, 400);
    await page.waitForFunction(() => {
      const image = document.querySelector('[aria-label="Photo recherchée"]');
      return image && Math.round(image.getBoundingClientRect().width) === 90;
    });
    assert.deepEqual(await size(searchedImage(page)), [90, 100]);
    // Scrolling back up must not enlarge the header again. A change that should not happen cannot
    // be waited for, hence the fixed pause before measuring. The header is still compact when the
    // product test returns to this screen.
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(300);
    assert.deepEqual(await size(searchedImage(page)), [90, 100]);
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'results-compact');
  });

  it('the "Marque" sheet narrows the list at once and its tag turns active', async () => {
    // A brand with some, not all, of the products, at least one of them with a price.
    const brands = [...new Set(items.map((item) => item.brand.toLowerCase()))];
    // A brand covering the whole list would leave the total unchanged, and one without a numeric
    // price would give the next test no range to build.
    brand =
      brands.find((name) => {
        const own = items.filter((item) => item.brand.toLowerCase() === name);
        return own.length < items.length && own.some((item) => !Number.isNaN(wholePrice(item.price)));
      }) ?? assert.fail('no brand to filter by');
    const own = items.filter((item) => item.brand.toLowerCase() === brand);

    await tag(page, 'Marque').click();
    const row = page.getByRole('checkbox', { name: brand, exact: true });
    // A `Set` keeps the order of insertion, so this also checks the order of the rows: each brand
    // once, in lower case, where it first appears in the results.
    assert.deepEqual(await page.getByRole('checkbox').allTextContents(), brands);
    await row.click();
    assert.equal(await row.getAttribute('aria-checked'), 'true');
    // Applied before the sheet is closed.
    assert.equal(await totalText(page), `Total : ${own.length}`);
    await screenshot(page, 'results-brand-sheet');
    await page.getByRole('button', { name: 'Fermer' }).click();
    // The row leaves the document together with the sheet, so the tag and cards are read once the
    // sheet is gone.
    await row.waitFor({ state: 'detached' });
    assert.equal(await tagActive(page, 'Marque'), true);
    const titles = await cards(page).allTextContents();
    assert.ok(
      titles.every((text) => text.toLowerCase().includes(brand)),
      JSON.stringify(titles),
    );
  });

  it('the "Prix" sheet applies a range', async () => {
    const prices = items.map((item) => wholePrice(item.price));
    // The upper end expected of the sheet: the highest whole price, or 1000 as soon as one price
    // is not a number or when the highest is 0.
    const limit = prices.some(Number.isNaN) ? 1000 : Math.max(...prices) || 1000;
    // Gives `false` for other brands and a number, possibly NaN, for this one. The next line tests
    // the type rather than truthiness, so that a price of 0 is kept.
    const own = items.map((item) => item.brand.toLowerCase() === brand && wholePrice(item.price));
    const ownPrices = own.filter((price): price is number => typeof price === 'number' && !Number.isNaN(price));
    // A range narrower than the sheet's, around the brand's prices, so that cards remain.
    const low = Math.floor(Math.min(...ownPrices) / 2);
    const highest = Math.max(...ownPrices);
    // Halfway between the brand's highest price and the limit: prices of 40 and 60 under a limit
    // of 1000 give a low of 20 and a high of 530. If the brand already reaches the limit, halfway
    // would not narrow anything, so one below the limit is taken.
    const high = highest < limit ? Math.ceil((highest + limit) / 2) : limit - 1;

    await tag(page, 'Prix').click();
    await page.getByText(`0 à ${limit} €`, { exact: true }).waitFor();
    const lower = page.getByRole('slider', { name: 'Prix minimum' });
    const upper = page.getByRole('slider', { name: 'Prix maximum' });
    const start = await settledBox(lower);
    const end = await settledBox(upper);
    // Turns a price into a mouse position, taking the thumbs' resting places as 0 and `limit`;
    // both are therefore measured before either is dragged. With 300 pixels between them and a
    // limit of 1000, 530 lies 159 pixels right of the lower thumb's centre.
    const xOf = (value: number) => start.x + start.width / 2 + ((end.x - start.x) * value) / limit;
    await dragTo(page, upper, xOf(high));
    await dragTo(page, lower, xOf(low));
    const label = (await page.getByText(/^\d+ à \d+ €$/).textContent()) ?? '';
    // From here on the range the sheet announces is what counts, not the one aimed at, since a
    // drag may land up to two units away.
    range = label.match(/\d+/g)!.map(Number) as [number, number];
    assert.ok(range[0] < range[1] && range[1] < limit, `unexpected range ${label}`);
    assert.ok(Math.abs(range[0] - low) <= 2 && Math.abs(range[1] - high) <= 2, `${label} for ${low} à ${high}`);
    await screenshot(page, 'results-price-sheet');

    await page.getByRole('button', { name: 'Afficher les résultats' }).click();
    const expected = shownFor(items, brand, range);
    assert.ok(expected.length > 0, `no ${brand} product within ${label}`);
    await page.getByText(`Total : ${expected.length}`, { exact: true }).waitFor();
    assert.equal(await tagActive(page, 'Prix'), true);
    assert.equal(await tagActive(page, 'Marque'), true);
  });

  it('a like turns the heart turquoise once the backend has answered, and the product is in the wishlist', async () => {
    // The like's answer is held back until the heart has been looked at.
    let release: () => void = () => undefined;
    // The promise runs its function at once, so `release` is already the real resolver when the
    // next line is reached.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Stops a like before it reaches the backend and lets other user-data requests straight
    // through.
    const hold = async (route: Route) => {
      if (JSON.parse(route.request().postData() ?? '{}').etat === 'add_wishlist') await held;
      await route.continue();
    };
    await page.route('**/prodv2/user_data_management', hold);

    const answered = userData(page, 'add_wishlist');
    // Catches the first request to the endpoint whatever its `etat`, so the check below also
    // proves that the tap sent nothing else before the like.
    const sent = page.waitForRequest((request) => request.url().endsWith('/prodv2/user_data_management'));
    await page.getByRole('button', { name: 'Aimer', exact: true }).first().click();
    const request = JSON.parse((await sent).postData() ?? '{}');
    assert.equal(request.etat, 'add_wishlist');
    // Leaves time for a heart that turned too early to show itself while the answer is still held.
    await page.waitForTimeout(300);
    assert.equal(await page.getByRole('button', { name: 'Ne plus aimer' }).count(), 0);
    // Must come before the wait for the answer, which could not arrive while the request is held.
    release();
    await answered;
    await page.unroute('**/prodv2/user_data_management', hold);

    const heart = page.getByRole('button', { name: 'Ne plus aimer' });
    await heart.waitFor();
    // The colour sits on the innermost element holding text, not on the button. If there is none,
    // the empty string fails the comparison.
    const colour = await heart.evaluate((button) => {
      const glyph = Array.from(button.querySelectorAll('*')).find((node) => node.textContent && !node.children.length);
      return glyph ? getComputedStyle(glyph).color : '';
    });
    // The darker turquoise of icons and text on white.
    assert.equal(colour, DARK_TURQUOISE);
    const wishlist = await wishlistOverHttp();
    assert.deepEqual(
      wishlist.map((entry) => entry.id),
      [request.image_id],
    );
    await screenshot(page, 'results-liked');
  });

  it('a tap on a card opens the shop page inside the app; back, the results are as the user left them', async () => {
    const before = await totalText(page);
    const card = cards(page).first();
    const title = (await card.textContent()) ?? '';
    await card.click();
    const frame = page.locator('iframe[title="Page du produit"]');
    await frame.waitFor();
    const src = await frame.getAttribute('src');
    // The page opened is traced back to its product by exact address, then its title is looked for
    // in the text read from the card before the tap.
    const product = items.find((item) => item.url === src);
    assert.ok(product && title.includes(product.title.trim()), `the card ${title} opened ${src}`);
    const shop = page.frameLocator('iframe[title="Page du produit"]');
    await shop.getByRole('heading', { name: product.title.trim() }).waitFor();
    await shop
      .locator('img')
      .evaluate((image: HTMLImageElement) =>
        image.complete ? undefined : new Promise((loaded) => (image.onload = loaded)),
      );
    await screenshot(page, 'results-product-page');

    await page.getByRole('link', { name: 'Retour' }).click();
    await frame.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Ne plus aimer' }).waitFor();
    assert.equal(await totalText(page), before);
    await page.getByText(sentence, { exact: true }).waitFor();
    assert.equal(await tagActive(page, 'Marque'), true);
    assert.equal(await tagActive(page, 'Prix'), true);
    assert.deepEqual(await size(searchedImage(page)), [90, 100]);
    // Reopening both sheets shows that the chosen values survived, not just the tags' active look.
    await tag(page, 'Prix').click();
    await page.getByText(`${range[0]} à ${range[1]} €`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.getByRole('slider').first().waitFor({ state: 'detached' });
    await tag(page, 'Marque').click();
    assert.equal(await page.getByRole('checkbox', { name: brand, exact: true }).getAttribute('aria-checked'), 'true');
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.getByRole('checkbox').first().waitFor({ state: 'detached' });

    // The heart shown is the backend's: a tap now unlikes, and the wishlist empties.
    const removed = userData(page, 'delete_wishlist');
    await page.getByRole('button', { name: 'Ne plus aimer' }).click();
    await removed;
    await page.getByRole('button', { name: 'Ne plus aimer' }).waitFor({ state: 'detached' });
    assert.deepEqual(await wishlistOverHttp(), []);
  });

  it('an answer without products shows the header, the filter bar and a line saying what to do', async () => {
    // Keeps only the path of the product's picture and puts it on the app's own address, whatever
    // host the item names.
    const picture = `${app.baseUrl}${new URL(items[0].image).pathname}`;
    const page = await app.newPage();
    await page.getByRole('button', { name: 'Rechercher par photo' }).waitFor();
    // Opens the screen directly, leaving out `dataProducts`: that absence is the case under test.
    await page.evaluate(
      (params) =>
        (window as unknown as { __vesko: { navigate(name: string, params: object): void } }).__vesko.navigate(
          'Results',
          params,
        ),
      { search: picture, sentence: 'Un style que nous ne trouvons pas encore.', requestId: 'vide' },
    );
    await page.getByText('Un style que nous ne trouvons pas encore.').waitFor();
    await tag(page, 'Marque').waitFor();
    // The sentence and the tag have been waited for, so a count of zero means absent rather than
    // not drawn yet.
    assert.equal(await page.getByText(/^Total :/).count(), 0);
    assert.equal(await cards(page).count(), 0);
    await page.getByText(/^Aucun produit ne correspond à cette photo\. Relance une recherche/).waitFor();
    await searchedImage(page)
      .locator('img')
      .evaluate((image: HTMLImageElement) =>
        image.complete ? undefined : new Promise((loaded) => (image.onload = loaded)),
      );
    await screenshot(page, 'results-empty');
  });
  it('the filter tags stand in their place from the first drawing: a tap as they appear opens the sheet', async () => {
    const page = await app.newPage();
    await page.getByRole('button', { name: 'Rechercher par photo' }).waitFor();
    // As on a slow phone, where the first drawings last long enough to be tapped.
    await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: 4 });
    // Where the tag stands at each frame, from its first drawing on.
    await page.evaluate(`(() => {
      const places = (window.__tagPlaces = []);
      const look = () => {
        const tag = [...document.querySelectorAll('[role="button"][aria-label^="Marque"]')].find(
          (element) => !element.closest('[aria-hidden="true"]'),
        );
        if (tag) places.push(Math.round(tag.getBoundingClientRect().y));
        if (places.length < 60) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    })()`);
    // The sampling loop is already running at this point, so the tag's first frame is among those
    // recorded.
    await page.evaluate(
      (params) =>
        (window as unknown as { __vesko: { navigate(name: string, params: object): void } }).__vesko.navigate(
          'Results',
          params,
        ),
      {
        search: '/catalogue/images/p000007.jpg',
        dataProducts: { class: 'Coat_women', items },
        sentence,
        requestId: 'r',
      },
    );
    const places = (await page
      .waitForFunction(
        () => {
          // Stays `false` until 60 positions are recorded, then hands over the array itself.
          // Frames without the tag add nothing, so the 60 start at its first drawing.
          const seen = (window as unknown as { __tagPlaces: number[] }).__tagPlaces;
          return seen.length >= 60 && seen;
        },
        undefined,
        { timeout: 15_000 },
      )
      .then((handle) => handle.jsonValue())) as number[];
    // One distinct position is allowed: 212 throughout passes, while a single frame at 220 gives
    // [212, 220] and fails.
    assert.deepEqual([...new Set(places)], [places[0]], `the tag moved: ${JSON.stringify(places)}`);
    await tag(page, 'Marque').click();
    // The sheet slides in, so its button is measured at rest; its lower edge must lie within the
    // viewport.
    const show = await settledBox(page.getByText('Afficher les résultats'));
    assert.ok(show && show.y + show.height <= VIEWPORT.height, 'the sheet is not where it belongs');
    await page.close();
  });
});
