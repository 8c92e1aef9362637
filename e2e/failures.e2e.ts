/*
 * Takes one returning user through the app while the backend, the network or the identity provider
 * is away, and checks what the screen says, what it keeps and how it recovers. Most roads follow
 * one pattern: load something, cut the service, act, read the message, restore the service, then
 * retry. The tests share a page, its storage and the backend's data, so their order matters: the
 * search gives the product to like, the like fills the wishlist, and the removal empties it. A
 * listener counts successful user-data answers, to show that waiting actions are sent once, and
 * another gathers page errors for a final check.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page, Response } from 'playwright-core';

import { assertTouchTargets } from './accessibility';
import { screenshot, startReturningUser, type RunningApp } from './harness';
import { closeMessages, deviceId, postAsGuest, searchAsGuest, selectTab, shown, still, userData } from './roads';

const UNREACHABLE = 'Le service ne répond pas, réessaie dans un instant.';
const OFFLINE = 'Pas de connexion. Vérifie ta connexion et réessaie.';
// The page's clock starts at noon, so that no road here runs into a midnight.
const NOON = new Date(2026, 5, 15, 12, 0);
/**
 * The minutes are left open because the page's clock goes on from noon while the tests run; the
 * hour and "aujourd'hui" hold for data received before 13:00.
 */
const OUT_OF_DATE = /^Ces informations datent d'aujourd'hui à 12:\d\d et ne sont peut-être plus à jour\.$/;

/**
 * `exact` applies to strings; a regular expression matches by its own anchors, which is why many
 * here start with `^`.
 */
const text = (page: Page, content: string | RegExp) => shown(page.getByText(content, { exact: true }));
const retry = (page: Page) => page.getByRole('button', { name: 'Réessayer' });
const spinners = (page: Page) => shown(page.getByLabel('Chargement'));
const tiles = (page: Page) => page.getByRole('button', { name: 'Rechercher cette photo' });

async function noSpinnerLeft(page: Page) {
  // The pause lets a spinner that is on its way out leave, so that only one that stays fails the
  // check.
  await page.waitForTimeout(300);
  assert.equal(await spinners(page).count(), 0, 'a spinner stays after the request ended');
}

/** The screen says what failed and that the service does not answer, and has no spinner left. */
async function toldUnreachable(page: Page, what: string | RegExp) {
  await text(page, what).waitFor();
  await text(page, UNREACHABLE).waitFor();
  await noSpinnerLeft(page);
  await still(page);
}

/** The user-data answers the page received, by action and status. */
function answersSeen(page: Page) {
  // The returned function reads this list at the time of the call, so one listener serves the
  // whole run. Answers from before it was attached are not counted.
  const seen: { etat: string; status: number }[] = [];
  page.on('response', (response: Response) => {
    if (!response.url().endsWith('/prodv2/user_data_management')) return;
    // The action is in the request's body, not in the address, which is the same for likes,
    // removals and list reads.
    seen.push({ etat: JSON.parse(response.request().postData() ?? '{}').etat, status: response.status() });
  });
  return (etat: string) => seen.filter((answer) => answer.etat === etat && answer.status === 200).length;
}

/**
 * A missing entry counts as 0, the same as an empty list.
 */
const outbox = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('outbox') ?? '[]').length);

