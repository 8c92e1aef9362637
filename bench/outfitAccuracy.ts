/**
 * Several garments in one photo: outfits composed from the catalogue's own garments (a top worn over a bottom,
 * a coat or a jacket over a dress), each on a textured ground, and whether the search answers one group for each
 * garment, of its class; beside it, the single-garment photos of bench/searchAccuracy.ts, answered as before
 * (one group, its class voted) and as the search answered them until now (the whole figure ranked).
 * Run: npx tsx bench/outfitAccuracy.ts [outfits, default 280] [single-garment photos per class, default 20]
 */
import { Catalogue } from '../server/catalogue/catalogue';
import { DEFAULT_RECIPE, ensureCatalogue, planProduct } from '../server/catalogue/generate';
import { colourByKey } from '../server/catalogue/palette';
import { CLASSES, type GarmentClass } from '../server/catalogue/types';
import { Random } from '../server/random';
import { OUTFIT_SIZE, outfitPhoto } from '../server/testing/outfits';
import { analyseImage, analyseOutfit } from '../server/vision/features';
import { heldOutQuery, texturedGround } from './backendQueries';

const TOPS: GarmentClass[] = [
  'Tshirt_women',
  'Shirt_women',
  'Sweater_women',
  'Sweatshirt_women',
  'Polo_women',
  'Jacket_women',
  'Coat_women',
];
const BOTTOMS: GarmentClass[] = ['Jean_women', 'Trouser_women', 'Skirt_women', 'Short_women'];
/**
 * 7 tops by 4 bottoms, plus two over a dress, make 30 pairs taken in turn. The default 280 outfits
 * are 9 full rounds and 10 more, so the dress pairs, last in the list, get 9 each: 18 outfits
 * against 262 in the other row.
 */
const PAIRS: [GarmentClass, GarmentClass][] = [
  ...TOPS.flatMap((top) => BOTTOMS.map((bottom): [GarmentClass, GarmentClass] => [top, bottom])),
  ['Coat_women', 'Dress_women'],
  ['Jacket_women', 'Dress_women'],
];

/**
 * `n` counts every outfit tried, and the other fields are hits out of it. `both` needs exactly two
 * groups, one of each class, while `top` and `bottom` count a class found among any number of
 * groups. The two product fields ask whether the very garment drawn is in the first ten of its
 * group.
 */
type Tally = {
  n: number;
  both: number;
  top: number;
  bottom: number;
  one: number;
  topProduct: number;
  bottomProduct: number;
};
const tally = (): Tally => ({ n: 0, both: 0, top: 0, bottom: 0, one: 0, topProduct: 0, bottomProduct: 0 });
const share = (part: number, whole: number) => (whole ? (part / whole).toFixed(3) : '-');

