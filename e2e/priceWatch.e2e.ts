import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { promisify } from 'node:util';
import type { Page } from 'playwright-core';

import { planPriceMove } from '../server/prices/feed';
import { rootDir } from '../scripts/buildWeb';
import { seedDropping, seedDroppingAll } from '../server/testing/priceFeed';
import { assertTouchTargets } from './accessibility';
import { screenshot, startReturningUser, type RunningApp } from './harness';
import { deviceId, searchAsGuest, selectTab, settledBox, shown, userData } from './roads';

type Item = { productID: number; id: string; title: string; price: string; url: string };

/** What the card shows for a price text, as "29,9 €" (the app's own formatting, for the prices used here). */
const shownPrice = (price: string) => `${Number(price.replace(',', '.'))}`.replace('.', ',') + ' €';

/** How the announcement says a price: "29,90 €", two decimals unless the price is whole. */
const announcedPrice = (price: string) => {
  // "58,90" becomes 58.9 and is written "58,90 €"; "59,00" becomes the integer 59 and is written
  // "59 €".
  const amount = Number(price.replace(',', '.'));
  return `${Number.isInteger(amount) ? amount : amount.toFixed(2).replace('.', ',')} €`;
};

/** The badge's whole percent of a drop from `was` to `now`, as the card rounds it (down). */
function dropPercent(was: string, now: string): number {
  const cents = (price: string) => Math.round(Number(price.replace(',', '.')) * 100);
  return Math.floor(((cents(was) - cents(now)) * 100) / cents(was));
}

const banners = (page: Page) => page.getByText(/^Bonne nouvelle\u00a0: /);

/** The results of a search of a catalogue picture, opened in the app; their items. */
async function openResults(app: RunningApp, picture: string): Promise<Item[]> {
  const { page } = app;
  const answer = await searchAsGuest(app.baseUrl, await deviceId(page), picture);
  const group = answer.results?.[0];
  assert.ok(group && answer.request_id, 'the search found nothing');
  await page.evaluate(
    (params) =>
      (window as unknown as { __vesko: { navigate(name: string, p: object): void } }).__vesko.navigate(
        'Results',
        params,
      ),
    {
      search: `${app.baseUrl}/catalogue/images/${picture}`,
      dataProducts: group,
      sentence: answer.sentence,
      requestId: answer.request_id,
    },
  );
  const items = group.items as unknown as Item[];
  await page.getByText(`Total : ${items.length}`, { exact: true }).waitFor();
  return items;
}

/** Likes the cards at `indices` of the results shown, each like answered. */
async function like(page: Page, items: Item[], indices: number[]): Promise<void> {
  for (const index of indices) {
    const heart = page.getByRole('button', { name: /^(Aimer|Ne plus aimer)$/ }).nth(index);
    // A press that a scroll of the grid interrupts is cancelled, as on a phone: the grid comes to rest first.
    await heart.scrollIntoViewIfNeeded();
    await settledBox(heart);
    const added = userData(page, 'add_wishlist');
    await heart.click();
    assert.equal(JSON.parse((await added).request().postData() ?? '{}').image_id, items[index].id);
  }
}

/** Runs the backend's price feed once with `seed`, as its schedule would. */
async function runFeed(app: RunningApp, seed: number): Promise<void> {
  const { stdout } = await promisify(execFile)(process.execPath, [
    '--import',
    'tsx',
    path.join(rootDir, 'scripts', 'priceFeed.ts'),
    '--seed',
    String(seed),
    '--data-dir',
    app.dataDir,
  ]);
  assert.match(stdout, new RegExp(`graine ${seed}\\)`));
}

/** Products among the first `count` cards (which the grid has drawn) whose price is written with digits. */
const pricedCards = (items: Item[], count: number) =>
  items
    .slice(0, count)
    .map((item, index) => ({ item, index }))
    .filter(({ item }) => /^\d+([.,]\d\d)?$/.test(item.price));

