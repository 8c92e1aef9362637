import { COLOUR_SLICE, FEATURE_DIM, type Analysis } from '../vision/features';
import { SimilarityIndex } from '../vision/similarityIndex';
import type { CatalogueFiles } from './generate';
import { nearestColour, type Colour } from './palette';
import { CLASSES, type CatalogueProduct, type GarmentClass, type InspirationPhoto } from './types';

/** Neighbours that take part in the class vote. */
const VOTERS = 11;
export const MIN_ITEMS = 20;
export const MAX_ITEMS = 30;
/** Within the found class, colour counts this much more than in the search itself. */
const COLOUR_EMPHASIS = 4;

export type Match = { className: GarmentClass; colour: Colour; products: CatalogueProduct[] };

/** The catalogue in memory: its records, and the index that finds products by their vectors. */
export class Catalogue {
  readonly products: CatalogueProduct[];
  readonly inspiration: InspirationPhoto[];
  readonly dir: string;
  private readonly index: SimilarityIndex;
  private readonly vectors: Float32Array;
  private readonly byId = new Map<number, CatalogueProduct>();

  constructor(files: Pick<CatalogueFiles, 'dir' | 'products' | 'inspiration' | 'vectors'>) {
    this.products = files.products;
    this.inspiration = files.inspiration;
    this.dir = files.dir;
    this.vectors = files.vectors;
    this.index = new SimilarityIndex(files.vectors, FEATURE_DIM);
    for (const product of files.products) this.byId.set(product.productID, product);
  }

  product(productID: number): CatalogueProduct | undefined {
    return this.byId.get(productID);
  }

  /** The `k` products nearest to an analysed photo, nearest first. */
  nearest(analysis: Extract<Analysis, { found: true }>, k: number): CatalogueProduct[] {
    return this.index.search(analysis.vector, k).map((n) => this.products[n.id]);
  }

  /**
   * Ranks the catalogue by similarity to an analysed photo, votes the class among the nearest products,
   * and keeps the nearest products of that class.
   */
  match(analysis: Extract<Analysis, { found: true }>): Match {
    let neighbours = this.index.search(analysis.vector, 300);
    const votes = new Map<GarmentClass, number>();
    neighbours.slice(0, VOTERS).forEach((neighbour, rank) => {
      const className = this.products[neighbour.id].className;
      // Nearer neighbours weigh a little more, which also settles ties.
      votes.set(className, (votes.get(className) ?? 0) + 1 / (1 + 0.05 * rank));
    });
    const className = [...votes.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? CLASSES[0];
    let ofClass = neighbours.filter((n) => this.products[n.id].className === className);
    if (ofClass.length < MIN_ITEMS && neighbours.length < this.products.length) {
      neighbours = this.index.search(analysis.vector, Math.min(this.products.length, 3000), 3000);
      ofClass = neighbours.filter((n) => this.products[n.id].className === className);
    }
    // The class is found by shape first; among its products, those of the photo's colours come first.
    const { start, end } = COLOUR_SLICE;
    const dim = FEATURE_DIM;
    const { vectors } = this;
    const query = analysis.vector;
    const colourDistance = (id: number) => {
      let sum = 0;
      for (let i = start; i < end; i++) {
        const d = query[i] - vectors[id * dim + i];
        sum += d * d;
      }
      return sum;
    };
    const ranked = ofClass
      .map((n) => ({ id: n.id, score: n.distance + COLOUR_EMPHASIS * colourDistance(n.id) }))
      .sort((a, b) => a.score - b.score);
    return {
      className,
      colour: nearestColour(analysis.colour),
      products: ranked.slice(0, MAX_ITEMS).map((n) => this.products[n.id]),
    };
  }
}
