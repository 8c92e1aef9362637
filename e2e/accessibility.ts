// Accessibility checks of the browser suite: axe-core's rules, the contrast of icons and the keyboard's way
// through a screen.
import { AxeBuilder } from '@axe-core/playwright';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';

/**
 * Rules left out, each with its reason. Only best-practice rules of page structure are left out: the app is one
 * page whose screens change in place, and React Native Web draws it without landmarks.
 */
const RULES_LEFT_OUT: Record<string, string> = {
  region: 'best practice, not WCAG: the screens are drawn without landmark regions',
  'landmark-one-main': 'best practice, not WCAG: the same',
  'page-has-heading-one':
    'best practice, not WCAG: screens without a title of their own (the home, the camera) have no heading',
};

/**
 * Waits until the page's animations (a sheet sliding in, a dialog fading in) have ended, and the modal window on
 * top has become the dialog it is: React Native Web gives it its role once its opening animation is over (and
 * takes it from the windows under it, which are hidden).
 */
export async function still(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((animation) => animation.playState !== 'running') &&
      Array.from(document.querySelectorAll('[aria-modal="true"]:not([role="dialog"])')).every((modal) =>
        modal.closest('[aria-hidden="true"]'),
      ),
  );
  await page.evaluate(() => new Promise(requestAnimationFrame));
}

/**
 * Meaningful icons (the icon font's glyphs that assistive technology can reach) whose colour is below 3:1
 * against what lies behind them. Glyphs over a photo or the camera's film, whose ground axe cannot tell, are
 * left to the discs and bars drawn behind them.
 */
async function faintIcons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Colour = { toHexString(): string };
    type AxeColour = {
      getForegroundColor(node: Element): Colour | null;
      getBackgroundColor(node: Element, stack: Element[]): Colour | null;
      getContrast(background: Colour, foreground: Colour): number;
    };
    const axe = (window as unknown as { axe: { setup(): void; teardown(): void; commons: { color: AxeColour } } }).axe;
    axe.setup();
    try {
      const glyphs = Array.from(document.querySelectorAll('div, span')).filter(
        (node) =>
          getComputedStyle(node).fontFamily.toLowerCase().includes('ionicons') &&
          node.childElementCount === 0 &&
          !node.closest('[aria-hidden="true"], [inert]') &&
          (node as HTMLElement).checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
      return glyphs.flatMap((glyph) => {
        const foreground = axe.commons.color.getForegroundColor(glyph);
        const background = axe.commons.color.getBackgroundColor(glyph, []);
        if (!foreground || !background) return [];
        const ratio = axe.commons.color.getContrast(background, foreground);
        if (ratio >= 3) return [];
        const label = glyph.closest('[aria-label]')?.getAttribute('aria-label') ?? glyph.textContent;
        return [`${label}: ${foreground.toHexString()} on ${background.toHexString()} (${ratio.toFixed(2)}:1)`];
      });
    } finally {
      axe.teardown();
    }
  });
}

/** The least touch area of a control, each way, in CSS pixels (dp on Android; iOS asks 44 pt). */
export const MIN_TARGET = 48;

/**
 * Controls whose touch area is under 48 × 48: every element a finger can press (by its role, or a native
 * control) that is drawn and within reach of assistive technology. On the web the touch area is the element's
 * own box (react-native-web leaves hitSlop out), so the box itself must be large enough.
 */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>(
        '[role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="tab"], [role="switch"], ' +
          '[role="slider"], [role="menuitem"], a[href], button, input, select, textarea',
      ),
    ).filter(
      (element) =>
        !element.closest('[aria-hidden="true"], [inert]') &&
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    return controls.flatMap((element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) return [];
      if (box.width >= least - 0.5 && box.height >= least - 0.5) return [];
      const name =
        element.getAttribute('aria-label') ??
        element.getAttribute('placeholder') ??
        element.textContent?.trim().slice(0, 30) ??
        element.tagName;
      return [
        `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}": ${Math.round(box.width)} × ${Math.round(box.height)}`,
      ];
    });
  }, MIN_TARGET);
}

/** Every control of the page as it is can be pressed on 48 × 48 at least. */
export async function assertTouchTargets(page: Page, state: string): Promise<void> {
  assert.deepEqual(await smallTargets(page), [], `${state}: touch areas under ${MIN_TARGET} × ${MIN_TARGET}`);
}