describe('price watch', () => {
  let app: RunningApp;
  let page: Page;
  let dropping: Item;
  let staying: Item;
  // Set by the second test once the feed has run; the product page test reads it again.
  let newPrice: string;

  before(async () => {
    app = await startReturningUser();
    page = app.page;
  });
  after(() => app?.close());

  it('two products liked on the results are in "Envies" at their price, with nothing announced', async () => {
    const items = await openResults(app, 'p000020.jpg');
    // Two products with a price, whole or with cents written with a comma or a point.
    const priced = pricedCards(items, 6);
    assert.ok(priced.length >= 2, 'too few products with a price');
    // The one to drop preferably has cents ending in 0, which the card writes short ("58,9 €") and the
    // announcement in full ("58,90 €").
    const liked = [...priced]
      .sort((a, b) => Number(/[.,]\d0$/.test(b.item.price)) - Number(/[.,]\d0$/.test(a.item.price)))
      .slice(0, 2);
    [dropping, staying] = liked.map(({ item }) => item);
    await like(
      page,
      items,
      liked.map(({ index }) => index),
    );
    await page.goBack();
    await selectTab(page, 'Envies');
    await shown(page.getByText('Total : 2', { exact: true })).waitFor();
    assert.equal(await shown(page.getByText(/baisses? de prix/)).count(), 0);
    assert.equal(await banners(page).count(), 0);
  });

  it('after the feed drops one price, "Envies" shows the badge, the struck-through price, the count and the banner', async () => {
    const seed = seedDropping(dropping, staying);
    await runFeed(app, seed);
    newPrice = planPriceMove(seed, dropping.productID, { price: dropping.price, available: null })!.price;
    const percent = dropPercent(dropping.price, newPrice);

    await selectTab(page, 'Histo');
    await selectTab(page, 'Envies');
    const message = `Bonne nouvelle\u00a0: ${dropping.title.trim()} est passé à ${announcedPrice(newPrice)}.`;
    await banners(page).filter({ hasText: message }).waitFor();
    await shown(page.getByText('1 baisse de prix', { exact: true })).waitFor();
    const card = page.getByRole('link').filter({ hasText: dropping.title.trim() });
    // The badge is drawn for the eye; a screen reader hears it in the price.
    await card.getByText(`-${percent} %`, { exact: true }).waitFor();
    const was = card.getByText(shownPrice(dropping.price), { exact: true });
    assert.equal(await was.evaluate((node) => getComputedStyle(node).textDecorationLine), 'line-through');
    assert.equal(await card.getByText(shownPrice(newPrice), { exact: true }).count(), 1);
    assert.equal(
      await card
        .locator(`[aria-label="${shownPrice(newPrice)}, au lieu de ${shownPrice(dropping.price)}, -${percent} %"]`)
        .count(),
      1,
    );
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'price-watch-wishlist');

    // Shown once: the next visit announces nothing more.
    await page.getByRole('button', { name: 'Fermer' }).click();
    await banners(page).waitFor({ state: 'detached' });
    const fetched = userData(page, 'getwishlist');
    await selectTab(page, 'Histo');
    await selectTab(page, 'Envies');
    await fetched;
    await page.waitForTimeout(500);
    assert.equal(await banners(page).count(), 0);
  });

  it('"En premier" puts the dropped price first', async () => {
    const titles = () =>
      page
        .getByRole('link')
        .filter({ hasText: /\S/ })
        .evaluateAll((links) =>
          links.filter((link) => !link.closest('[aria-hidden="true"]')).map((link) => link.textContent ?? ''),
        );
    const toggle = page.getByRole('switch', { name: 'Baisses de prix en premier' });
    await toggle.click();
    assert.equal(await toggle.getAttribute('aria-checked'), 'true');
    assert.ok((await titles())[0].includes(dropping.title.trim()), JSON.stringify(await titles()));
    await screenshot(page, 'price-watch-drops-first');
    await assertTouchTargets(page, 'the wishlist with its price drops');
  });

  it('a product opened while the chart cannot be fetched shows its shop page without it', async () => {
    const errors: string[] = [];
    const onError = (error: Error) => errors.push(error.message);
    page.on('pageerror', onError);
    await page.route('**/_expo/static/js/**', (route) => route.abort('connectionrefused'));
    await page.getByRole('link').filter({ hasText: dropping.title.trim() }).click();
    await page.locator('iframe[title="Page du produit"]').waitFor();
    await page.waitForTimeout(500);
    assert.equal(await page.getByText('Évolution du prix', { exact: true }).count(), 0);
    await page.unroute('**/_expo/static/js/**');
    page.off('pageerror', onError);
    assert.deepEqual(errors, []);
    await page.goBack();
  });

  // Once it can be fetched, the next product page has it.
  it('the dropped product opens with the chart of its price, the lowest marked', async () => {
    await page.getByRole('link').filter({ hasText: dropping.title.trim() }).click();
    await page
      .getByRole('img', {
        name: new RegExp(
          // Accessible names are matched with their white space made plain: the no-break spaces are spaces here.
          `^Évolution du prix : ${shownPrice(dropping.price)} le .*Prix le plus bas : ${shownPrice(newPrice)} le `,
        ),
      })
      .waitFor();
    await page.getByText(`Le plus bas\u00a0: ${shownPrice(newPrice)}`, { exact: true }).waitFor();
    await page.locator('iframe[title="Page du produit"]').waitFor();
    const chart = await page.getByText('Évolution du prix', { exact: true }).boundingBox();
    const frame = await page.locator('iframe[title="Page du produit"]').boundingBox();
    assert.ok(chart && frame && chart.y < frame.y, 'the chart is not above the shop page');
    await page.waitForTimeout(800);
    await screenshot(page, 'price-watch-product-chart');
  });

  it('a tap on the banner opens "Envies" from another tab', async () => {
    // From the product page, where no check of the prices runs that could write them back.
    await page.evaluate(() => localStorage.removeItem('shownPrices'));
    // The reload keeps the rest of the local storage, including the device identity under "user",
    // so the same guest returns without remembered prices.
    await page.reload();
    // At start-up the drop is news again, and its banner leads to the wishlist.
    await banners(page).first().waitFor();
    await screenshot(page, 'price-watch-banner-at-start');
    await banners(page).first().click();
    await page.waitForFunction(
      () => document.querySelector('[role="tab"][aria-label="Envies"]')?.getAttribute('aria-selected') === 'true',
    );
    await shown(page.getByText('1 baisse de prix', { exact: true })).waitFor();
  });
});

