import { COLOUR_SLICE, FEATURE_DIM, type GarmentFeatures, type OutfitAnalysis } from '../vision/features';
import { inSharedMemory, SimilarityIndex, type IndexParts, type Neighbour } from '../vision/similarityIndex';
import { nearestColour, type Colour } from './palette';
import { CLASSES, type CatalogueProduct, type GarmentClass } from './types';

/** Neighbours that take part in the class vote. */
const VOTERS = 11;
export const MIN_ITEMS = 20;
export const MAX_ITEMS = 30;
/** Within the found class, colour counts this much more than in the search itself. */
const COLOUR_EMPHASIS = 4;

/** Garments worn above another one, and those worn below one: a figure cut in two must be one of each. */
const UPPER_GARMENTS = new Set<GarmentClass>([
  'Coat_women',
  'Jacket_women',
  'Sweater_women',
  'Sweatshirt_women',
  'Shirt_women',
  'Tshirt_women',
  'Polo_women',
]);
const LOWER_GARMENTS = new Set<GarmentClass>([
  'Jean_women',
  'Trouser_women',
  'Skirt_women',
  'Short_women',
  'Dress_women',
]);

/**
 * What ranking needs of a catalogue, in shared memory: each product's vector and class (its index in
 * `CLASSES`), and the similarity index over the vectors. A worker thread is handed it without a copy.
 */
export type RankingData = { index: IndexParts; classes: Uint8Array };

/** The ranking of a photo: the class voted, the colour named, and the catalogue positions of the products. */
export type Ranked = { className: GarmentClass; colour: Colour; ids: number[] };

export function rankingData(vectors: Float32Array, products: CatalogueProduct[]): RankingData {
  const classes = new Uint8Array(products.length);
  products.forEach((product, id) => (classes[id] = CLASSES.indexOf(product.className)));
  return {
    index: new SimilarityIndex(inSharedMemory(vectors), FEATURE_DIM).sharedParts(),
    classes: inSharedMemory(classes),
  };
}

/** Ranks the catalogue for analysed photos; the same in the main thread and in the analysis workers. */
export class Ranking {
  private readonly index: SimilarityIndex;
  private readonly vectors: Float32Array;
  private readonly classes: Uint8Array;

  constructor({ index, classes }: RankingData) {
    this.index = SimilarityIndex.fromParts(index);
    this.vectors = index.vectors;
    this.classes = classes;
  }

  /** Catalogue positions of the `k` products nearest to a photo's vector, nearest first. */
  nearest(vector: Float32Array, k: number): number[] {
    return this.index.search(vector, k).map((n) => n.id);
  }

  /** How well the catalogue knows a shape: the mean distance to the products nearest to it. */
  private fit(vector: Float32Array): number {
    const nearest = this.index.search(vector, VOTERS);
    return nearest.reduce((sum, n) => sum + n.distance, 0) / (nearest.length || 1);
  }

  /**
   * One ranking per garment of a photo, the most prominent first, each of its own class and sharing no product
   * with another. Parts that do not make an outfit (a cut figure whose halves are not a top over a bottom, or
   * pieces that all find one class) give the ranking of the whole figure, as a photo of one garment does.
   */
  matchOutfit(outfit: Extract<OutfitAnalysis, { found: true }>): Ranked[] {
    const single = (garment: GarmentFeatures) => {
      const reading = [garment, ...(garment.hidden ?? [])].reduce((best, next) =>
        this.fit(next.vector) < this.fit(best.vector) ? next : best,
      );
      return this.match(reading.vector, garment.colour);
    };
    const ranked = outfit.parts.map((part) => ({ part, ranking: single(part) }));
    if (outfit.layered) {
      const [upper, lower] = ranked;
      if (!UPPER_GARMENTS.has(upper.ranking.className) || !LOWER_GARMENTS.has(lower.ranking.className)) {
        return [single(outfit.whole)];
      }
    }
    const classes = new Set<GarmentClass>();
    const taken = new Set<number>();
    const garments: Ranked[] = [];
    for (const { ranking } of ranked.sort((a, b) => b.part.coverage - a.part.coverage)) {
      // Two pieces of one class are shown as one garment: the larger.
      if (classes.has(ranking.className)) continue;
      classes.add(ranking.className);
      const ids = ranking.ids.filter((id) => !taken.has(id));
      ids.forEach((id) => taken.add(id));
      garments.push({ ...ranking, ids });
    }
    return garments.length > 1 ? garments : [single(outfit.whole)];
  }

  /**
   * Ranks the catalogue by similarity to a photo's vector, votes the class among the nearest products, and
   * keeps the nearest products of that class.
   */
  match(vector: Float32Array, colour: [number, number, number]): Ranked {
    const count = this.classes.length;
    const classOf = (n: Neighbour) => CLASSES[this.classes[n.id]];
    let neighbours = this.index.search(vector, 300);
    const votes = new Map<GarmentClass, number>();
    neighbours.slice(0, VOTERS).forEach((neighbour, rank) => {
      const className = classOf(neighbour);
      // Nearer neighbours weigh a little more, which also settles ties.
      votes.set(className, (votes.get(className) ?? 0) + 1 / (1 + 0.05 * rank));
    });
    const className = [...votes.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? CLASSES[0];
    let ofClass = neighbours.filter((n) => classOf(n) === className);
    if (ofClass.length < MIN_ITEMS && neighbours.length < count) {
      neighbours = this.index.search(vector, Math.min(count, 3000), 3000);
      ofClass = neighbours.filter((n) => classOf(n) === className);
    }
    // The class is found by shape first; among its products, those of the photo's colours come first.
    const { start, end } = COLOUR_SLICE;
    const dim = FEATURE_DIM;
    const { vectors } = this;
    const colourDistance = (id: number) => {
      let sum = 0;
      for (let i = start; i < end; i++) {
        const d = vector[i] - vectors[id * dim + i];
        sum += d * d;
      }
      return sum;
    };
    const ranked = ofClass
      .map((n) => ({ id: n.id, score: n.distance + COLOUR_EMPHASIS * colourDistance(n.id) }))
      .sort((a, b) => a.score - b.score);
    return { className, colour: nearestColour(colour), ids: ranked.slice(0, MAX_ITEMS).map((n) => n.id) };
  }
}
