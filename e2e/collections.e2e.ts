/*
 * Drives one guest page through the history and wishlist tabs: searching, deleting, liking,
 * searching again, and the banner shown to guests. The tests run in order on the same page and
 * backend, and several start on the screen, with the photos, that the one before left behind. Two
 * searches posted straight to the backend fill the history, and their request ids later identify
 * the photos on the wall. Taps that send something are checked through the request the page made
 * as well as through what the screen shows.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { screenshot, startReturningUser, type RunningApp } from './harness';
import { deviceId, searchAsGuest, selectTab, shown, userData, type SearchAnswer } from './roads';

/**
 * Sentences of the two empty lists. Waiting for one of them is how the tests know that a list has
 * emptied, rather than that it is still loading.
 */
const HISTORY_SENTENCE = 'Tu retrouveras ici les styles 💃🏼 que tu auras scannés pendant tes recherches.';
const WISHLIST_SENTENCE = 'Tu retrouveras ici les produits 👘 que tu auras likés pendant tes recherches.';

const tiles = (page: Page) => page.getByRole('button', { name: 'Rechercher cette photo' });
const banner = (page: Page) => shown(page.getByText('Attention, tes recherches ne seront pas sauvegardées.'));
/** The banner as assistive technology finds it: one button named by both its texts. */
const bannerButton = (page: Page) =>
  page.getByRole('button', { name: 'Attention, tes recherches ne seront pas sauvegardées. Je me connecte' });

/** The addresses of the wall's photos in reading order. */
const wallPhotos = (page: Page) =>
  page.$$eval('[aria-label="Rechercher cette photo"] img', (images) =>
    images.filter((image) => !image.closest('[aria-hidden="true"]')).map((image) => image.getAttribute('src')),
  );

/**
 * The wall's photos once "Histo" is the screen shown: the home's photos carry the same name, and the screen a tab
 * leaves may still be in reach for a moment after the tab bar shows the new one selected.
 */
async function historyPhotos(page: Page) {
  // After 10 s the photos are returned as they are, so the caller's assertion fails with what was
  // on the wall instead of a bare timeout.
  const until = Date.now() + 10_000;
  for (;;) {
    const photos = await wallPhotos(page);
    // The length is checked first because `every` is true for an empty list, which would pass a
    // wall not yet drawn as settled.
    const settled = photos.length > 0 && photos.every((photo) => photo?.includes('/photos/'));
    if (settled || Date.now() > until) return photos;
    await page.waitForTimeout(50);
  }
}

