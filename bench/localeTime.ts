/**
 * What the device identity's creation time costs on a first launch: the first `toLocaleTimeString('fr-fr')` of a
 * fresh page (the platform's French locale data loaded on first use) against the app's own two-digit formatting,
 * each timed in a page of its own in Debian's chromium. Prints the median of 9.
 * Run: /work/wt/bin/isolated npx tsx bench/localeTime.ts (or npx tsx bench/localeTime.ts)
 */
import { chromium } from 'playwright-core';

import { BROWSER_ARGS, findChromium } from '../e2e/harness';

const RUNS = 9;
const WAYS = {
  "toLocaleTimeString('fr-fr')": "new Date().toLocaleTimeString('fr-fr', { hour: '2-digit', minute: '2-digit' })",
  'own formatting (getHour)':
    "(() => { const d = new Date(); const two = (v) => String(v).padStart(2, '0'); return two(d.getHours()) + ':' + two(d.getMinutes()); })()",
};

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: BROWSER_ARGS });
  try {
    for (const [name, code] of Object.entries(WAYS)) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const context = await browser.newContext({ locale: 'fr-FR' });
        const page = await context.newPage();
        await page.setContent('<p>Vesko</p>');
        times.push(
          await page.evaluate(`(() => { const t = performance.now(); ${code}; return performance.now() - t; })()`),
        );
        await context.close();
      }
      times.sort((a, b) => a - b);
      console.log(`${name}: first call ${times[Math.floor(RUNS / 2)].toFixed(2)} ms (median of ${RUNS})`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
