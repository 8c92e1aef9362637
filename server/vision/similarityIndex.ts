import { Random } from '../random';

/** Keeps the `size` smallest distances seen, as a max-heap over typed arrays. */
class TopK {
  readonly ids: Int32Array;
  readonly keys: Float32Array;
  length = 0;

  constructor(readonly size: number) {
    this.ids = new Int32Array(size);
    this.keys = new Float32Array(size);
  }

  /** The distance a newcomer must beat once the heap is full. */
  get bound(): number {
    return this.length < this.size ? Infinity : this.keys[0];
  }

  push(id: number, key: number): void {
    const { ids, keys } = this;
    if (this.length < this.size) {
      let i = this.length++;
      while (i > 0) {
        const parent = (i - 1) >> 1;
        if (keys[parent] >= key) break;
        keys[i] = keys[parent];
        ids[i] = ids[parent];
        i = parent;
      }
      keys[i] = key;
      ids[i] = id;
      return;
    }
    if (key >= keys[0]) return;
    let i = 0;
    const n = this.length;
    for (;;) {
      const left = 2 * i + 1;
      if (left >= n) break;
      const right = left + 1;
      const child = right < n && keys[right] > keys[left] ? right : left;
      if (keys[child] <= key) break;
      keys[i] = keys[child];
      ids[i] = ids[child];
      i = child;
    }
    keys[i] = key;
    ids[i] = id;
  }

  sorted(): { id: number; distance: number }[] {
    const out: { id: number; distance: number }[] = [];
    for (let i = 0; i < this.length; i++) out.push({ id: this.ids[i], distance: this.keys[i] });
    return out.sort((a, b) => a.distance - b.distance);
  }
}

/**
 * The squared distance from `query` to the vector at `offset`, or as much of it as reaches `bound`: the sum only
 * grows, so a vector is dropped as soon as it cannot be nearer (a projection's first axes carry the most).
 */
function boundedDistance(
  query: Float32Array,
  vectors: Float32Array,
  offset: number,
  dim: number,
  bound: number,
): number {
  let sum = 0;
  let i = 0;
  while (i < dim) {
    const stop = Math.min(dim, i + 8);
    for (; i < stop; i++) {
      const d = query[i] - vectors[offset + i];
      sum += d * d;
    }
    if (sum >= bound) return sum;
  }
  return sum;
}

/** The `rank` main directions of the vectors (principal components), by orthogonal iteration. */
function principalAxes(
  vectors: Float32Array,
  dim: number,
  count: number,
  rank: number,
): { mean: Float64Array; axes: Float32Array } {
  const sampleSize = Math.min(count, 20_000);
  const step = count / sampleSize;
  const mean = new Float64Array(dim);
  for (let s = 0; s < sampleSize; s++) {
    const o = Math.floor(s * step) * dim;
    for (let i = 0; i < dim; i++) mean[i] += vectors[o + i];
  }
  for (let i = 0; i < dim; i++) mean[i] /= sampleSize;
  const covariance = new Float64Array(dim * dim);
  const centred = new Float64Array(dim);
  for (let s = 0; s < sampleSize; s++) {
    const o = Math.floor(s * step) * dim;
    for (let i = 0; i < dim; i++) centred[i] = vectors[o + i] - mean[i];
    for (let i = 0; i < dim; i++) {
      const ci = centred[i];
      if (ci === 0) continue;
      const row = i * dim;
      for (let j = i; j < dim; j++) covariance[row + j] += ci * centred[j];
    }
  }
  for (let i = 0; i < dim; i++) for (let j = 0; j < i; j++) covariance[i * dim + j] = covariance[j * dim + i];

  const random = new Random(7);
  let q = new Float64Array(dim * rank).map(() => random.next() - 0.5);
  const z = new Float64Array(dim * rank);
  for (let iteration = 0; iteration < 40; iteration++) {
    z.fill(0);
    for (let i = 0; i < dim; i++) {
      for (let j = 0; j < dim; j++) {
        const c = covariance[i * dim + j];
        if (c === 0) continue;
        for (let r = 0; r < rank; r++) z[i * rank + r] += c * q[j * rank + r];
      }
    }
    // Gram-Schmidt on the columns.
    for (let r = 0; r < rank; r++) {
      for (let p = 0; p < r; p++) {
        let dot = 0;
        for (let i = 0; i < dim; i++) dot += z[i * rank + r] * z[i * rank + p];
        for (let i = 0; i < dim; i++) z[i * rank + r] -= dot * z[i * rank + p];
      }
      let norm = 0;
      for (let i = 0; i < dim; i++) norm += z[i * rank + r] ** 2;
      norm = Math.sqrt(norm) || 1;
      for (let i = 0; i < dim; i++) z[i * rank + r] /= norm;
    }
    q = Float64Array.from(z);
  }
  const axes = new Float32Array(rank * dim);
  for (let r = 0; r < rank; r++) for (let i = 0; i < dim; i++) axes[r * dim + i] = q[i * rank + r];
  return { mean, axes };
}