describe('with the backend stopped in the middle of each road', () => {
  let app: RunningApp;
  let page: Page;
  let fixtures: string;
  let answered: (etat: string) => number;
  // Filled during the whole run and compared with an empty list at the end of the last test, so an
  // error thrown on any road after the start fails there.
  const pageErrors: string[] = [];

  before(async () => {
    app = await startReturningUser({ userPool: true, clockAt: NOON });
    page = app.page;
    page.on('pageerror', (error) => pageErrors.push(error.message));
    answered = answersSeen(page);
    fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-failures-'));
    // The photo to upload is fetched from the catalogue while the backend runs, and written to
    // disk because the file chooser is given a path.
    const garment = Buffer.from(await (await fetch(`${app.baseUrl}/catalogue/images/p000003.jpg`)).arrayBuffer());
    fs.writeFileSync(path.join(fixtures, 'garment.jpg'), garment);
    await tiles(page).first().waitFor();
  });

  after(async () => {
    await app?.close();
    // `fixtures` is still unset if the start failed before the folder was made.
    if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
  });

  it('a search says the service does not answer, leaves the preview, and "Réessayer" opens the results', async () => {
    await page.getByRole('button', { name: 'Rechercher par photo' }).click();
    await page.getByRole('button', { name: 'Galerie', exact: true }).click();
    // The wait for the chooser comes before the tap that opens it, or its event could pass
    // unnoticed.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ajouter une photo' }).click();
    await (await chooser).setFiles(path.join(fixtures, 'garment.jpg'));
    await page.getByRole('button', { name: 'Choisir cette photo' }).first().click();
    const launch = page.getByText('Lancer la recherche');
    await launch.waitFor();

    // The backend stops only once the preview is open, so the search is the request that fails and
    // not a step leading to it.
    await app.stopBackend();
    await launch.click();
    await toldUnreachable(page, "La recherche n'a pas abouti.");
    assert.equal(await page.getByText('Oups ..').count(), 0);
    await screenshot(page, 'failures-search');
    await assertTouchTargets(page, 'a failed search');

    await app.startBackend();
    // Set up before the tap on "Réessayer", so the answer awaited is that of the retry.
    const searched = page.waitForResponse((response) => response.url().endsWith('/prodv2/alibaba'));
    await retry(page).click();
    assert.equal((await searched).status(), 200);
    // The page stays on these results, where the next test finds its product to like.
    await page.getByText(/^Total : \d+/).waitFor();
    await noSpinnerLeft(page);
  });

  it('a like made with the backend stopped waits, and is sent once when it is back', async () => {
    await app.stopBackend();
    await page.getByRole('button', { name: 'Aimer', exact: true }).first().click();
    await text(page, "Le service ne répond pas. Ton like sera enregistré dès qu'il sera de retour.").waitFor();
    await page.getByRole('button', { name: 'Ne plus aimer' }).waitFor();
    // The heart has already turned to "Ne plus aimer" although nothing was sent: the like waits in
    // the outbox kept in localStorage.
    assert.equal(await outbox(page), 1);
    await still(page);
    await screenshot(page, 'failures-like-waiting');

    await app.startBackend();
    // Nothing is tapped here, so the app has to notice the backend's return by itself, within 20
    // s. The entry must be removed, as an empty list left in storage would not be null.
    await page.waitForFunction(() => localStorage.getItem('outbox') === null, undefined, { timeout: 20_000 });
    // Once sent, it no longer says it will be.
    await text(page, /Ton like sera enregistré/).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Ne plus aimer' }).waitFor();
    // One more second leaves time for a second sending to show up, before the count is compared
    // with exactly 1.
    await page.waitForTimeout(1000);
    assert.equal(answered('add_wishlist'), 1);
    // The backend is asked directly for the same device, so the like is checked where it is stored
    // and not just on the screen.
    const { wishlist } = await postAsGuest<{ wishlist: unknown[] }>(
      app.baseUrl,
      '/prodv2/user_data_management',
      await deviceId(page),
      { etat: 'getwishlist' },
    );
    assert.equal(wishlist.length, 1);
  });

  it('the product page says it could not open, in the app, and "Réessayer" loads the shop page', async () => {
    await app.stopBackend();
    // A product card: its price, brand and title open the shop page.
    await page
      .getByRole('link', { name: /€|Voir le prix sur le site/ })
      .first()
      .click();
    await toldUnreachable(page, "La page du produit n'a pas pu s'ouvrir.");
    // Without an iframe, the message stands in the app itself, not in a browser error page inside
    // a frame.
    assert.equal(await page.locator('iframe').count(), 0);
    await screenshot(page, 'failures-product-page');

    await app.startBackend();
    await retry(page).click();
    await page.locator('iframe[title="Page du produit"]').waitFor();
    // The frame's element can exist before its document does, so the body inside is awaited as
    // well.
    await page.frameLocator('iframe[title="Page du produit"]').locator('body').waitFor();
    await page.goBack();
    await page.getByText(/^Total : \d+/).waitFor();
  });

  it('the wishlist keeps showing what it last received, says how old it is, and reloads on "Réessayer"', async () => {
    await page.goBack();
    await selectTab(page, 'Envies');
    // The list has to arrive once while the backend is up, as this is the copy that is shown when
    // the next load fails.
    await text(page, 'Total : 1').waitFor();

    await app.stopBackend();
    // Leaving the tab and coming back makes the wishlist load again, this time with the backend
    // stopped.
    await selectTab(page, 'Inspis');
    await selectTab(page, 'Envies');
    await toldUnreachable(page, OUT_OF_DATE);
    await text(page, 'Total : 1').waitFor();
    await screenshot(page, 'failures-wishlist-out-of-date');
    await assertTouchTargets(page, 'a wishlist out of date');

    await app.startBackend();
    const refreshed = userData(page, 'getwishlist');
    await retry(page).click();
    await refreshed;
    await text(page, OUT_OF_DATE).waitFor({ state: 'detached' });
    await text(page, 'Total : 1').waitFor();
  });

  it('a removal made with the backend stopped waits, is sent once it is back, and the list follows', async () => {
    await app.stopBackend();
    await page.getByRole('button', { name: 'Retirer des envies' }).click();
    await text(page, /^Le service ne répond pas\. Le retrait de tes envies sera enregistré/).waitFor();
    // The button already offers "Aimer" again while the removal waits, so the product stays on the
    // screen until the backend has answered.
    await page.getByRole('button', { name: 'Aimer', exact: true }).waitFor();
    assert.equal(await outbox(page), 1);

    await app.startBackend();
    // As with the like, no tap helps: the removal is sent and the list empties by itself within 20
    // s.
    await text(page, 'Tu retrouveras ici les produits 👘 que tu auras likés pendant tes recherches.').waitFor({
      timeout: 20_000,
    });
    assert.equal(answered('delete_wishlist'), 1);
    assert.equal(await outbox(page), 0);
    await closeMessages(page);
  });

  it('the history keeps its wall, says so, and a deletion that fails keeps the photo', async () => {
    await selectTab(page, 'Histo');
    await tiles(page).first().waitFor();
    // The number of photos is taken as a reference rather than written down, as it depends on the
    // searches made by earlier tests.
    const count = await tiles(page).count();

    await app.stopBackend();
    await selectTab(page, 'Inspis');
    await selectTab(page, 'Histo');
    await text(page, OUT_OF_DATE).waitFor();
    assert.equal(await tiles(page).count(), count);
    await noSpinnerLeft(page);
    await page.getByRole('button', { name: "Supprimer de l'historique" }).first().click();
    // A like or a removal from the wishlist is promised for later; here the message says that the
    // photo was not deleted, and the count below must stay the same.
    await text(page, `La photo n'a pas été supprimée de l'historique. ${UNREACHABLE}`).waitFor();
    assert.equal(await tiles(page).count(), count);
    await still(page);
    await screenshot(page, 'failures-history-delete');
    await closeMessages(page);

    await app.startBackend();
    const reloaded = userData(page, 'gethisto');
    await retry(page).click();
    await reloaded;
    await text(page, OUT_OF_DATE).waitFor({ state: 'detached' });
    assert.equal(await tiles(page).count(), count);
    await noSpinnerLeft(page);
  });

  it('a category chosen with the backend stopped says so instead of a blank page, and retries it', async () => {
    await selectTab(page, 'Inspis');
    await app.stopBackend();
    await page.getByRole('button', { name: 'Catégorie' }).click();
    await page.getByText('Robe', { exact: true }).click();
    await page.getByText('Afficher les résultats').click();
    await toldUnreachable(page, "Les photos n'ont pas pu être chargées.");
    await screenshot(page, 'failures-home-category');

    await app.startBackend();
    const reloaded = page.waitForResponse((response) => response.url().endsWith('/prodv2/inspiration'));
    await retry(page).click();
    // The retry must repeat the chosen filter: "Robe" is sent as `Dress_women`, where a plain
    // reload of the feed would lose the choice.
    assert.deepEqual(JSON.parse((await reloaded).request().postData() ?? '{}').class, ['Dress_women']);
    await tiles(page).first().waitFor();
    await noSpinnerLeft(page);
  });

  it('at a start without the backend, the home feed, the history and the wishlist show what they last received', async (t) => {
    // Only calls under `/prodv2/` are refused, so the reload still gets the app's own page and
    // scripts.
    await page.route('**/prodv2/**', (route) => route.abort('connectionrefused'));
    // Registered at once, so the route is lifted even when an assertion below fails and later
    // tests are not cut off.
    t.after(() => page.unroute('**/prodv2/**'));
    await page.reload();
    await tiles(page).first().waitFor();
    await text(page, OUT_OF_DATE).waitFor();
    await still(page);
    await screenshot(page, 'failures-start-home');
    await selectTab(page, 'Histo');
    await text(page, OUT_OF_DATE).waitFor();
    assert.ok((await tiles(page).count()) > 0);
    await selectTab(page, 'Envies');
    // The last wishlist received was empty: it is shown as such, saying how old it is.
    await text(page, OUT_OF_DATE).waitFor();
    await noSpinnerLeft(page);
  });

  it('at a start without the backend and nothing kept, each list says so in its place and "Réessayer" loads it', async (t) => {
    await page.route('**/prodv2/**', (route) => route.abort('connectionrefused'));
    t.after(() => page.unroute('**/prodv2/**'));
    // These copies are in localStorage and survive a reload; without removing them, the lists
    // would show old data as in the test before.
    await page.evaluate(() =>
      ['lastHistory', 'lastWishlist', 'lastInspiration'].forEach((key) => localStorage.removeItem(key)),
    );
    await page.reload();
    await text(page, "Les photos n'ont pas pu être chargées.").waitFor();
    await selectTab(page, 'Histo');
    await toldUnreachable(page, "Ton historique n'a pas pu être chargé.");
    assert.equal(await tiles(page).count(), 0);
    await screenshot(page, 'failures-history');
    await selectTab(page, 'Envies');
    await toldUnreachable(page, "Tes envies n'ont pas pu être chargées.");
    // A list that could not load must not look empty: the sentence of the empty wishlist may
    // appear only after an answer.
    assert.equal(await text(page, /^Tu retrouveras ici les produits/).count(), 0);
    await screenshot(page, 'failures-wishlist');

    // Lifted in the middle of the test so that "Réessayer" can succeed; the one registered above
    // then finds nothing left to lift.
    await page.unroute('**/prodv2/**');
    const wishlist = userData(page, 'getwishlist');
    await shown(retry(page)).click();
    await wishlist;
    await text(page, /^Tu retrouveras ici les produits/).waitFor();
    // The history loads again whenever it is shown.
    await selectTab(page, 'Histo');
    await tiles(page).first().waitFor();
    await noSpinnerLeft(page);
  });

  it('offline, the app says so once, each list says there is no connection, and all reload once back', async () => {
    await selectTab(page, 'Histo');
    // Unlike a stopped backend, this cuts the browser's own connection, which the app tells apart
    // with `OFFLINE` instead of `UNREACHABLE`.
    await app.context.setOffline(true);
    await text(page, 'Tu es hors ligne.').waitFor();
    await selectTab(page, 'Inspis');
    await selectTab(page, 'Histo');
    await text(page, OFFLINE).waitFor();
    await still(page);
    await screenshot(page, 'failures-offline');
    await assertTouchTargets(page, 'the history offline');

    // Awaited from before the connection returns, because the history reloads without a tap.
    const reloaded = userData(page, 'gethisto');
    await app.context.setOffline(false);
    await text(page, 'Connexion rétablie.').waitFor();
    assert.equal((await reloaded).status(), 200);
    await text(page, OFFLINE).waitFor({ state: 'detached' });
    await still(page);
    await screenshot(page, 'failures-back-online');
    // The message about the connection has to go away by itself, as nothing here closes it.
    await text(page, 'Connexion rétablie.').waitFor({ state: 'detached' });
  });

  it('a sign-in with the identity provider out of reach says so, never that the password is wrong', async () => {
    await selectTab(page, 'Profil');
    // Only the identity provider stops; the backend goes on running.
    await app.stopUserPool();
    await shown(page.getByPlaceholder('Email', { exact: true })).fill('personne@vesko.test');
    await shown(page.getByPlaceholder('Mot de passe', { exact: true })).fill('un-mot-de-passe');
    await shown(page.getByRole('button', { name: 'Se connecter', exact: true })).click();
    await text(page, UNREACHABLE).waitFor({ timeout: 20_000 });
    assert.equal(await text(page, 'Ton mail ou mot de passe est erroné').count(), 0);
    await still(page);
    await screenshot(page, 'failures-sign-in');

    await app.startUserPool();
    // The form still holds the same email and password, so the second tap differs from the first
    // only in the provider being back. Being told that the account does not exist shows that it
    // has answered.
    await shown(page.getByRole('button', { name: 'Se connecter', exact: true })).click();
    await text(page, "Ce compte n'existe pas.").waitFor({ timeout: 20_000 });
  });

  it('a search that takes long offers "Annuler", which leaves the preview and opens nothing later', async () => {
    // A search posted directly makes sure that the history has a photo to open, whatever the
    // earlier tests left.
    const { request_id: requestId } = await searchAsGuest(app.baseUrl, await deviceId(page), 'p000003.jpg');
    assert.ok(requestId);
    await selectTab(page, 'Histo');
    await tiles(page).first().click();
    const launch = page.getByText('Lancer la recherche');
    await launch.waitFor();
    let release = () => {};
    // The promise's function runs at once, so `release` is the real one before the route is set.
    // The search request waits on it until the test lets it go.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/prodv2/alibaba', async (route) => {
      await held;
      // The page may have dropped the request after "Annuler", in which case continuing it is
      // rejected; that is an accepted end here.
      await route.continue().catch(() => undefined);
    });
    await launch.click();
    await text(page, 'Recherche en cours…').waitFor({ timeout: 15_000 });
    await still(page);
    await screenshot(page, 'failures-search-slow');
    await page.getByRole('button', { name: 'Annuler' }).click();
    await spinners(page).waitFor({ state: 'detached' });
    await launch.waitFor();
    // Let go only after the cancelling has shown on the screen, so that an answer coming now is a
    // late one. The 1.5 s that follow give it time to open the results by mistake.
    release();
    await page.waitForTimeout(1500);
    assert.equal(await page.getByText(/^Total : \d+/).count(), 0, 'the results opened after "Annuler"');
    await page.unroute('**/prodv2/alibaba');
    assert.deepEqual(pageErrors, []);
  });
});