/** Runs axe on the page as it is: no serious or critical violation, no faint icon and no small touch area. */
export async function audit(page: Page, state: string): Promise<void> {
  await still(page);
  // A product's page is the shop's own, shown in a frame: not the app's to mend.
  const { violations } = await new AxeBuilder({ page })
    .disableRules(Object.keys(RULES_LEFT_OUT))
    .exclude('iframe')
    .analyze();
  const grave = violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.impact}): ${violation.help} — ${violation.nodes
          .slice(0, 3)
          .map((node) => node.failureSummary?.split('\n')[1]?.trim() + ' at ' + node.target.join(' '))
          .join('; ')}`,
    );
  assert.deepEqual(grave, [], `${state}: axe finds serious or critical violations`);
  assert.deepEqual(await faintIcons(page), [], `${state}: icons below 3:1`);
  await assertTouchTargets(page, state);
}

export type Stop = {
  name: string;
  /** Where the element stands in its scrolling container's content, or in the window outside any. */
  x: number;
  y: number;
  height: number;
  /** The scrolling container the element lies in ("window" for none). */
  container: string;
  shown: boolean;
};

/**
 * The elements the Tab key reaches, in order, from the first one of the layer on top (the page, or the modal
 * window open over it) until it comes round again.
 */
export async function tabStops(page: Page, most = 80): Promise<Stop[]> {
  const describe = () =>
    page.evaluate(() => {
      const element = document.activeElement as HTMLElement | null;
      if (!element || element === document.body) return undefined;
      const box = element.getBoundingClientRect();
      const inView = box.bottom > 0 && box.right > 0 && box.top < innerHeight && box.left < innerWidth;
      let x = box.x;
      let y = box.y;
      let container = 'window';
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(parent);
        const scrolls = /(auto|scroll)/.test(overflowY + overflowX);
        if (!scrolls) continue;
        x += parent.scrollLeft;
        y += parent.scrollTop;
        if (container === 'window') {
          parent.dataset.scrollContainer ??= `${Math.random()}`;
          container = parent.dataset.scrollContainer;
          // Positions inside the container, whatever the window's.
          const outer = parent.getBoundingClientRect();
          x -= outer.x;
          y -= outer.y;
        }
      }
      element.dataset.tabStop ??= `${Math.random()}`;
      return {
        tag: element.dataset.tabStop,
        name:
          element.getAttribute('aria-label') ??
          element.getAttribute('placeholder') ??
          element.textContent?.trim().slice(0, 40) ??
          '',
        x,
        y,
        height: box.height,
        container,
        shown:
          inView &&
          !element.closest('[aria-hidden="true"], [inert]') &&
          element.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      };
    });

  // The first element the keyboard can reach on the layer on top, as a Tab from the top of it would.
  await page.evaluate(() => {
    const reachable = Array.from(
      document.querySelectorAll<HTMLElement>('[tabindex], button, input, a[href], iframe, select, textarea'),
    ).filter(
      (element) =>
        element.tabIndex >= 0 &&
        // Not the focus brackets around a modal window, which hand the focus on to its last or first element.
        !['none', 'presentation'].includes(element.getAttribute('role') ?? '') &&
        !element.closest('[inert]') &&
        element.checkVisibility(),
    );
    reachable[0]?.focus();
  });
  const stops: Stop[] = [];
  const seen = new Set<string>();
  for (let step = 0; step < most; step += 1) {
    if (step > 0) await page.keyboard.press('Tab');
    const stop = await describe();
    // Past the last element the focus leaves the page (the browser's own controls), then starts again.
    if (!stop) continue;
    if (seen.has(stop.tag)) break;
    seen.add(stop.tag);
    const { tag: _tag, ...rest } = stop;
    stops.push(rest);
  }
  return stops;
}

/**
 * Checks that every stop is shown, and that within each scrolling container the stops follow the reading
 * order: each one on the row of the one before it (their heights overlap) and to its right, or on a row below.
 */
export function assertReadingOrder(stops: Stop[], state: string): void {
  assert.ok(stops.length > 0, `${state}: the keyboard reaches something`);
  const hidden = stops.filter((stop) => !stop.shown).map((stop) => stop.name);
  assert.deepEqual(hidden, [], `${state}: the keyboard stops on what is not shown`);
  const where = (one: Stop) =>
    `"${one.name}" (${Math.round(one.x)}, ${Math.round(one.y)}, ${Math.round(one.height)} high)`;
  stops.slice(1).forEach((stop, at) => {
    const before = stops[at]!;
    if (before.container !== stop.container) return;
    const sameRow = stop.y < before.y + before.height && before.y < stop.y + stop.height;
    const ok = sameRow ? stop.x >= before.x - 1 : stop.y > before.y;
    assert.ok(ok, `${state}: ${where(stop)} comes after ${where(before)} against the reading order`);
  });
}
