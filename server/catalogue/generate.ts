/*
 * Builds a synthetic catalogue from a recipe (pictures, JSON records and one feature vector per
 * product) and caches it on disk. ensureCatalogue drives it: it checks the cached folder, draws a
 * missing or damaged one under a temporary name, renames it into place, then loads or computes the
 * vectors. Pictures come before vectors, because the vectors are measured from the picture files.
 * Planning depends only on seed and index, so child processes that receive a recipe and index
 * ranges plan the same items as the parent that writes the records.
 */
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { Random } from '../random';
import { catalogueCacheRoot, readServerSettings } from '../settings';
import { analyseImage, FEATURE_DIM, FEATURE_VERSION } from '../vision/features';
import { COLOURS, colourByKey, hexToRgb, type Colour } from './palette';
import { inspirationPicture, PATTERNS, productPicture, type GarmentLook, type Pattern } from './render';
import { CLASSES, type CatalogueProduct, type GarmentClass, type InspirationPhoto } from './types';
import { BRANDS, priceOf, titleOf } from './wording';

/** Bump when the pictures or the product records change. */
const CATALOGUE_VERSION = 1;
const PICTURE_WIDTH = 400;
/**
 * Unlike PICTURE_WIDTH, this size is not part of recipeHash, so a change reaches existing caches
 * only with a new CATALOGUE_VERSION.
 */
const INSPIRATION_SIZE = 480;

export type CatalogueRecipe = { products: number; inspirationPerClass: number; seed: number };
/**
 * With 14 classes handed out in turn, 2016 products make exactly 144 per class, and 24 photos per
 * class make 336.
 */
export const DEFAULT_RECIPE: CatalogueRecipe = { products: 2016, inspirationPerClass: 24, seed: 20_260_611 };

/**
 * The look and the background serve only to draw the picture; renderCatalogue strips both before
 * the record is written.
 */
export type PlannedProduct = CatalogueProduct & { look: GarmentLook; background: string };
export type PlannedPhoto = InspirationPhoto & { look: GarmentLook; tints: [string, string] };

const DENIM_COLOURS = ['jean', 'marine', 'bleu', 'ciel', 'noir', 'gris', 'blanc', 'anthracite'];
const SUIT_COLOURS = ['noir', 'marine', 'anthracite', 'gris', 'beige', 'camel', 'bordeaux', 'blanc', 'poudre', 'ciel'];
const STUDIO_GROUNDS = ['#ffffff', '#f6f6f3', '#efefec', '#f3efe8', '#e9ebee', '#dcdcd8', '#d3d7dc'];
const TINTS = ['#f2e3d5', '#dfe9f2', '#e8e0f0', '#f5efd2', '#dcefe4', '#f4dede', '#e4e4e4', '#d9e4d0'];

function coloursFor(className: GarmentClass): string[] {
  if (className === 'Jean_women') return DENIM_COLOURS;
  if (className === 'Suit_women') return SUIT_COLOURS;
  return COLOURS.map((colour) => colour.key);
}

/**
 * Depends on the class: jeans are denim or plain, suits pick from four slots of which two are
 * plain, and other classes start from a 0.45 chance of plain.
 */
function patternsFor(className: GarmentClass, random: Random): Pattern {
  if (className === 'Jean_women') return random.chance(0.75) ? 'denim' : 'uni';
  if (className === 'Suit_women') return random.pick(['uni', 'uni', 'carreaux', 'chine'] as const);
  const pattern = random.chance(0.45) ? 'uni' : random.pick(PATTERNS);
  // Denim drawn for a class outside this list becomes plain instead of being drawn again, which
  // raises the share of plain garments there.
  return pattern === 'denim' &&
    !['Jacket_women', 'Shirt_women', 'Short_women', 'Skirt_women', 'Dress_women'].includes(className)
    ? 'uni'
    : pattern;
}

/**
 * Straight-line distance between two colours in RGB space. From #ffffff to #f6f6f3 the channels
 * differ by 9, 9 and 12, which gives about 17.5.
 */
function rgbDistance(a: string, b: string): number {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  return Math.hypot(x[0] - y[0], x[1] - y[1], x[2] - y[2]);
}

