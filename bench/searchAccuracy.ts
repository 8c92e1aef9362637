/**
 * Accuracy of the search on photos that are not in the catalogue.
 * Run: npx tsx bench/searchAccuracy.ts [queries per class, default 20]
 */
import { Catalogue } from '../server/catalogue/catalogue';
import { ensureCatalogue } from '../server/catalogue/generate';
import { CLASSES } from '../server/catalogue/types';
import { analyseImage } from '../server/vision/features';
import { heldOutQuery } from './backendQueries';

async function main(): Promise<void> {
  // A missing, zero or non-numeric argument falls back to 20.
  const perClass = Number(process.argv[2]) || 20;
  const catalogue = new Catalogue(await ensureCatalogue());
  const total = perClass * CLASSES.length;
  // All three rates are divided by `total`, so a photo in which no garment is found counts against
  // each of them as well as in `missed`. With 100 photos, 10 missed and 81 voted right, the vote
  // scores 0.810, not 0.900.
  let voted = 0;
  let pureNeighbours = 0;
  let pureAnswers = 0;
  let missed = 0;
  const confusions = new Map<string, number>();
  for (let i = 0; i < total; i++) {
    const query = await heldOutQuery(i);
    const analysis = await analyseImage(query.jpeg);
    if (!analysis.found) {
      missed++;
      continue;
    }
    const match = catalogue.match(analysis);
    if (match.className === query.className) voted++;
    else {
      // The true class comes first and the voted one second, so the two directions of a mix-up are
      // counted apart.
      const key = `${query.className} → ${match.className}`;
      confusions.set(key, (confusions.get(key) ?? 0) + 1);
    }
    // All or nothing: nine right neighbours out of ten add nothing. This looks at the plain
    // nearest products, whereas the next line tests the list that `match` answers with.
    if (catalogue.nearest(analysis, 10).every((p) => p.className === query.className)) pureNeighbours++;
    if (match.products.slice(0, 10).every((p) => p.className === query.className)) pureAnswers++;
  }
  console.log(`catalogue: ${catalogue.products.length} products; held-out photos: ${total}`);
  console.log(`voted class right:                    ${(voted / total).toFixed(3)}`);
  console.log(`10 nearest all of the query's class:  ${(pureNeighbours / total).toFixed(3)}`);
  console.log(`first 10 answered all of its class:   ${(pureAnswers / total).toFixed(3)}`);
  console.log(`photos with no garment found:         ${missed}`);
  // Largest counts first, cut to eight pairs.
  const worst = [...confusions.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
  if (worst.length) console.log(`most frequent confusions: ${worst.map(([k, v]) => `${k} (${v})`).join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
