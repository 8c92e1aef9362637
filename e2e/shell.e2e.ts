/*
 * Drives the app's shell in a browser page: its tabs, scan menu, photo route and stack route, and
 * the device identity kept in localStorage. One running app is started before the tests and shared
 * by them, with no reset in between, so each test begins where the previous one left the page.
 * Tests therefore close or leave what they open. The analytics test also reads back what the
 * collector received and compares it with the identity and key stored in the page.
 */
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { after, before, describe, it } from 'node:test';

import { screenshot, startReturningUser, type RunningApp } from './harness';

describe('app shell', () => {
  let app: RunningApp;

  before(async () => {
    app = await startReturningUser();
  });
  // When the start failed, app is still undefined and there is nothing to close.
  after(() => app?.close());

  it('starts on "Inspis" under the logo', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Accueil' }).waitFor();
    assert.equal(await page.getByRole('tab', { name: 'Inspis' }).getAttribute('aria-selected'), 'true');
    await screenshot(page, 'shell-home');
  });

  it('reports "open app" with a keyed hash of the device identity to the analytics collector once the user acts', async () => {
    type Event = { event_type: string; user_properties?: Record<string, Record<string, unknown>> };
    const userId = await app.page
      .waitForFunction(() => localStorage.getItem('user'))
      .then(async () => JSON.parse((await app.page.evaluate(() => localStorage.getItem('user'))) as string).id);
    // The browser fetches the analytics SDK at the user's first action, or long after the start.
    await app.page.keyboard.press('Shift');
    let events: Event[] = [];
    // Polls up to 40 times, 250 ms apart, so for at least ten seconds. Running out of attempts
    // does not fail here; the assertion after the loop does.
    for (let attempt = 0; attempt < 40 && !events.some((event) => event.event_type === 'open app'); attempt += 1) {
      await app.page.waitForTimeout(250);
      events = (await (await fetch(`${app.baseUrl}/analytics/events`)).json()) as Event[];
    }
    assert.ok(events.some((event) => event.event_type === 'open app'));
    const identify = events.find((event) => event.event_type === '$identify' && event.user_properties?.$add);
    // Analytics knows the guest by a keyed hash of its identity, under a key that stays on the device.
    const key = (await app.page.evaluate(() => localStorage.getItem('analyticsKey'))) as string;
    // Checked before the key is decoded, because Buffer.from silently stops at the first character
    // that is not hex. The 64 digits give 32 bytes.
    assert.match(key, /^[0-9a-f]{64}$/);
    // The comparison is strict and whole, so an extra property would fail it as much as a wrong
    // hash.
    assert.deepEqual(identify?.user_properties, {
      $add: { 'total sessions': 1 },
      $set: { 'user id': createHmac('sha256', Buffer.from(key, 'hex')).update(userId).digest('hex'), version: '1.0' },
    });
    assert.ok(!JSON.stringify(events).includes(userId));
    assert.ok(!JSON.stringify(events).includes(key));
  });

  it('switches between the tabs', async () => {
    const { page } = app;
    // "Inspis" comes last: the shell starts on it, so tapping it first would show no change.
    for (const title of ['Histo', 'Envies', 'Profil', 'Inspis']) {
      await page.getByRole('tab', { name: title }).click();
      await page.waitForFunction(
        (name) =>
          document.querySelector(`[role="tab"][aria-label="${name}"]`)?.getAttribute('aria-selected') === 'true',
        title,
      );
      await screenshot(page, `shell-tab-${title}`);
    }
  });

  it('unfolds the scan menu and folds it on a tap on the backdrop', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Rechercher par photo' }).click();
    await page.getByRole('button', { name: 'Galerie' }).waitFor();
    await page.getByRole('button', { name: 'Appareil photo' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'shell-scan-menu');
    await page.mouse.click(180, 200);
    // The wait comes first because count() reads the page once, without retrying.
    await page.getByRole('button', { name: 'Appareil photo' }).waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('button', { name: 'Galerie' }).count(), 0);
  });

  it('opens the photo route from "Camera"', async () => {
    const { page } = app;
    await page.getByRole('button', { name: 'Rechercher par photo' }).click();
    await page.getByRole('button', { name: 'Appareil photo' }).click();
    // The portrait hint of a first opening, over the camera, then the camera's close icon.
    await page.getByRole('button', { name: 'Prendre la photo', includeHidden: true }).waitFor();
    await screenshot(page, 'shell-photo-route');
    // The hint stays closed once confirmed, so this tap needs an app in which no earlier test has
    // confirmed it.
    await page.getByText('Ok', { exact: true }).click();
    await page.getByRole('button', { name: 'Fermer' }).click();
    await page.getByRole('button', { name: 'Prendre la photo' }).waitFor({ state: 'detached' });
  });

  it('the logo of a stack route shows "Inspis" and leaves the route', async () => {
    const { page } = app;
    // Leaves "Inspis" first, so that finding it selected at the end is the logo's doing.
    await page.getByRole('tab', { name: 'Histo' }).click();
    await page.evaluate(() =>
      (window as unknown as { __vesko: { navigate(name: string): void } }).__vesko.navigate('MyDressing'),
    );
    await page.getByRole('link', { name: 'Retour' }).waitFor();
    await page.getByRole('button', { name: 'Accueil' }).last().click();
    await page.getByRole('link', { name: 'Retour' }).waitFor({ state: 'detached' });
    assert.equal(await page.getByRole('tab', { name: 'Inspis' }).getAttribute('aria-selected'), 'true');
  });

  it('keeps the device identity across a reload', async () => {
    const { page } = app;
    const readUser = () => page.evaluate(() => localStorage.getItem('user'));
    await page.waitForFunction(() => localStorage.getItem('user') !== null);
    const before = JSON.parse((await readUser()) as string);
    // A random (version 4) UUID.
    assert.match(before.id, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    await page.reload();
    await page.getByRole('button', { name: 'Accueil' }).waitFor();
    // Leaves the reloaded app time to write a new identity, if it were to; an immediate read could
    // still find the old one.
    await page.waitForTimeout(500);
    assert.deepEqual(JSON.parse((await readUser()) as string), before);
  });
});