/** A ground the garment stands out from (product shots never lose a white shirt on a white sheet). */
export function groundFor(colour: Colour, grounds: string[], random: Random): string {
  // For a garment of #ffffff, only #dcdcd8 (about 63 away) and #d3d7dc (69) pass among the studio
  // grounds. When no ground passes, the whole list is used, so there is still something to pick
  // from.
  const fitting = grounds.filter((ground) => rgbDistance(ground, colour.hex) >= 60);
  return random.pick(fitting.length ? fitting : grounds);
}

/** The look of a garment drawn for a class: its colour, pattern, accent and outline seed. */
export function lookFor(className: GarmentClass, random: Random): GarmentLook {
  // Colour, pattern, accent and seed are drawn from one generator in this order; adding or moving
  // a draw changes every later value, and so the pictures.
  const colour = random.pick(coloursFor(className));
  const accentChoices = COLOURS.filter((c) => rgbDistance(c.hex, colourByKey(colour).hex) > 120);
  return {
    className,
    colour,
    pattern: patternsFor(className, random),
    accent: random.pick(accentChoices.length ? accentChoices : COLOURS).key,
    seed: Math.floor(random.next() * 2 ** 31),
  };
}

/** Product `index` of a catalogue: the same for every catalogue of the same seed, whatever its size. */
export function planProduct(seed: number, index: number): PlannedProduct {
  // Each product has a generator of its own, with neighbouring indices 104,729 apart in seed.
  // Nothing carries over from the previous product, so a worker can plan any range without
  // planning what precedes it.
  const random = new Random(seed * 7919 + index * 104_729 + 1);
  // Classes take turns: index 0 is a coat, 13 a playsuit, 14 a coat again. Class counts therefore
  // differ by at most one.
  const className = CLASSES[index % CLASSES.length];
  const look = lookFor(className, random);
  const colour = colourByKey(look.colour);
  const productID = index + 1;
  // Properties are evaluated from top to bottom and several of them draw from the same generator,
  // so reordering brand, title, price and background would change the catalogue.
  return {
    productID,
    className,
    brand: random.pick(BRANDS),
    title: titleOf(className, colour, look.pattern, random),
    price: priceOf(className, random),
    colour: look.colour,
    pattern: look.pattern,
    file: `p${String(productID).padStart(6, '0')}.jpg`,
    look,
    background: groundFor(colour, STUDIO_GROUNDS, random),
  };
}

/**
 * Plans all photos of the recipe in a fixed order, with classes taking turns as for products;
 * renderSlice relies on that order when it cuts out its range.
 */
export function planInspiration(recipe: CatalogueRecipe): PlannedPhoto[] {
  const photos: PlannedPhoto[] = [];
  const total = recipe.inspirationPerClass * CLASSES.length;
  for (let i = 0; i < total; i++) {
    const random = new Random(recipe.seed * 31 + i * 6007 + 3);
    const className = CLASSES[i % CLASSES.length];
    const look = lookFor(className, random);
    const colour = colourByKey(look.colour);
    const first = groundFor(colour, TINTS, random);
    // Every third photo of a class is editorial.
    const edito = Math.floor(i / CLASSES.length) % 3 === 0;
    // i from 0 to 13 is editorial, 14 to 41 is not, 42 to 55 is again; with 24 photos per class, 8
    // are editorial. The two tints are drawn separately and may be equal.
    photos.push({
      className,
      edito,
      file: `i${String(i + 1).padStart(5, '0')}.jpg`,
      look,
      tints: [first, groundFor(colour, TINTS, random)],
    });
  }
  return photos;
}

/**
 * The vectors lie end to end in product order: those of products[i] start at i * FEATURE_DIM.
 */
export type CatalogueFiles = {
  dir: string;
  products: CatalogueProduct[];
  inspiration: InspirationPhoto[];
  vectors: Float32Array;
};

/**
 * Runs the work on every item with at most `limit` running at once. An empty list starts no runner
 * and resolves. The first failure rejects the whole call.
 */
