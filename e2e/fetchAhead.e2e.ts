/*
 * Drives the exported web app in a real browser to check when its split-off code is fetched. Chunk
 * paths are looked up in the export by module or package, then compared with the paths of the
 * scripts a page asks for. Both tests open a new profile and install their listeners or routes in
 * `before`, ahead of the app's first request. One lets an untouched page fetch everything; the
 * other holds a chunk back to see what a tap shows meanwhile.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { exportBundles, packageOf } from '../scripts/bundleModules';
import { screenshot, startApp, webAppDir, type RunningApp } from './harness';
import { shown } from './roads';

/** The export's chunk that holds `module` (a path in the repository), or one of `pkg`'s modules. */
function chunkOf({ module, pkg }: { module?: string; pkg?: string }): string {
  const chunk = exportBundles(webAppDir()).chunks.find((bundle) =>
    bundle.modules.some((one) => one === module || (pkg !== undefined && packageOf(one) === pkg)),
  );
  assert.ok(chunk, `no chunk holds ${module ?? pkg}`);
  return chunk.script;
}

/** The page's scripts, in the order asked for, each with whether it had arrived when the next was asked for. */
function watchScripts(page: Page) {
  // Both collections hold bare pathnames, to compare with `chunk.script`, and go on filling after
  // they are returned.
  const asked: string[] = [];
  const arrived = new Set<string>();
  page.on('request', (request) => {
    if (request.resourceType() === 'script') asked.push(new URL(request.url()).pathname);
  });
  page.on('requestfinished', (request) => arrived.add(new URL(request.url()).pathname));
  return { asked, arrived };
}

describe('the code of the main road', () => {
  let app: RunningApp;
  // Looked up while the suite is being declared, so a missing chunk fails here, before any app
  // starts.
  const photoFlow = chunkOf({ module: 'src/screens/search/PhotoFlow.tsx' });
  const results = chunkOf({ module: 'src/screens/results/ResultsScreen.tsx' });
  const analytics = chunkOf({ pkg: '@amplitude/analytics-react-native' });

  before(async () => {
    app = await startApp();
    await app.page.close();
  });
  after(() => app?.close());

  it('is fetched while the home is idle, before any tap, the photo flow first; the analytics SDK after it', async () => {
    let scripts: ReturnType<typeof watchScripts> | undefined;
    const page = await app.newProfile({
      before: async (fresh) => {
        await fresh.addInitScript(() => localStorage.setItem('alreadyLaunched', 'true'));
        scripts = watchScripts(fresh);
      },
    });
    const { asked, arrived } = scripts!;
    await page.getByRole('button', { name: 'Rechercher cette photo' }).first().waitFor();
    // Nobody touches the page: the home's idle time alone fetches them.
    await page.waitForRequest((request) => request.url().endsWith(results), { timeout: 20_000 });
    await page.waitForRequest((request) => request.url().endsWith(analytics), { timeout: 20_000 });
    // `indexOf` gives -1 for a script that was not asked for, which would pass as earlier; the
    // check of `arrived` below rules that out.
    assert.ok(asked.indexOf(photoFlow) < asked.indexOf(results), asked.join(' '));
    assert.ok(arrived.has(photoFlow) && arrived.has(results), 'both had arrived when the SDK was asked for');

    // A tap then opens the preview without asking for code.
    const before = asked.length;
    await page.getByRole('button', { name: 'Rechercher cette photo' }).first().click();
    await page.getByText('Lancer la recherche').waitFor();
    assert.deepEqual(asked.slice(before), []);
    await page.context().close();
  });

  it('a home photo tapped while the photo flow still comes shows the photo with a busy indicator at once', async () => {
    // Each entry lets one held request go on. Until it is called the route stays unanswered, so
    // the chunk is still on its way.
    const held: (() => void)[] = [];
    const page = await app.newProfile({
      before: async (fresh) => {
        await fresh.addInitScript(() => localStorage.setItem('alreadyLaunched', 'true'));
        await fresh.route(
          `**${photoFlow}`,
          (route) => void held.push(() => void route.continue().catch(() => undefined)),
        );
      },
    });
    await page.getByRole('button', { name: 'Rechercher cette photo' }).first().click();
    await shown(page.getByLabel('Chargement')).waitFor();
    assert.equal(await page.getByText('Lancer la recherche').count(), 0);
    await screenshot(page, 'fetch-ahead-photo-placeholder');
    // The held requests go first, then the route is removed so that later ones pass; only then can
    // the preview appear.
    held.splice(0).forEach((release) => release());
    await page.unroute(`**${photoFlow}`);
    await page.getByText('Lancer la recherche').waitFor();
    await page.context().close();
  });
});