async function main(): Promise<void> {
  // A missing, zero or non-numeric argument falls back to the default.
  const outfits = Number(process.argv[2]) || 280;
  const perClass = Number(process.argv[3]) || 20;
  const catalogue = new Catalogue(await ensureCatalogue());
  // Holds positions in the product list, not product IDs, because planProduct is called with an
  // index. Each class used in PAIRS needs at least one product here, or the lookups below have
  // nothing to pick from.
  const byClass = new Map<GarmentClass, number[]>();
  catalogue.products.forEach((product, index) =>
    byClass.set(product.className, [...(byClass.get(product.className) ?? []), index]),
  );
  const layered = tally();
  const overDress = tally();
  let wholeTop = 0;
  let wholeBottom = 0;
  const confusions = new Map<string, number>();
  for (let i = 0; i < outfits; i++) {
    // Seeded by the outfit's own index, so outfit i starts from the same random state however many
    // are asked for.
    const random = new Random(97_531 + i * 7_919);
    const [topClass, bottomClass] = PAIRS[i % PAIRS.length];
    const top = planProduct(DEFAULT_RECIPE.seed, random.pick(byClass.get(topClass)!));
    const bottom = planProduct(DEFAULT_RECIPE.seed, random.pick(byClass.get(bottomClass)!));
    // Both garments' colours are avoided, so that neither is close in tone to the ground, unless
    // no ground qualifies.
    const ground = texturedGround(
      OUTFIT_SIZE.width,
      OUTFIT_SIZE.height,
      random,
      colourByKey(top.look.colour).hex,
      colourByKey(bottom.look.colour).hex,
    );
    // The fields are evaluated in the order written, each taking the next draws from `random`;
    // moving one changes the photos. A dress is covered much further by its coat or jacket than a
    // bottom is by its top.
    const jpeg = await outfitPhoto(top.look, bottom.look, {
      ground,
      overlap: bottomClass === 'Dress_women' ? random.range(0.35, 0.55) : random.range(0.06, 0.2),
      fill: random.range(0.72, 0.92),
      shift: random.range(-10, 10),
      quality: random.int(55, 85),
    });
    const outfit = await analyseOutfit(jpeg);
    const into = bottomClass === 'Dress_women' ? overDress : layered;
    // Counted before the test for a found figure, so a photo in which nothing is found lowers
    // every share. It does not appear among the confusions.
    into.n++;
    if (!outfit.found) continue;
    // The baseline: the whole figure is matched as if it were one garment. It yields a single
    // class, so an outfit can add to `wholeTop` or `wholeBottom` but not to both.
    const wholeClass = catalogue.match({ found: true, ...outfit.whole }).className;
    if (wholeClass === topClass) wholeTop++;
    if (wholeClass === bottomClass) wholeBottom++;
    const groups = catalogue.matchOutfit(outfit);
    const topGroup = groups.find((group) => group.className === topClass);
    const bottomGroup = groups.find((group) => group.className === bottomClass);
    if (groups.length === 1) into.one++;
    if (topGroup) into.top++;
    if (bottomGroup) into.bottom++;
    // A third group makes the outfit a miss even when both classes are there: it still counts in
    // `top` and `bottom`, and its key lists all three classes.
    if (topGroup && bottomGroup && groups.length === 2) into.both++;
    else {
      const key = `${topClass}+${bottomClass} → ${groups.map((group) => group.className).join('+')}`;
      confusions.set(key, (confusions.get(key) ?? 0) + 1);
    }
    // A missing group gives undefined here, which counts as a miss.
    if (topGroup?.products.slice(0, 10).some((p) => p.productID === top.productID)) into.topProduct++;
    if (bottomGroup?.products.slice(0, 10).some((p) => p.productID === bottom.productID)) into.bottomProduct++;
  }

  // heldOutQuery takes the classes in turn, so this total gives `perClass` photos of each class.
  const total = perClass * CLASSES.length;
  let before = 0;
  let oneGroup = 0;
  let oneGroupRight = 0;
  for (let i = 0; i < total; i++) {
    const query = await heldOutQuery(i);
    const single = await analyseImage(query.jpeg);
    // The same photo goes through both analyses, so the two ways are compared on equal input.
    if (single.found && catalogue.match(single).className === query.className) before++;
    const outfit = await analyseOutfit(query.jpeg);
    // Such a photo stays in `total`, and so counts against both one-group shares.
    if (!outfit.found) continue;
    const groups = catalogue.matchOutfit(outfit);
    if (groups.length === 1) {
      oneGroup++;
      if (groups[0].className === query.className) oneGroupRight++;
    }
  }

  const row = (name: string, t: Tally) =>
    console.log(
      `${name.padEnd(26)} ${String(t.n).padStart(5)}  ${share(t.both, t.n).padStart(6)}  ${share(t.top, t.n).padStart(6)}  ${share(t.bottom, t.n).padStart(6)}  ${share(t.one, t.n).padStart(6)}  ${share(t.topProduct, t.n).padStart(6)}  ${share(t.bottomProduct, t.n).padStart(6)}`,
    );
  console.log(`catalogue: ${catalogue.products.length} products`);
  console.log('outfits                    count    both     top  bottom  1 group  top in 10  bottom in 10');
  row('top over a bottom', layered);
  row('coat or jacket over dress', overDress);
  // These two counts cover both kinds of outfit together, hence the division by `outfits` and not
  // by a tally's `n`.
  console.log(
    `until now (whole figure):   top's class ${share(wholeTop, outfits)}, bottom's class ${share(wholeBottom, outfits)}`,
  );
  console.log(`single-garment photos: ${total}`);
  console.log(`  class voted right until now (whole figure):     ${share(before, total)}`);
  console.log(`  answered as one group, of the right class:      ${share(oneGroupRight, total)}`);
  console.log(`  answered as one group:                          ${share(oneGroup, total)}`);
  const worst = [...confusions.entries()].sort((a, b) => b[1] - a[1]).slice(0, 8);
  if (worst.length) console.log(`most frequent misses: ${worst.map(([k, v]) => `${k} (${v})`).join(', ')}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