describe('history and wishlist', () => {
  let app: RunningApp;
  let page: Page;
  // Request ids, oldest first: `searches[0]` is p000003.jpg and `searches[1]` is p000402.jpg, so
  // the wall shows them in the reverse order.
  const searches: string[] = [];

  /** Posts a search of a catalogue picture for the page's device identity, as the app would. */
  async function search(picture: string): Promise<string> {
    const answer = await searchAsGuest(app.baseUrl, await deviceId(page), picture);
    // The id matters beyond this check: the history shows the picture at an address ending in
    // `/photos/<request_id>.jpg`.
    assert.ok(answer.results && answer.request_id, `no results for ${picture}`);
    return answer.request_id;
  }

  before(async () => {
    app = await startReturningUser();
    page = app.page;
    await page.waitForFunction(() => localStorage.getItem('user'));
  });
  after(() => app?.close());

  it('"Histo" shows the two searched photos, newest first', async () => {
    // The searches are awaited one after the other, as the "newest first" check needs a known
    // order.
    searches.push(await search('p000003.jpg'));
    searches.push(await search('p000402.jpg'));
    await selectTab(page, 'Histo');
    // `nth(1)` is the second tile, so this waits until both photos are there.
    await tiles(page).nth(1).waitFor();
    const photos = await historyPhotos(page);
    assert.equal(photos.length, 2);
    assert.ok(photos[0]?.endsWith(`/photos/${searches[1]}.jpg`), `first tile shows ${photos[0]}`);
    assert.ok(photos[1]?.endsWith(`/photos/${searches[0]}.jpg`), `second tile shows ${photos[1]}`);
    await page.waitForTimeout(500);
    await screenshot(page, 'collections-history');
  });

  it('the cross removes a photo, and it stays removed after a reload', async () => {
    // The wait is set up before the tap, as an answer arriving between the tap and a later wait
    // would be missed.
    const deleted = userData(page, 'delete_historique');
    await page.getByRole('button', { name: "Supprimer de l'historique" }).first().click();
    const request = JSON.parse((await deleted).request().postData() ?? '{}');
    assert.equal(request.request_id, searches[1]);
    // With two tiles, index 1 vanishes as soon as one is left, whichever was removed. The request
    // id above and the photo's address after the reload tell which one it was.
    await tiles(page).nth(1).waitFor({ state: 'detached' });
    assert.equal(await tiles(page).count(), 1);

    // The reload drops what the page held in memory, so the wall below shows whether the deletion
    // lasted.
    await page.reload();
    await selectTab(page, 'Histo');
    await tiles(page).first().waitFor();
    const photos = await historyPhotos(page);
    assert.equal(photos.length, 1, JSON.stringify(photos));
    assert.ok(photos[0]?.endsWith(`/photos/${searches[0]}.jpg`));
    await page.waitForTimeout(300);
    await screenshot(page, 'collections-history-after-delete');
  });

  it('a tap on the other photo opens the preview, and "Lancer la recherche" searches it again', async () => {
    // The address is read before the tap, to find the same picture in the preview.
    const [photo] = await wallPhotos(page);
    await tiles(page).first().click();
    const launch = page.getByText('Lancer la recherche');
    await launch.waitFor();
    assert.ok(
      await page.$$eval('img', (images, url) => images.some((image) => image.getAttribute('src') === url), photo),
      'the preview does not show the tapped photo',
    );
    await page.waitForTimeout(500);
    await screenshot(page, 'collections-history-preview');
    const searched = page.waitForResponse((response) => response.url().endsWith('/prodv2/alibaba'));
    await launch.click();
    const answer = (await (await searched).json()) as SearchAnswer;
    assert.ok(answer.results?.[0]?.items.length, 'the search again found nothing');
    // The total on the screen must equal the number of items in the first result group of the
    // answer.
    await page.getByText(`Total : ${answer.results[0].items.length}`).waitFor();
    // `exact` is needed because names otherwise match on a part, ignoring case: "Ne plus aimer"
    // contains "aimer" and would be taken for a product not yet liked.
    await page.getByRole('button', { name: 'Aimer', exact: true }).first().waitFor();
  });

  it('a product liked on the results shows in "Envies" with "Total : 1", and its cross removes it', async () => {
    const liked = userData(page, 'add_wishlist');
    await page.getByRole('button', { name: 'Aimer', exact: true }).first().click();
    // The id sent with the like is kept, to check that the cross later removes the same product.
    const likedId = JSON.parse((await liked).request().postData() ?? '{}').image_id;
    await page.getByRole('button', { name: 'Ne plus aimer' }).waitFor();

    await page.goBack();
    await selectTab(page, 'Envies');
    // Without `exact`, "Total : 1" would also match a total such as "Total : 12".
    await shown(page.getByText('Total : 1', { exact: true })).waitFor();
    assert.equal(await page.getByRole('button', { name: 'Retirer des envies' }).count(), 1);
    await page.waitForTimeout(500);
    await screenshot(page, 'collections-wishlist');

    const removed = userData(page, 'delete_wishlist');
    // Both waits start before the tap because one tap leads to two requests, the removal and then
    // a fresh read of the list.
    const refreshed = userData(page, 'getwishlist');
    await page.getByRole('button', { name: 'Retirer des envies' }).click();
    assert.equal(JSON.parse((await removed).request().postData() ?? '{}').image_id, likedId);
    await refreshed;
    await shown(page.getByText(WISHLIST_SENTENCE)).waitFor();
    assert.equal(await shown(page.getByText(/^Total : /)).count(), 0);
    await screenshot(page, 'collections-wishlist-empty');
  });

  it('a guest sees the banner on both tabs, and "Je me connecte" opens "Profil"', async () => {
    // The page is still on "Envies" from the test before, so this covers the first of the two
    // tabs.
    await banner(page).waitFor();
    await selectTab(page, 'Histo');
    await tiles(page).first().waitFor();
    await banner(page).waitFor();
    assert.equal(await bannerButton(page).count(), 1);
    await shown(page.getByText('Je me connecte')).click();
    // The selected state is read from the tab itself, since the tap changes the tab without
    // loading a new page.
    await page.waitForFunction(
      () => document.querySelector('[role="tab"][aria-label="Profil"]')?.getAttribute('aria-selected') === 'true',
    );
    await screenshot(page, 'collections-guest-to-profile');
  });

  it('the wishlist as the stack route "MyDressing" leads a guest to "Profil" as well, and leaves the stack', async () => {
    await page.evaluate(() =>
      (window as unknown as { __vesko: { navigate(name: string): void } }).__vesko.navigate('MyDressing'),
    );
    // The tab bar going out of sight shows that the wishlist opened above the tabs, not as the
    // "Envies" tab.
    await page.getByRole('tab', { name: 'Profil' }).waitFor({ state: 'hidden' });
    await shown(page.getByText(WISHLIST_SENTENCE)).waitFor();
    const back = page.getByRole('link', { name: 'Retour' });
    assert.equal(await back.count(), 1);
    await screenshot(page, 'collections-my-dressing');
    await shown(page.getByText('Je me connecte')).click();
    await page.waitForFunction(
      () => document.querySelector('[role="tab"][aria-label="Profil"]')?.getAttribute('aria-selected') === 'true',
    );
    await shown(page.getByText(WISHLIST_SENTENCE)).waitFor({ state: 'detached' });
    // Back at the tabs themselves, not at a second copy of them pushed above the wishlist.
    await page.getByRole('tab', { name: 'Profil' }).waitFor();
    assert.equal(await back.count(), 0);
  });

  it('shows the empty history once every photo is deleted', async () => {
    await selectTab(page, 'Histo');
    // With two photos left, the first round waits for index 1 to go and the second for index 0. An
    // already empty wall skips the loop.
    for (let count = await tiles(page).count(); count > 0; count -= 1) {
      const deleted = userData(page, 'delete_historique');
      await page.getByRole('button', { name: "Supprimer de l'historique" }).first().click();
      await deleted;
      // The wall follows the deletion's answer before the next tap, which would else aim at a tile going away.
      await tiles(page).nth(count - 1).waitFor({ state: 'detached' });
    }
    await shown(page.getByText(HISTORY_SENTENCE)).waitFor();
    await screenshot(page, 'collections-history-empty');
  });

  it('hides the banner at the next focus once the stored flag says signed in', async () => {
    // The stored value is the JSON string `"true"`, quotes included, not the boolean. Writing it
    // this way goes past the app's own sign-in, so the banner is expected to go when a tab is next
    // focused.
    await page.evaluate(() => localStorage.setItem('loggedIn', JSON.stringify('true')));
    await selectTab(page, 'Envies');
    await shown(page.getByText(WISHLIST_SENTENCE)).waitFor();
    await banner(page).waitFor({ state: 'detached' });
    // Returning to "Histo" checks the second tab as well, as each tab has shown the banner to the
    // guest.
    await selectTab(page, 'Histo');
    await shown(page.getByText(HISTORY_SENTENCE)).waitFor();
    assert.equal(await bannerButton(page).count(), 0);
    await screenshot(page, 'collections-signed-in');
  });
});