async function mapLimit<T>(items: T[], limit: number, work: (item: T, index: number) => Promise<void>): Promise<void> {
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      // No await separates the bounds check from this increment, so two runners can't take the
      // same item.
      const index = next++;
      await work(items[index], index);
    }
  });
  await Promise.all(runners);
}

/**
 * Names the cache folder after what determines its content. JSON keeps key order, so the same
 * recipe values written in another order give another folder.
 */
function recipeHash(recipe: CatalogueRecipe): string {
  return crypto
    .createHash('sha256')
    .update(JSON.stringify({ version: CATALOGUE_VERSION, recipe, width: PICTURE_WIDTH }))
    .digest('hex')
    .slice(0, 16);
}

/** Part of the catalogue's work given to one process: pictures to draw, or product vectors to compute. */
export type Slice =
  | { kind: 'render'; dir: string; recipe: CatalogueRecipe; products: [number, number]; inspiration: [number, number] }
  | { kind: 'vectors'; dir: string; products: [number, number]; out: string };

/** Draws the product pictures and inspiration photos of the given index ranges into `dir`. */
export async function renderSlice(slice: Extract<Slice, { kind: 'render' }>): Promise<void> {
  const { dir, recipe } = slice;
  const products = range(slice.products).map((i) => planProduct(recipe.seed, i));
  // The complete list is planned and then cut, so positions and file names match those the parent
  // records.
  const inspiration = planInspiration(recipe).slice(...slice.inspiration);
  await mapLimit(products, 4, async (product) => {
    const picture = await productPicture(product.look, product.background, PICTURE_WIDTH);
    await picture.jpeg({ quality: 82 }).toFile(path.join(dir, 'images', product.file));
  });
  await mapLimit(inspiration, 4, async (photo) => {
    const picture = await inspirationPicture(photo.look, photo.edito, photo.tints, INSPIRATION_SIZE);
    await picture.jpeg({ quality: 82 }).toFile(path.join(dir, 'inspiration', photo.file));
  });
}

/** The vectors of the catalogue's products in the given index range, analysed from their picture files. */
export async function vectorSlice(dir: string, products: CatalogueProduct[], [from, to]: [number, number]) {
  // Holds only this range: the index passed by mapLimit counts from the start of the slice, so the
  // first product goes to offset 0 whatever `from` is.
  const vectors = new Float32Array((to - from) * FEATURE_DIM);
  await mapLimit(products.slice(from, to), 4, async (product, index) => {
    const analysis = await analyseImage(path.join(dir, 'images', product.file));
    // Without this stop, the product's row would stay at zeros and look like a real vector.
    if (!analysis.found) throw new Error(`No garment found in catalogue picture ${product.file}`);
    vectors.set(analysis.vector, index * FEATURE_DIM);
  });
  return vectors;
}

/**
 * The end is excluded: [3, 6] gives 3, 4, 5. An empty or reversed range gives no index.
 */
function range([from, to]: [number, number]): number[] {
  return Array.from({ length: Math.max(0, to - from) }, (_, i) => from + i);
}

/** `count` split into `parts` consecutive ranges. */
function split(count: number, parts: number): [number, number][] {
  // 10 items in 4 parts give a size of 3 and the ranges 0-3, 3-6, 6-9 and 9-10. 5 items in 4 parts
  // end with the empty range 5-5, so the result has `parts` entries even when items run short.
  const size = Math.ceil(count / parts);
  return Array.from({ length: parts }, (_, i): [number, number] => [
    Math.min(count, i * size),
    Math.min(count, (i + 1) * size),
  ]);
}

function workerCount(): number {
  return readServerSettings().catalogueWorkers;
}

/**
 * Hands the slice to a child process as one JSON argument, so a slice may hold only plain JSON
 * values. The child's output goes straight to this process's own streams.
 */
function runSlice(slice: Slice): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--require', require.resolve('tsx/cjs'), path.join(__dirname, 'worker.ts'), JSON.stringify(slice)],
      { stdio: ['ignore', 'inherit', 'inherit'] },
    );
    // A process that cannot be started reports through this event, possibly without an exit event,
    // so both must settle the promise.
    child.on('error', reject);
    // A child killed by a signal has a null code, so it counts as failed and the message names the
    // signal.
    child.on('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`Catalogue worker failed (${signal ?? code})`)),
    );
  });
}

