/*
 * Checks the index's search against a plain full scan of the same seeded vectors, once under the
 * exact-scan limit and once over it, where a projection shortlists first. Ids are compared in
 * order, so ranking counts as well as membership.
 */
import { Random } from '../random';
import { SimilarityIndex } from './similarityIndex';

const DIM = 48;

/** Vectors whose spread shrinks along their axes, as the photos' features do. */
function vectors(count: number, seed: number): Float32Array {
  const random = new Random(seed);
  const out = new Float32Array(count * DIM);
  // The first axis keeps its full spread and the last (i % DIM = 47) a 48th of it.
  for (let i = 0; i < out.length; i++) out[i] = (random.next() - 0.5) / (1 + (i % DIM));
  return out;
}

/** Every distance computed in full, sorted: what any search must agree with. */
function bruteForce(all: Float32Array, query: Float32Array, k: number): number[] {
  const distances = [];
  for (let n = 0; n < all.length / DIM; n++) {
    let sum = 0;
    for (let i = 0; i < DIM; i++) sum += (query[i] - all[n * DIM + i]) ** 2;
    distances.push({ n, sum });
  }
  return distances
    .sort((a, b) => a.sum - b.sum)
    .slice(0, k)
    .map((d) => d.n);
}

describe('the similarity index', () => {
  it.each([
    ['scanned exactly', 800, {}],
    ['scanned in a projection with every candidate kept', 3000, { rank: 12 }],
  ])('finds the nearest vectors of a catalogue %s, nearest first', (_name, count, options) => {
    const all = vectors(count, 3);
    const index = new SimilarityIndex(all, DIM, { exactUpTo: 1000, ...options });
    const queries = vectors(20, 11);
    for (let q = 0; q < 20; q++) {
      const query = queries.subarray(q * DIM, (q + 1) * DIM);
      // Passing `count` as the candidates keeps every vector in the shortlist, so 12 axes out of
      // 48 cannot lose a true neighbour.
      const found = index.search(query, 25, count).map((n) => n.id);
      expect(found).toEqual(bruteForce(all, query, 25));
    }
  });
});
