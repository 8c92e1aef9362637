/*
 * Opens fresh browser profiles against a running app, delays one of its script chunks, and checks
 * which analytics events still reach the collector, in what order and with what times. Both tests
 * find the chunk to delay by the modules it contains, then poll the collector until one device
 * they have not met before has the expected events. The set of met devices is shared by the tests,
 * so events of an earlier profile never count for a later one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';

import { exportBundles } from '../scripts/bundleModules';
import { startApp, webAppDir, type RunningApp } from './harness';

type Event = { event_type: string; device_id?: string; time?: number };

/** The events the collector received, by the analytics SDK's own device id (one per browser profile). */
async function eventsByDevice(app: RunningApp): Promise<Map<string, Event[]>> {
  const events = (await (await fetch(`${app.baseUrl}/analytics/events`)).json()) as Event[];
  const devices = new Map<string, Event[]>();
  // An event without a device id is filed under the empty string, and a device's events keep the
  // order in which the collector listed them.
  for (const event of events)
    devices.set(event.device_id ?? '', [...(devices.get(event.device_id ?? '') ?? []), event]);
  return devices;
}

/** The events of the one profile not seen before, once `done` says they are all there. */
async function newDeviceEvents(app: RunningApp, seen: Set<string>, done: (events: Event[]) => boolean) {
  // 60 tries with 250 ms between them give the events about 15 s, plus the time of the fetches.
  for (let attempt = 0; attempt < 60; attempt += 1) {
    const fresh = [...(await eventsByDevice(app))].filter(([device]) => !seen.has(device));
    // Two unseen devices at once also keep the loop waiting, since it could not tell which one the
    // test opened. The device is marked as seen only on success.
    if (fresh.length === 1 && done(fresh[0][1])) {
      seen.add(fresh[0][0]);
      return fresh[0][1];
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  assert.fail(`the collector did not get the events: ${JSON.stringify([...(await eventsByDevice(app))])}`);
}

const named = (events: Event[], type: string) => events.filter((event) => event.event_type === type);

describe('analytics of starts that end early or wait on late code', () => {
  let app: RunningApp;
  const seen = new Set<string>();

  before(async () => {
    app = await startApp();
    // Only the profiles each test opens report anything.
    await app.page.close();
  });
  after(() => app?.close());

  it('a tab closed 3 s after its start, before the SDK came, reports its "open app" at the next start, with its time', async () => {
    const sdkChunk = exportBundles(webAppDir()).chunks.find((chunk) =>
      chunk.modules.some((module) => module.includes('node_modules/@amplitude/analytics-react-native/')),
    );
    assert.ok(sdkChunk, 'the analytics SDK is in no chunk of its own');
    // The SDK comes once the home is idle: this visit ends while it is still on its way.
    const first = await app.newProfile({ before: (fresh) => fresh.route(`**${sdkChunk.script}`, () => undefined) });
    await first.getByText('Passer').waitFor();
    await first.waitForTimeout(3000);
    const closedAt = Date.now();
    // The queue is read before the page closes. An entry without `track` is compared as 'update'.
    const kept = await first.evaluate(() => JSON.parse(localStorage.getItem('analyticsQueue') ?? '[]'));
    assert.deepEqual(
      kept.map((call: { track?: string }) => call.track ?? 'update'),
      ['open app', 'update'],
    );
    // The context outlives its page and keeps its localStorage, which is how the queue reaches the
    // next start.
    const context = first.context();
    await first.close();

    const next: Page = await context.newPage();
    await next.goto(app.baseUrl);
    await next.getByRole('button', { name: 'Rechercher cette photo' }).first().waitFor();
    // The browser fetches the analytics SDK at the user's first action, if the home's idle time has not yet.
    await next.keyboard.press('Shift');
    const events = await newDeviceEvents(app, seen, (received) => named(received, 'open app').length === 2);
    const opened = named(events, 'open app');
    // The first event must carry a time from before the closing, so a queued event stamped when it
    // is finally sent would fail here.
    assert.ok(opened[0].time! < closedAt && opened[1].time! > closedAt, JSON.stringify(opened));
    assert.equal(events[0].event_type, 'open app');
    assert.equal(await next.evaluate(() => localStorage.getItem('analyticsQueue')), null);
    await context.close();
  });

  it('a first launch whose device identity comes 2.5 s late still reports "open app" before "skip tutorial"', async () => {
    const identityChunk = exportBundles(webAppDir()).chunks.find((chunk) =>
      chunk.modules.includes('src/services/newDeviceId.ts'),
    );
    assert.ok(identityChunk, 'the device identity is made by no chunk of its own');
    const page = await app.newProfile({
      before: (fresh) =>
        fresh.route(`**${identityChunk.script}`, async (route) => {
          await new Promise((resolve) => setTimeout(resolve, 2500));
          await route.continue();
        }),
    });
    await page.getByText('Passer').click();
    await page.getByRole('button', { name: 'Rechercher cette photo' }).first().waitFor();
    const events = await newDeviceEvents(app, seen, (received) => named(received, 'skip tutorial').length === 1);
    // `$identify` events are left out, as their place in the order is not what is tested.
    assert.deepEqual(
      events.filter((event) => event.event_type !== '$identify').map((event) => event.event_type),
      ['open app', 'skip tutorial'],
    );
    assert.ok(events[0].time! <= named(events, 'skip tutorial')[0].time!);
    await page.context().close();
  });
});
