/*
 * Takes the app through its screens in a phone-sized browser and, in one state after another,
 * audits accessibility, keeps a screenshot and often checks that the Tab key follows the reading
 * order. The suites are declared once per entry of PHONE_SIZES. In the first, the tests share one
 * app and one page and depend on their order: a test picks up the screen, the saved data and the
 * sign-in left by the ones before it. The second starts an app of its own, to meet the tutorial of
 * a first launch.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { assertReadingOrder, audit, still, tabStops } from './accessibility';
import { PHONE_SIZES, screenshot, startApp, startReturningUser, type RunningApp } from './harness';
import { deviceId, postAsGuest, searchAsGuest, selectTab, shown } from './roads';

/**
 * Exact, since Playwright otherwise matches part of a name whatever its case: "Se connecter" would
 * also find "Se connecter avec Facebook".
 */
const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
const text = (page: Page, content: string | RegExp) => shown(page.getByText(content, { exact: true }));
/**
 * Without the exact match "Mot de passe" would also find the field "Nouveau mot de passe".
 */
const field = (page: Page, placeholder: string) => shown(page.getByPlaceholder(placeholder, { exact: true }));

const EMAIL = 'ines@vesko.test';
const PASSWORD = 'un-mot-de-passe';

/** The newest code the local pool sent to the address. */
async function latestCode(app: RunningApp, email: string): Promise<string> {
  const codes = (await (await fetch(`${app.userPool!.endpoint}/codes.json`)).json()) as {
    email: string;
    code: string;
  }[];
  // Takes the last match, which is the newest as long as the list runs from oldest to newest. An
  // address without a code gives undefined, which the assertion below turns into a clear failure.
  const code = codes.filter((sent) => sent.email === email).at(-1)?.code;
  assert.ok(code, `a code was sent to ${email}`);
  return code;
}

/** A brand none of whose products costs the dearest price of the answer. */
function cheaperBrand(items: Record<string, string>[]): string {
  // Reads the leading whole number, so "49.90" counts as 49; a missing price, or one that does not
  // start with a number, gives NaN.
  const price = (item: Record<string, string>) => Number.parseInt(item.price ?? '', 10);
  // NaN is dropped first, since a single one would make Math.max return NaN and every comparison
  // with it false.
  const dearest = Math.max(...items.map(price).filter((value) => !Number.isNaN(value)));
  // Brands are compared in lower case, and the name is returned that way. The test is `!(price >=
  // dearest)` and not `price < dearest` so that an item without a price does not rule its brand
  // out: with A at 30, B at 50 and another A unpriced, the dearest is 50, B fails and A is
  // returned.
  const brand = [...new Set(items.map((item) => item.brand!.toLowerCase()))].find((name) =>
    items.filter((item) => item.brand!.toLowerCase() === name).every((item) => !(price(item) >= dearest)),
  );
  assert.ok(brand, 'the answer has a brand below its dearest price');
  return brand;
}

