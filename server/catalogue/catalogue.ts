import type { Analysis, OutfitAnalysis } from '../vision/features';
import type { CatalogueFiles } from './generate';
import type { Colour } from './palette';
import { Ranking, rankingData, type Ranked, type RankingData } from './ranking';
import type { CatalogueProduct, GarmentClass, InspirationPhoto } from './types';

export type Match = { className: GarmentClass; colour: Colour; products: CatalogueProduct[] };

/** The catalogue in memory: its records, and the ranking that finds products by their vectors. */
export class Catalogue {
  readonly products: CatalogueProduct[];
  readonly inspiration: InspirationPhoto[];
  readonly dir: string;
  /** The ranking's arrays, in memory shared with the analysis workers. */
  readonly rankingData: RankingData;
  private readonly ranking: Ranking;
  private readonly byId = new Map<number, CatalogueProduct>();

  constructor(files: Pick<CatalogueFiles, 'dir' | 'products' | 'inspiration' | 'vectors'>) {
    this.products = files.products;
    this.inspiration = files.inspiration;
    this.dir = files.dir;
    this.rankingData = rankingData(files.vectors, files.products);
    this.ranking = new Ranking(this.rankingData);
    for (const product of files.products) this.byId.set(product.productID, product);
  }

  product(productID: number): CatalogueProduct | undefined {
    return this.byId.get(productID);
  }

  /** The `k` products nearest to an analysed photo, nearest first. */
  nearest(analysis: Extract<Analysis, { found: true }>, k: number): CatalogueProduct[] {
    return this.ranking.nearest(analysis.vector, k).map((id) => this.products[id]);
  }

  /**
   * Ranks the catalogue by similarity to an analysed photo, votes the class among the nearest products,
   * and keeps the nearest products of that class.
   */
  match(analysis: Extract<Analysis, { found: true }>): Match {
    return this.matchOf(this.ranking.match(analysis.vector, analysis.colour));
  }

  /** One match per garment of an analysed photo, the most prominent first (see `Ranking.matchOutfit`). */
  matchOutfit(outfit: Extract<OutfitAnalysis, { found: true }>): Match[] {
    return this.ranking.matchOutfit(outfit).map((ranked) => this.matchOf(ranked));
  }

  /** The products of a ranking made here or in an analysis worker. */
  matchOf({ className, colour, ids }: Ranked): Match {
    return { className, colour, products: ids.map((id) => this.products[id]) };
  }
}