export type Neighbour = { id: number; distance: number };

type Projection = { mean: Float64Array; axes: Float32Array; rank: number; projected: Float32Array };

/** What an index is made of: typed arrays that another thread can be handed and build the same index from. */
export type IndexParts = { vectors: Float32Array; dim: number; projection?: Projection };

type IndexOptions = {
  /** Catalogues up to this size are scanned exactly. */
  exactUpTo?: number;
  rank?: number;
  /** A projection computed already (null: scan exactly); nothing is computed again. */
  projection?: Projection | null;
};

/** A copy of `array` in memory shared between threads (handed to a worker, it is not copied again). */
export function inSharedMemory<T extends Float32Array | Float64Array | Uint8Array>(array: T): T {
  if (array.buffer instanceof SharedArrayBuffer) return array;
  const Kind = array.constructor as new (buffer: SharedArrayBuffer) => T;
  const shared = new Kind(new SharedArrayBuffer(array.byteLength));
  shared.set(array);
  return shared;
}

/**
 * Nearest catalogue vectors to a query. Small catalogues are scanned exactly; large ones are first scanned
 * in a compact projection on their main directions, and the best candidates are then ranked exactly.
 */
export class SimilarityIndex {
  readonly count: number;
  private readonly vectors: Float32Array;
  readonly dim: number;
  private readonly projection?: Projection;

  constructor(vectors: Float32Array, dim: number, options: IndexOptions = {}) {
    this.vectors = vectors;
    this.dim = dim;
    this.count = Math.floor(vectors.length / dim);
    const exactUpTo = options.exactUpTo ?? 1_000;
    if (options.projection !== undefined) {
      this.projection = options.projection ?? undefined;
    } else if (this.count > exactUpTo) {
      const rank = Math.min(options.rank ?? 40, dim);
      const { mean, axes } = principalAxes(vectors, dim, this.count, rank);
      const projected = new Float32Array(this.count * rank);
      const row = new Float32Array(dim);
      for (let n = 0; n < this.count; n++) {
        for (let i = 0; i < dim; i++) row[i] = vectors[n * dim + i] - mean[i];
        for (let r = 0; r < rank; r++) {
          let dot = 0;
          for (let i = 0; i < dim; i++) dot += axes[r * dim + i] * row[i];
          projected[n * rank + r] = dot;
        }
      }
      this.projection = { mean, axes, rank, projected };
    }
  }

  /** The same index over the same parts, without computing anything again. */
  static fromParts({ vectors, dim, projection }: IndexParts): SimilarityIndex {
    return new SimilarityIndex(vectors, dim, { projection: projection ?? null });
  }

  /** The index's arrays, moved into shared memory so that worker threads read them without a copy. */
  sharedParts(): IndexParts {
    const { vectors, dim, projection } = this;
    return {
      vectors: inSharedMemory(vectors),
      dim,
      projection: projection && {
        mean: inSharedMemory(projection.mean),
        axes: inSharedMemory(projection.axes),
        rank: projection.rank,
        projected: inSharedMemory(projection.projected),
      },
    };
  }

  /** The `k` nearest vectors, nearest first, by squared Euclidean distance. */
  search(query: Float32Array, k: number, candidates = Math.max(k, 600)): Neighbour[] {
    const best = new TopK(Math.min(k, this.count));
    const { vectors, dim, count } = this;
    if (!this.projection) {
      for (let n = 0; n < count; n++) {
        const bound = best.length < best.size ? Infinity : best.keys[0];
        const sum = boundedDistance(query, vectors, n * dim, dim, bound);
        if (sum < bound) best.push(n, sum);
      }
      return best.sorted();
    }
    const { mean, axes, rank, projected } = this.projection;
    const q = new Float32Array(rank);
    for (let r = 0; r < rank; r++) {
      let dot = 0;
      for (let i = 0; i < dim; i++) dot += axes[r * dim + i] * (query[i] - mean[i]);
      q[r] = dot;
    }
    const shortlist = new TopK(Math.min(candidates, count));
    for (let n = 0; n < count; n++) {
      const bound = shortlist.length < shortlist.size ? Infinity : shortlist.keys[0];
      const sum = boundedDistance(q, projected, n * rank, rank, bound);
      if (sum < bound) shortlist.push(n, sum);
    }
    for (let i = 0; i < shortlist.length; i++) {
      const id = shortlist.ids[i];
      const bound = best.length < best.size ? Infinity : best.keys[0];
      const sum = boundedDistance(query, vectors, id * dim, dim, bound);
      if (sum < bound) best.push(id, sum);
    }
    return best.sorted();
  }
}