for (const size of PHONE_SIZES) {
  const at = `${size.width}x${size.height}`;

  describe(`every screen at ${at}, to WCAG 2.1 AA`, () => {
    let app: RunningApp;
    let page: Page;

    /** Audits the page as it is, and keeps a screenshot of it. */
    async function look(state: string) {
      // The audit comes first: it waits for the animations to end, so the screenshot shows the
      // settled screen, and a failed audit leaves no screenshot.
      await audit(page, `${state} at ${at}`);
      await screenshot(page, `a11y-${state}-${at}`);
    }

    before(async () => {
      app = await startReturningUser({ userPool: true, viewport: size });
      page = app.page;
      // An absent key reads as null, so this waits until the app has stored its `user` entry
      // before a test touches the page.
      await page.waitForFunction(() => localStorage.getItem('user'));
    });
    after(() => app?.close());

    it('the home, its scan menu and its category sheet', async () => {
      await button(page, 'Rechercher cette photo').first().waitFor();
      await look('home');
      assertReadingOrder(await tabStops(page, 12), `home at ${at}`);

      await button(page, 'Rechercher par photo').click();
      await button(page, 'Galerie').waitFor();
      await look('scan-menu');
      // The button first, then the actions it unfolds; Escape folds them and the focus stays on the button.
      await button(page, 'Rechercher par photo').focus();
      await page.keyboard.press('Tab');
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Galerie');
      await page.keyboard.press('Tab');
      assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Appareil photo');
      await page.keyboard.press('Escape');
      // Waits for the action to leave the document, so the next click does not meet the menu while
      // it folds.
      await button(page, 'Galerie').waitFor({ state: 'detached' });

      await page.getByRole('button', { name: /^Catégorie/ }).click();
      await text(page, 'Combinaison').waitFor();
      await look('category-sheet');
      const sheet = await tabStops(page, 20);
      assertReadingOrder(sheet, `category sheet at ${at}`);
      // The sheet alone: nothing of the home under it.
      assert.ok(
        sheet.every((stop) => !['Accueil', 'Inspis', 'Rechercher cette photo'].includes(stop.name)),
        'the keyboard stays in the sheet',
      );
      await page.getByRole('checkbox', { name: 'Robe' }).click();
      await look('category-sheet-selected');
      await button(page, 'Afficher les résultats').click();
      await text(page, 'Combinaison').waitFor({ state: 'detached' });
      await look('home-filtered');
    });

    it('the history and the wishlist of a guest, reached by a keyboard that stays on the tab shown', async () => {
      // The search and the wishlist entry are posted straight to the backend under the page's own
      // device id, before the tabs are opened, so that both lists have something to show.
      const userId = await deviceId(page);
      const answer = await searchAsGuest(app.baseUrl, userId, 'p000003.jpg');
      const product = answer.results![0]!.items[0]!;
      await postAsGuest(app.baseUrl, '/prodv2/user_data_management', userId, {
        etat: 'add_wishlist',
        request_id: answer.request_id,
        image_id: product.id,
      });
      await selectTab(page, 'Histo');
      // A delete button on screen shows that at least one search is listed; auditing earlier could
      // pass on an empty tab.
      await button(page, "Supprimer de l'historique").first().waitFor();
      await look('history');
      assertReadingOrder(await tabStops(page, 12), `history at ${at}`);

      await selectTab(page, 'Envies');
      await button(page, 'Retirer des envies').first().waitFor();
      await look('wishlist');
      const stops = await tabStops(page, 30);
      assertReadingOrder(stops, `wishlist at ${at}`);
      // The first test waits for this button on the home, so a stop with its name would mean that
      // the keyboard had got into the tab behind.
      assert.equal(stops.filter((stop) => stop.name === 'Rechercher cette photo').length, 0, 'no stop in the home');
    });

    it('the sign-in panel, the recovery sheet, the sign-up and the profile', async () => {
      await selectTab(page, 'Profil');
      await field(page, 'Mot de passe').waitFor();
      await look('sign-in');
      assertReadingOrder(await tabStops(page, 16), `sign-in at ${at}`);
      await button(page, 'Se connecter').click();
      await text(page, 'Renseigne ton email et ton mot de passe.').waitFor();
      await look('sign-in-empty');

      await button(page, 'Mot de passe oublié').click();
      await text(page, 'Un petit oubli ?').waitFor();
      await look('recovery');
      // Under the sheet, the panel is out of reach of the keyboard and of screen readers.
      assert.ok(
        (await tabStops(page, 12)).every((stop) => stop.name !== 'Se connecter'),
        'the panel is left out',
      );
      // The Tab check above covers the keyboard; this snapshot of the accessibility tree covers
      // what a screen reader is given.
      assert.doesNotMatch(await page.locator('body').ariaSnapshot(), /Se connecter avec Facebook/);
      await button(page, "J'ai déjà un code").click();
      await field(page, 'Nouveau mot de passe').waitFor();
      await look('recovery-code');
      await button(page, 'Fermer').click();
      await text(page, 'Un petit oubli ?').waitFor({ state: 'detached' });

      await button(page, "S'inscrire").click();
      await field(page, 'Prénom').waitFor();
      await look('sign-up');
      await field(page, 'Prénom').fill('Inès');
      await field(page, 'Email').fill(EMAIL);
      await field(page, 'Mot de passe').fill(PASSWORD);
      // Enter in the last field signs up.
      await page.keyboard.press('Enter');
      const code = field(page, 'Code de vérification');
      await code.waitFor();
      assert.equal(await code.evaluate((input) => (input as HTMLInputElement).type), 'text', 'the code shows as typed');
      await look('sign-up-code');
      await code.fill(await latestCode(app, EMAIL));
      await page.keyboard.press('Enter');
      await button(page, 'Déconnexion').waitFor();
      await look('profile');
    });

    it('the camera, its hint, the preview, the cropper and the gallery', async () => {
      await selectTab(page, 'Inspis');
      await button(page, 'Rechercher par photo').click();
      await button(page, 'Appareil photo').click();
      await text(page, 'Pense bien à prendre la photo en portrait et non en paysage.').waitFor();
      // A readyState of 2 or more means the video has a frame to draw; a missing video element
      // counts as 0, so the wait also covers its arrival.
      await page.waitForFunction(() => (document.querySelector('video')?.readyState ?? 0) >= 2);
      await look('camera-hint');
      await button(page, 'Ok').click();
      await look('camera');
      assertReadingOrder(await tabStops(page, 8), `camera at ${at}`);

      await button(page, 'Prendre la photo').click();
      await button(page, 'Reprendre').waitFor();
      await look('preview');
      await button(page, 'Recadrer').click();
      await page.getByTestId('cropper-image').waitFor();
      await look('cropper');
      // Closing takes two steps: this one leaves the cropper for the preview, the next leaves the
      // preview for the home.
      await button(page, 'Fermer').click();
      await button(page, 'Recadrer').waitFor();
      await button(page, 'Fermer').click();
      await button(page, 'Rechercher par photo').waitFor();

      await button(page, 'Rechercher par photo').click();
      await button(page, 'Galerie').click();
      await button(page, 'Ajouter une photo').waitFor();
      await look('gallery');
      await button(page, 'Fermer').click();
      await button(page, 'Ajouter une photo').waitFor({ state: 'detached' });
    });

    it('the results, both filter sheets, an empty filtering and the product page', async () => {
      const answer = await searchAsGuest(app.baseUrl, await deviceId(page), 'p000007.jpg');
      // Opens the results through the navigation object on `window` with an answer of the backend,
      // rather than by choosing a photo. The first result group becomes the products shown.
      await page.evaluate(
        ({ results, sentence, request_id: requestId }) =>
          (window as unknown as { __vesko: { navigate(name: string, params: object): void } }).__vesko.navigate(
            'Results',
            { search: '/catalogue/images/p000007.jpg', dataProducts: results![0], sentence, requestId },
          ),
        answer,
      );
      await text(page, /^Total : /).waitFor();
      await look('results');
      assertReadingOrder(await tabStops(page, 14), `results at ${at}`);

      // The results of an outfit: a chip per garment, then the sort sheet.
      const other = await searchAsGuest(app.baseUrl, await deviceId(page), 'p000010.jpg');
      // Two separate searches stand in for the garments of one outfit: their first groups are
      // passed together as `groups`, the first of them as the one shown.
      await page.evaluate(
        ({ groups, sentence, requestId }) =>
          (window as unknown as { __vesko: { navigate(name: string, params: object): void } }).__vesko.navigate(
            'Results',
            { search: '/catalogue/images/p000007.jpg', dataProducts: groups[0], groups, sentence, requestId },
          ),
        { groups: [answer.results![0]!, other.results![0]!], sentence: answer.sentence, requestId: answer.request_id },
      );
      await page.getByRole('radio').first().waitFor();
      await look('results-outfit');
      assertReadingOrder(await tabStops(page, 16), `results of an outfit at ${at}`);
      await page.getByRole('button', { name: /^Trier/ }).click();
      // Choosing a sort leaves the sheet open, so it is audited with the choice made and then
      // closed by its own button.
      await page.getByRole('radio', { name: 'Prix croissant' }).click();
      await look('sort-sheet');
      await button(page, 'Fermer').click();
      await page.getByRole('radio', { name: 'Prix croissant' }).waitFor({ state: 'detached' });

      await page.getByRole('button', { name: /^Marque/ }).click();
      await page.getByRole('checkbox').first().waitFor();
      await look('brand-sheet');
      // The brand comes from the first group, the one on screen. The name must match to the letter
      // case, in the lower case that `cheaperBrand` returns.
      await page.getByRole('checkbox', { name: cheaperBrand(answer.results![0]!.items), exact: true }).click();
      await button(page, 'Afficher les résultats').click();
      await page.getByRole('checkbox').first().waitFor({ state: 'detached' });

      await page.getByRole('button', { name: /^Prix/ }).click();
      const lower = page.getByRole('slider', { name: 'Prix minimum' });
      await lower.waitFor();
      await look('price-sheet');
      // The keyboard takes the lower thumb to the top, the dearest price: no product of the brand chosen, which
      // costs less, is left.
      await lower.focus();
      await page.keyboard.press('End');
      await button(page, 'Afficher les résultats').click();
      await text(page, /^Aucun produit ne correspond à tes filtres\./).waitFor();
      await look('results-no-match');
      await button(page, 'Effacer les filtres').click();
      await text(page, /^Total : /).waitFor();

      // The picture's top: its foot holds "Plus comme ça".
      await shown(page.locator('[role="link"]:not([aria-label="Retour"])'))
        .first()
        .click({ position: { x: 24, y: 24 } });
      await page.getByRole('link', { name: 'Retour' }).waitFor();
      await look('product-page');
    });
  });
}

for (const size of PHONE_SIZES) {
  const at = `${size.width}x${size.height}`;

  describe(`the tutorial of a first launch at ${at}, to WCAG 2.1 AA`, () => {
    let app: RunningApp;
    after(() => app?.close());

    it('every slide', async () => {
      app = await startApp({ viewport: size });
      const { page } = app;
      const show = page.getByRole('region', { name: 'Tutoriel' });
      await show.waitFor();
      // Four audits and three presses: "Suivant" is pressed after slides 1, 2 and 3, and the loop
      // ends on slide 4.
      for (let slide = 1; slide <= 4; slide += 1) {
        await still(page);
        await audit(page, `tutorial slide ${slide} at ${at}`);
        await screenshot(page, `a11y-tutorial-${slide}-${at}`);
        if (slide < 4) await page.getByRole('button', { name: 'Suivant' }).click();
      }
      // The slides also turn with the keyboard, from the show itself.
      await show.focus();
      // From slide 4 the left arrow goes back one; "Suivant" is awaited as the sign of a slide
      // before the last.
      await page.keyboard.press('ArrowLeft');
      await page.getByRole('button', { name: 'Suivant' }).waitFor();
    });
  });
}
