// Runs the price feed once on a data folder, or on the database VESKO_DATABASE_URL names, as the server's daily job does:
//   npx tsx scripts/priceFeed.ts [--seed N] [--data-dir DIR]
// The server may be running on the same folder; it answers the new prices at once. The drops are pushed to the
// phones before the script ends; what Expo's service does not take within a minute, the server sends later.
import { parseArgs } from 'node:util';

import { ensureCatalogue } from '../server/catalogue/generate';
import { describeFeedRun, runPriceFeed } from '../server/prices/feed';
import { createPushSender } from '../server/push/sender';
import { readServerSettings } from '../server/settings';
import { openStore } from '../server/store';

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { seed: { type: 'string' }, 'data-dir': { type: 'string' } },
    strict: true,
  });
  const seed = values.seed === undefined ? Date.now() % 2 ** 31 : Number(values.seed);
  if (!Number.isSafeInteger(seed)) throw new Error(`--seed must be a whole number (got "${values.seed}").`);
  const settings = readServerSettings();
  const dataDir = values['data-dir'] ?? settings.dataDir;
  const { products } = await ensureCatalogue();
  const store = await openStore({ dataDir, databaseUrl: settings.databaseUrl });
  try {
    const summary = await runPriceFeed(store.prices, products, { seed });
    console.log(describeFeedRun(summary));
    if (summary.pushes > 0) {
      const sender = createPushSender(store.pushes, { ...settings.expoPush, log: console.log });
      const waiting = await sender.flush(Date.now() + 60_000);
      await sender.stop();
      if (waiting !== undefined) console.log('Notifications : le serveur enverra le reste et lira les accusés.');
    }
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
