// Steps that several browser roads take the same way.
import type { Locator, Page } from 'playwright-core';

/**
 * Tabs stay mounted once shown, under an aria-hidden layer: only what the shown screen holds counts (roles
 * leave hidden elements out by themselves; texts and labels do not).
 */
export const shown = (locator: Locator) =>
  locator.locator('xpath=self::*[not(ancestor-or-self::*[@aria-hidden="true"])]');

/** Taps a tab and waits until the tab bar shows it selected. */
export async function selectTab(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: title }).click();
  await page.waitForFunction(
    (name) => document.querySelector(`[role="tab"][aria-label="${name}"]`)?.getAttribute('aria-selected') === 'true',
    title,
  );
}

/** The device identity the page stored under "user", once there is one. */
export async function deviceId(page: Page): Promise<string> {
  await page.waitForFunction(() => localStorage.getItem('user'));
  return JSON.parse((await page.evaluate(() => localStorage.getItem('user'))) as string).id as string;
}

/** The next answer of the user-data endpoint to a request with this `etat`. */
export const userData = (page: Page, etat: string) =>
  page.waitForResponse(
    (response) =>
      response.url().endsWith('/prodv2/user_data_management') &&
      JSON.parse(response.request().postData() ?? '{}').etat === etat,
  );

/** Posts to an endpoint with a guest's identity block, as the app sends it, and decodes the answer. */
export async function postAsGuest<T>(baseUrl: string, path: string, userId: string, members: object): Promise<T> {
  const response = await fetch(`${baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      not_connected_id: userId,
      facebook_id: '',
      email_id: '',
      google_id: '',
      apple_id: '',
      ...members,
    }),
  });
  return (await response.json()) as T;
}

export type SearchAnswer = {
  results?: { class: string; items: Record<string, string>[] }[];
  sentence?: string;
  request_id?: string;
};

/** Searches a catalogue picture for a guest, as the app would after a photo. */
export async function searchAsGuest(baseUrl: string, userId: string, picture: string): Promise<SearchAnswer> {
  const jpeg = Buffer.from(await (await fetch(`${baseUrl}/catalogue/images/${picture}`)).arrayBuffer());
  return postAsGuest<SearchAnswer>(baseUrl, '/prodv2/alibaba', userId, { image64: jpeg.toString('base64') });
}

/**
 * Waits until the page's animations (a dialog fading in, a layer sliding in) have ended, and a little longer for
 * those driven from script.
 */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await page.waitForTimeout(150);
}

/** Closes every in-app message shown, so that the next step starts with none. */
export async function closeMessages(page: Page): Promise<void> {
  const close = page.getByRole('alert').getByRole('button', { name: 'Fermer', exact: true });
  while ((await close.count()) > 0) await close.first().click();
}

/** The box of an element once it has stopped moving (the sheets slide in). */
export async function settledBox(locator: Locator) {
  let last = await locator.boundingBox();
  for (let tries = 0; tries < 50; tries += 1) {
    await locator.page().waitForTimeout(50);
    const box = await locator.boundingBox();
    if (box && last && box.x === last.x && box.y === last.y) return box;
    last = box;
  }
  throw new Error('the element never came to rest');
}

/** Drags a slider thumb by the mouse to `x`, in small steps, as a finger would. */
export async function dragTo(page: Page, thumb: Locator, x: number) {
  const box = await settledBox(thumb);
  const from = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  await page.mouse.move(x, y, { steps: 12 });
  await page.mouse.up();
}