/** Runs the slices in parallel processes; fails, once all have ended, if any failed. */
async function runSlices(slices: Slice[]): Promise<void> {
  // Waiting for all matters because callers delete folders and part files once this returns or
  // throws, and no child may still be writing there.
  const outcomes = await Promise.allSettled(slices.map(runSlice));
  const failure = outcomes.find((outcome) => outcome.status === 'rejected');
  if (failure) throw failure.reason;
}

async function renderCatalogue(dir: string, recipe: CatalogueRecipe): Promise<void> {
  const products = Array.from({ length: recipe.products }, (_, i) => planProduct(recipe.seed, i));
  const inspiration = planInspiration(recipe);
  // Both folders must exist before any slice runs, since the drawing code writes into them without
  // creating them.
  fs.mkdirSync(path.join(dir, 'images'), { recursive: true });
  fs.mkdirSync(path.join(dir, 'inspiration'), { recursive: true });
  const workers = workerCount();
  const productRanges = split(products.length, workers);
  const inspirationRanges = split(inspiration.length, workers);
  // Both splits return one range per worker, so entry i of each belongs to the same slice.
  const slices = productRanges.map((productRange, i) => ({
    kind: 'render' as const,
    dir,
    recipe,
    products: productRange,
    inspiration: inspirationRanges[i],
  }));
  if (workers === 1) await renderSlice(slices[0]);
  else await runSlices(slices);
  const strip = <T extends { look: unknown }>({ look: _look, ...rest }: T) => rest;
  const record = {
    products: products.map(({ background: _background, ...rest }) => strip(rest)),
    inspiration: inspiration.map(({ tints: _tints, ...rest }) => strip(rest)),
  };
  // Written last, after all pictures are drawn, so a folder holding this file has been through the
  // whole drawing step.
  fs.writeFileSync(path.join(dir, 'catalogue.json'), JSON.stringify(record));
}

async function computeVectors(dir: string, products: CatalogueProduct[]): Promise<Float32Array> {
  const workers = workerCount();
  if (workers === 1) return vectorSlice(dir, products, [0, products.length]);
  const vectors = new Float32Array(products.length * FEATURE_DIM);
  // Keeps the part files of two processes apart when both compute vectors for the same folder.
  const tag = `${process.pid}-${crypto.randomBytes(4).toString('hex')}`;
  const slices = split(products.length, workers).map((productRange, i) => ({
    kind: 'vectors' as const,
    dir,
    products: productRange,
    out: path.join(dir, `.vectors-${tag}-${i}.part`),
  }));
  try {
    await runSlices(slices);
    for (const slice of slices) {
      const bytes = fs.readFileSync(slice.out);
      // Each part lands at its range's start times FEATURE_DIM, so the result is the same as with
      // one worker.
      vectors.set(
        new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4),
        slice.products[0] * FEATURE_DIM,
      );
    }
  } finally {
    // Also runs after a failure, when some parts may never have been written; `force` ignores
    // those.
    for (const slice of slices) fs.rmSync(slice.out, { force: true });
  }
  return vectors;
}

