// Runs the price feed once on a data folder, or on the database VESKO_DATABASE_URL names, as the server's daily job does:
//   npx tsx scripts/priceFeed.ts [--seed N] [--data-dir DIR]
// The server may be running on the same folder; it answers the new prices at once.
import { parseArgs } from 'node:util';

import { ensureCatalogue } from '../server/catalogue/generate';
import { describeFeedRun, runPriceFeed } from '../server/prices/feed';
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
    console.log(describeFeedRun(await runPriceFeed(store.prices, products, { seed })));
  } finally {
    await store.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