describe('three price drops at once', () => {
  let app: RunningApp;
  let page: Page;

  before(async () => {
    app = await startReturningUser();
    page = app.page;
  });
  after(() => app?.close());

  it('are told in one banner that leaves the page its taps, counted and put first as they are', async () => {
    const items = await openResults(app, 'p000020.jpg');
    const liked = pricedCards(items, 8).slice(0, 4);
    assert.equal(liked.length, 4, 'too few products with a price');
    await like(
      page,
      items,
      liked.map(({ index }) => index),
    );
    await page.goBack();
    await selectTab(page, 'Envies');
    await shown(page.getByText('Total : 4', { exact: true })).waitFor();

    const [keep, ...drop] = liked.map(({ item }) => item);
    const seed = seedDroppingAll(drop, [keep]);
    await runFeed(app, seed);
    const dropped = drop.map((item) => {
      const price = planPriceMove(seed, item.productID, { price: item.price, available: null })!.price;
      return { item, price, percent: dropPercent(item.price, price) };
    });
    await selectTab(page, 'Histo');
    await selectTab(page, 'Envies');
    const banner = page.getByRole('button', { name: /^3 baisses de prix dans tes envies/ });
    await banner.waitFor();
    for (const { item, price } of dropped) {
      const line = `${item.title.trim()}\u00a0: ${announcedPrice(price).replace(' ', '\u00a0')}`;
      assert.ok(((await banner.textContent()) ?? '').includes(line), `${line} is not in the banner`);
    }
    assert.equal(await banners(page).count(), 0, 'a banner per drop');
    await shown(page.getByText('3 baisses de prix', { exact: true })).waitFor();
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'price-watch-three-drops');

    // While it shows, the page takes its taps: the switch, then a card.
    await page.getByRole('switch', { name: 'Baisses de prix en premier' }).click();
    const largest = [...dropped].sort((a, b) => b.percent - a.percent)[0];
    const firstCard = page.getByRole('link').filter({ hasText: /\S/ }).first();
    await shown(firstCard.filter({ hasText: largest.item.title.trim() })).waitFor();
    assert.ok(await banner.isVisible(), 'the banner went before the taps');
    await firstCard.click();
    await page.locator('iframe[title="Page du produit"]').waitFor();
  });
});
