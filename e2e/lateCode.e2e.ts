/*
 * Checks what the user sees when a screen's code is slow to arrive or cannot be fetched, and that
 * "Réessayer" opens the screen afterwards. Code requests are intercepted in the browser: held back
 * in one case, refused in the other. Errors thrown in either page gather in one shared list, which
 * must still be empty at the end of each case.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page, Route } from 'playwright-core';

import { exportBundles } from '../scripts/bundleModules';
import { screenshot, startReturningUser, webAppDir, type RunningApp } from './harness';
import { shown } from './roads';

const CODE = '**/_expo/static/js/**';

/** From now on the code files `pattern` names stall: their requests are held until `release`. */
async function stallCode(page: Page, pattern = CODE) {
  // A held route is neither answered nor refused, so the browser keeps waiting as it would on a
  // stalled network.
  const held: Route[] = [];
  await page.route(pattern, (route) => void held.push(route));
  return {
    held,
    release: async () => {
      // The interception goes first, so that requests made from now on pass straight through; then
      // the held ones are let go. One that can no longer be continued, its page having given up on
      // it, is ignored.
      await page.unroute(pattern);
      await Promise.all(held.splice(0).map((route) => route.continue().catch(() => undefined)));
    },
  };
}

describe('code that comes late or not at all', () => {
  let app: RunningApp;
  let page: Page;
  const pageErrors: string[] = [];

  before(async () => {
    app = await startReturningUser();
    page = app.page;
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.getByRole('button', { name: 'Rechercher cette photo' }).first().waitFor();
  });
  after(() => app?.close());

  it('a home photo tapped while the photo flow stalls shows a spinner, then says so, and opens once it comes', async () => {
    // Stalled from the start: the home fetches the photo flow ahead of the tap.
    const flow = exportBundles(webAppDir()).chunks.find((chunk) =>
      chunk.modules.includes('src/screens/search/PhotoFlow.tsx'),
    );
    assert.ok(flow, 'the photo flow has a chunk of its own');
    let code: Awaited<ReturnType<typeof stallCode>> | undefined;
    const stalled = await app.newProfile({
      // The stall has to be set before the page loads, so it is set up in this hook, and `code` is
      // filled in here for use further down.
      before: async (fresh) => {
        await fresh.addInitScript(() => localStorage.setItem('alreadyLaunched', 'true'));
        code = await stallCode(fresh, `**${flow.script}`);
      },
    });
    stalled.on('pageerror', (error) => pageErrors.push(error.message));
    await stalled.getByRole('button', { name: 'Rechercher cette photo' }).first().click();
    await shown(stalled.getByLabel('Chargement')).waitFor({ timeout: 3000 });
    assert.ok(code!.held.length > 0, 'the photo flow was fetched');
    await screenshot(stalled, 'late-code-spinner');
    await shown(stalled.getByText("Cet écran n'a pas pu être chargé.")).waitFor({ timeout: 15_000 });
    await shown(stalled.getByText('Le service met trop de temps à répondre, réessaie dans un instant.')).waitFor();
    await screenshot(stalled, 'late-code-timeout');

    // The release comes before the tap, so the retry finds the code reachable.
    await code!.release();
    await stalled.getByRole('button', { name: 'Réessayer' }).click();
    await stalled.getByText('Lancer la recherche').waitFor();
    assert.deepEqual(pageErrors, []);
    await stalled.context().close();
  });

  it('a screen whose code cannot be fetched says so, and "Réessayer" opens it once it can', async () => {
    // The home is already loaded, so refusing all code from here affects only what is fetched
    // later, such as the "Profil" screen.
    await page.route(CODE, (route) => route.abort('connectionrefused'));
    await page.getByRole('tab', { name: 'Profil' }).click();
    await shown(page.getByText("Cet écran n'a pas pu être chargé.")).waitFor();
    await shown(page.getByText('Le service ne répond pas, réessaie dans un instant.')).waitFor();
    await page.unroute(CODE);
    await shown(page.getByRole('button', { name: 'Réessayer' })).click();
    await shown(page.getByRole('button', { name: 'Se connecter', exact: true })).waitFor();
    assert.deepEqual(pageErrors, []);
  });
});
