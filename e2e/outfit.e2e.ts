/*
 * Follows one photo showing two garments through the app: picked from the gallery, searched, shown
 * as one chip per garment, sorted by price, then used to search again from one of its products.
 * Each step is compared with the backend's real answer, read off the network. The cases depend on
 * their order: the first fills `groups` and leaves the "Jean" chip chosen, the second leaves the
 * prices rising, and the third relies on both.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { catalogueOutfit } from '../server/testing/outfits';
import { screenshot, startReturningUser, type RunningApp } from './harness';
import { deviceId, postAsGuest, shown, still } from './roads';

type Item = { id: unknown; brand: string; price: string; title: string; image: string };
type Answer = { results?: { class: string; items: Item[] }[]; sentence?: string; request_id?: string };
type Search = { image64: string; answer: Answer };

/** The next search the page sends: the photo it carries and the backend's answer. */
async function nextSearch(page: Page): Promise<Search> {
  // Only responses arriving after this call are seen, so call it before the tap that starts the
  // search and await it afterwards.
  const response = await page.waitForResponse(
    (candidate) => candidate.url().endsWith('/prodv2/alibaba') && candidate.request().method() === 'POST',
    { timeout: 30_000 },
  );
  const body = JSON.parse(response.request().postData() ?? '{}') as { image64?: string };
  assert.ok(body.image64, 'the search carries a photo');
  return { image64: body.image64, answer: (await response.json()) as Answer };
}

const totalText = (page: Page) => shown(page.getByText(/^Total : \d+$/)).textContent();
// The product cards of the results on top: every link with text (the header's back arrow has none).
const cards = (page: Page) => shown(page.getByRole('link').filter({ hasText: /\S/ }));
/**
 * The name is matched whole, so "Jean" cannot pick up a longer label that merely contains it.
 */
const chip = (page: Page, name: string) => page.getByRole('radio', { name, exact: true });
/** The euros a card shows, from its text; undefined for "Voir le prix sur le site". */
const shownEuros = (text: string) => {
  const match = /(-?[\d\u00a0]+(?:,\d+)?) €/.exec(text);
  return match ? Number(match[1].replace(/\u00a0/g, '').replace(',', '.')) : undefined;
};