function writeAtomically(file: string, data: Buffer): void {
  // The temporary file sits beside its target, so the rename stays on one file system and a reader
  // finds either the old content or the complete new one.
  const temporary = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}`;
  fs.writeFileSync(temporary, data);
  fs.renameSync(temporary, file);
}

type CatalogueRecord = { products: CatalogueProduct[]; inspiration: InspirationPhoto[] };

function readRecord(dir: string): CatalogueRecord {
  return JSON.parse(fs.readFileSync(path.join(dir, 'catalogue.json'), 'utf8')) as CatalogueRecord;
}

/** What is wrong with a catalogue folder, or undefined when it is whole: its record, then every picture. */
export function catalogueDamage(dir: string): string | undefined {
  let record: CatalogueRecord;
  try {
    record = readRecord(dir);
  } catch (error) {
    return `catalogue.json illisible (${error instanceof Error ? error.message : String(error)})`;
  }
  // The optional access covers a file that holds just `null`. An empty product list counts as
  // damage; an empty inspiration list does not.
  if (!Array.isArray(record?.products) || record.products.length === 0 || !Array.isArray(record.inspiration)) {
    return 'catalogue.json incomplet';
  }
  // An entry without a file name turns into the path "undefined" and is reported as missing
  // instead of throwing.
  const pictures = [
    ...record.products.map((product) => path.join('images', String(product?.file))),
    ...record.inspiration.map((photo) => path.join('inspiration', String(photo?.file))),
  ];
  // An empty file counts as missing too, as a write cut short can leave one.
  const missing = pictures.filter((file) => !(fs.statSync(path.join(dir, file), { throwIfNoEntry: false })?.size ?? 0));
  return missing.length ? `${missing.length} images manquantes, dont ${missing[0]}` : undefined;
}

/** Vectors that fit the record: one of the right length per product, every number finite. */
function vectorsFit(vectors: Float32Array, products: number): boolean {
  return vectors.length === products * FEATURE_DIM && vectors.every(Number.isFinite);
}

/**
 * The catalogue's pictures, records and vectors, generated on first use into a folder shared by every data
 * folder, and reused afterwards. A folder appears under its final name only once complete. A damaged cache (cut
 * short, vectors of the wrong length, pictures missing) is checked at start, said in the log and rebuilt.
 */
export async function ensureCatalogue(
  root = catalogueCacheRoot(),
  recipe = DEFAULT_RECIPE,
  log: (line: string) => void = (line) => console.warn(line),
): Promise<CatalogueFiles> {
  const dir = path.join(root, recipeHash(recipe));
  if (fs.existsSync(dir)) {
    const damage = catalogueDamage(dir);
    if (damage) {
      log(`Catalogue abîmé dans ${dir} (${damage}) : il est reconstruit.`);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  if (!fs.existsSync(path.join(dir, 'catalogue.json'))) {
    fs.mkdirSync(root, { recursive: true });
    // Built under the same root as the final folder, so that the rename can move it in one step.
    const temporary = path.join(
      root,
      `.building-${recipeHash(recipe)}-${process.pid}-${crypto.randomBytes(4).toString('hex')}`,
    );
    try {
      await renderCatalogue(temporary, recipe);
      try {
        fs.renameSync(temporary, dir);
      } catch (error) {
        // Another process finished first: its folder is as good as ours.
        if (!fs.existsSync(path.join(dir, 'catalogue.json'))) throw error;
      }
    } finally {
      // After a successful rename nothing is left at this path and `force` makes the call
      // harmless; otherwise it clears the partial or surplus folder.
      fs.rmSync(temporary, { recursive: true, force: true });
    }
  }
  const record = readRecord(dir);
  // The feature version and size are in the name, so changing either recomputes the vectors while
  // the pictures are kept.
  const vectorFile = path.join(dir, `vectors-v${FEATURE_VERSION}-${FEATURE_DIM}.f32`);
  let vectors: Float32Array | undefined;
  if (fs.existsSync(vectorFile)) {
    const bytes = fs.readFileSync(vectorFile);
    // Slicing copies the bytes into a buffer starting at 0, as a Float32Array needs an offset
    // divisible by 4. A size that isn't a multiple of 4 becomes an empty array, which then fails
    // the fit check when there are products.
    const stored =
      bytes.byteLength % 4 === 0
        ? new Float32Array(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength))
        : new Float32Array(0);
    if (vectorsFit(stored, record.products.length)) vectors = stored;
    else log(`Vecteurs du catalogue abîmés dans ${vectorFile} : ils sont recalculés.`);
  }
  if (!vectors) {
    vectors = await computeVectors(dir, record.products);
    writeAtomically(vectorFile, Buffer.from(vectors.buffer, vectors.byteOffset, vectors.byteLength));
  }
  // Stored vectors have already passed this check; here it catches freshly computed ones.
  if (!vectorsFit(vectors, record.products.length)) throw new Error(`Catalogue vectors in ${dir} do not match`);
  return { dir, products: record.products, inspiration: record.inspiration, vectors };
}