describe('a photo of an outfit', () => {
  let app: RunningApp;
  let page: Page;
  let folder: string;
  // The garments found by the first search, in the order of the chips; the later cases read the
  // second one.
  let groups: { class: string; items: Item[] }[];

  before(async () => {
    app = await startReturningUser();
    page = app.page;
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-outfit-'));
    const { jpeg } = await catalogueOutfit('Tshirt_women', 'Jean_women');
    fs.writeFileSync(path.join(folder, 'outfit.jpg'), jpeg);
  });
  after(async () => {
    await app?.close();
    // The folder has no name yet if the app failed to start, and there is then nothing to remove.
    if (folder) fs.rmSync(folder, { recursive: true, force: true });
  });

  it('answers a chip per garment, the first chosen, each showing its own products', async () => {
    await page.getByRole('button', { name: 'Rechercher par photo' }).click();
    await page.getByRole('button', { name: 'Galerie', exact: true }).click();
    // The wait is set up before the tap that opens the file chooser, since the event could
    // otherwise pass unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Ajouter une photo' }).click();
    await (await chooser).setFiles(path.join(folder, 'outfit.jpg'));
    await page.getByRole('button', { name: 'Choisir cette photo' }).first().click();
    const searched = nextSearch(page);
    await page.getByText('Lancer la recherche').click();
    const { answer } = await searched;
    groups = answer.results ?? [];
    assert.deepEqual(
      groups.map((group) => group.class),
      ['Tshirt_women', 'Jean_women'],
    );

    const radios = page.getByRole('radiogroup', { name: 'Vêtements de la photo' }).getByRole('radio');
    await radios.first().waitFor();
    assert.deepEqual(await radios.allTextContents(), ['Top & Tshirt', 'Jean']);
    assert.equal(await chip(page, 'Top & Tshirt').getAttribute('aria-checked'), 'true');
    // The first chip is chosen without a tap, so the total must be that of the first garment
    // alone, not of both.
    assert.equal(await totalText(page), `Total : ${groups[0].items.length}`);
    await cards(page).first().locator('img').first().waitFor();
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'outfit-chips');

    await chip(page, 'Jean').click();
    assert.equal(await chip(page, 'Jean').getAttribute('aria-checked'), 'true');
    await page.getByText(`Total : ${groups[1].items.length}`, { exact: true }).waitFor();
    // The total alone would not tell the garments apart if they had equally many products, so the
    // first card's title is checked too.
    assert.ok((await cards(page).first().textContent())?.includes(groups[1].items[0].title.trim()));
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'outfit-second-garment');
  });

  it('sorts the garment shown by the prices its cards show, those without a price last', async () => {
    await page.getByRole('button', { name: 'Trier, Pertinence' }).click();
    await page.getByRole('radio', { name: 'Prix croissant' }).click();
    await still(page);
    await screenshot(page, 'outfit-sort-sheet');
    await page.getByRole('button', { name: 'Afficher les résultats' }).click();
    await page.getByRole('button', { name: 'Trier, Prix croissant' }).waitFor();
    // Every card drawn so far, in order: the amounts rise, and any without one come after.
    const amounts = (await cards(page).allTextContents()).map(shownEuros);
    const priced = amounts.filter((amount): amount is number => amount !== undefined);
    assert.ok(priced.length > 1, 'cards with prices are shown');
    // Compared with a sorted copy, because `sort` reorders the array it is called on and would
    // make the check pass whatever the order.
    assert.deepEqual(
      priced,
      [...priced].sort((a, b) => a - b),
    );
    // With two priced cards, the first two must be the priced ones: 12, 30, none passes, while 12,
    // none, 30 fails even though its prices rise.
    assert.ok(
      amounts.slice(0, priced.length).every((amount) => amount !== undefined),
      JSON.stringify(amounts),
    );
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'outfit-sorted');
  });

  it('"Plus comme ça" searches with the product\'s own picture and opens its results on top', async () => {
    const userId = await deviceId(page);
    const first = cards(page).first();
    const title = (await first.textContent()) ?? '';
    // A card's text holds more than the title, so the product is found by the title it contains,
    // among the second garment's products.
    const product = groups[1].items.find((item) => title.includes(item.title.trim()));
    assert.ok(product, `the first card ${title} is a product of the garment shown`);
    // Only the path of the image address is kept and put after this app's own base address, so the
    // picture is fetched from the backend under test.
    const picture = Buffer.from(await (await fetch(`${app.baseUrl}${new URL(product.image).pathname}`)).arrayBuffer());

    const searched = nextSearch(page);
    await shown(page.getByRole('button', { name: 'Plus comme ça' }))
      .first()
      .click();
    const { image64, answer } = await searched;
    // The product's picture, prepared as a gallery photo: at most 800 wide, re-encoded as JPEG.
    const [sent, original] = await Promise.all([
      sharp(Buffer.from(image64, 'base64')).metadata(),
      sharp(picture).metadata(),
    ]);
    // Equal sizes are expected because a picture no wider than the limit is not scaled; only its
    // encoding may change.
    assert.deepEqual([sent.format, sent.width, sent.height], ['jpeg', original.width, original.height]);
    assert.ok(answer.sentence && answer.results?.length, 'the product is found');
    await shown(page.getByText(answer.sentence, { exact: true })).waitFor();
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'outfit-more-like-this');

    // Back, the outfit's results are as the user left them; the search went into the history.
    await shown(page.getByRole('link', { name: 'Retour' })).click();
    await chip(page, 'Jean').waitFor();
    // Coming back must restore the chosen garment as well as the sort order, both set in the
    // earlier cases.
    assert.equal(await chip(page, 'Jean').getAttribute('aria-checked'), 'true');
    await page.getByRole('button', { name: 'Trier, Prix croissant' }).waitFor();
    const history = await postAsGuest<{ historique?: { request_id: string }[] }>(
      app.baseUrl,
      '/prodv2/user_data_management',
      userId,
      { etat: 'gethisto' },
    );
    // The newest search stands last in the history, and its id must be the one the page's own
    // search was answered with.
    assert.equal(history.historique?.at(-1)?.request_id, answer.request_id);
  });
});
