import sharp from 'sharp';

/** Bump when the vector changes, so that cached catalogue vectors are computed again. */
export const FEATURE_VERSION = 2;

/** Pictures are analysed at this size (longest side), after the decoder's own fast shrinking. */
export const WORK_SIZE = 128;
const GRID = 16;
const HUE_BINS = 12;
const GREY_BINS = 4;
/**
 * 12 dark hues, 12 light hues and 4 greys: 28 bins.
 */
const COLOUR_BINS = HUE_BINS * 2 + GREY_BINS;

/**
 * Each part is multiplied by its weight when the vector is filled, so a change here changes the
 * vectors and calls for a new `FEATURE_VERSION`.
 */
const SHAPE_WEIGHT = 1;
const ASPECT_WEIGHT = 2;
const COLOUR_WEIGHT = 0.65;
const PATTERN_WEIGHT = 4;

/**
 * 256 grid cells + 1 aspect + 28 colour bins + 3 pattern values = 288. The sum must match what
 * `analysePixels` writes, as a typed array silently ignores writes past its end.
 */
export const FEATURE_DIM = GRID * GRID + 1 + COLOUR_BINS + 3;
/** Where the colour histogram sits in the vector. */
export const COLOUR_SLICE = { start: GRID * GRID + 1, end: GRID * GRID + 1 + COLOUR_BINS };

/** One garment as the ranking sees it: its vector, its median colour, and the share of the photo it fills. */
export type GarmentFeatures = {
  vector: Float32Array;
  colour: [number, number, number];
  coverage: number;
  /** For a garment worn under another: readings of it with more and more of its hidden top drawn in. */
  hidden?: GarmentFeatures[];
};

type NotFound = { found: false; reason: 'uniform' | 'no-garment' };

export type Analysis = NotFound | ({ found: true } & GarmentFeatures);

/**
 * A photo that may show several garments: `whole` is the largest figure taken as one garment (what a photo of
 * one garment gives), `parts` the garments it seems to hold, most prominent first, or none. `layered` parts were
 * cut from one figure, the first worn above the second (a top over a skirt, a coat over a dress); other parts are
 * figures of their own.
 */
export type OutfitAnalysis =
  NotFound | { found: true; whole: GarmentFeatures; parts: GarmentFeatures[]; layered: boolean };

export type Pixels = { data: Uint8Array; width: number; height: number; channels: number };

/** Decodes a picture at the analysis size. Throws when the bytes are not a picture sharp can read. */
export async function decodeForAnalysis(input: Buffer | string): Promise<Pixels> {
  // `rotate()` without an angle applies the EXIF orientation, so that the shape is measured the
  // way the photo is meant to be seen. Small pictures are enlarged too: the longest side comes out
  // at 128 either way, so 3000 × 4000 gives 96 × 128.
  const { data, info } = await sharp(input, { failOn: 'error', limitInputPixels: 100_000_000 })
    .rotate()
    .resize({ width: WORK_SIZE, height: WORK_SIZE, fit: 'inside' })
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height, channels: info.channels };
}

export async function analyseImage(input: Buffer | string): Promise<Analysis> {
  return analysePixels(await decodeForAnalysis(input));
}

export async function analyseOutfit(input: Buffer | string): Promise<OutfitAnalysis> {
  return analyseOutfitPixels(await decodeForAnalysis(input));
}

/**
 * `tolerance` is the distance in RGB, on the 0 to 255 scale, within which a pixel counts as this
 * background colour.
 */
type Cluster = { r: number; g: number; b: number; count: number; tolerance: number };

function distance3(r1: number, g1: number, b1: number, r2: number, g2: number, b2: number): number {
  const dr = r1 - r2;
  const dg = g1 - g2;
  const db = b1 - b2;
  return Math.sqrt(dr * dr + dg * dg + db * db);
}

/** Colours of the picture's frame, grouped: the background is what most of the frame shows. */
function backgroundClusters(rgb: Float32Array, width: number, height: number): Cluster[] {
  // Each frame pixel is taken once: the top and bottom rows whole, then the two side columns
  // without their corners.
  const border: number[] = [];
  for (let x = 0; x < width; x++) border.push(x, (height - 1) * width + x);
  for (let y = 1; y < height - 1; y++) border.push(y * width, y * width + width - 1);
  const samples = border.map((p) => [rgb[p * 3], rgb[p * 3 + 1], rgb[p * 3 + 2]]);
  const byLight = [...samples].sort((a, b) => a[0] + a[1] + a[2] - (b[0] + b[1] + b[2]));
  const k = 4;
  // The starting centres are the samples at 1/8, 3/8, 5/8 and 7/8 of the order by lightness; with
  // 444 samples, numbers 55, 166, 277 and 388. Nothing is random, so the same picture gives the
  // same clusters, which comparing stored vectors with new ones depends on.
  const centres = Array.from({ length: k }, (_, i) => [...byLight[Math.floor(((i + 0.5) / k) * byLight.length)]]);
  const assignment = new Int32Array(samples.length);
  for (let iteration = 0; iteration < 6; iteration++) {
    const sums = centres.map(() => [0, 0, 0, 0]);
    samples.forEach((s, i) => {
      let best = 0;
      let bestDistance = Infinity;
      centres.forEach((c, j) => {
        const d = distance3(s[0], s[1], s[2], c[0], c[1], c[2]);
        if (d < bestDistance) {
          bestDistance = d;
          best = j;
        }
      });
      assignment[i] = best;
      const sum = sums[best];
      sum[0] += s[0];
      sum[1] += s[1];
      sum[2] += s[2];
      sum[3] += 1;
    });
    sums.forEach((sum, j) => {
      // A centre that attracted no sample stays where it was, which also avoids a division by
      // zero.
      if (sum[3] > 0) centres[j] = [sum[0] / sum[3], sum[1] / sum[3], sum[2] / sum[3]];
    });
  }
  const clusters = centres.map(([r, g, b]) => ({ r, g, b, count: 0, spread: 0 }));
  samples.forEach((s, i) => {
    const c = clusters[assignment[i]];
    c.count += 1;
    c.spread += distance3(s[0], s[1], s[2], c.r, c.g, c.b);
  });
  const ordered = clusters.filter((c) => c.count > 0).sort((a, b) => b.count - a.count);
  // A colour on less than a tenth of the frame is dropped, as it may be the garment touching the
  // edge. The largest cluster stays whatever its share, so the list is not empty.
  const kept = ordered.filter((c, i) => i === 0 || c.count >= 0.1 * samples.length);
  // The tolerance is three times the mean distance to the centre, but at least 26: a mean of 5
  // gives 26 and a mean of 12 gives 36. A noisy background thus accepts more than an even one.
  return kept.map((c) => ({
    r: c.r,
    g: c.g,
    b: c.b,
    count: c.count,
    tolerance: Math.max(26, 3 * (c.spread / c.count)),
  }));
}

/** 3 × 3 mean, as two passes of three taps. */
function boxBlur(rgb: Float32Array, width: number, height: number): Float32Array {
  const rows = new Float32Array(rgb.length);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3;
      // At the edges the pixel stands in for its missing neighbour, so the divisor stays 3 and the
      // frame does not darken.
      const l = x > 0 ? o - 3 : o;
      const r = x < width - 1 ? o + 3 : o;
      rows[o] = (rgb[l] + rgb[o] + rgb[r]) / 3;
      rows[o + 1] = (rgb[l + 1] + rgb[o + 1] + rgb[r + 1]) / 3;
      rows[o + 2] = (rgb[l + 2] + rgb[o + 2] + rgb[r + 2]) / 3;
    }
  }
  const out = new Float32Array(rgb.length);
  const stride = width * 3;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 3;
      const u = y > 0 ? o - stride : o;
      const d = y < height - 1 ? o + stride : o;
      out[o] = (rows[u] + rows[o] + rows[d]) / 3;
      out[o + 1] = (rows[u + 1] + rows[o + 1] + rows[d + 1]) / 3;
      out[o + 2] = (rows[u + 2] + rows[o + 2] + rows[d + 2]) / 3;
    }
  }
  return out;
}

/** Least squares fit of a smooth (quadratic) shading to the frame's colours, for gradients and vignettes. */
function smoothGround(
  rgb: Float32Array,
  width: number,
  height: number,
): { model: Float64Array; tolerance: number } | null {
  const border: number[] = [];
  for (let x = 0; x < width; x++) border.push(x, (height - 1) * width + x);
  for (let y = 1; y < height - 1; y++) border.push(y * width, y * width + width - 1);
  // Coordinates run from -0.5 to just under 0.5, which keeps the six terms on similar scales.
  // `garmentMask` evaluates the model with the same coordinates and the same order of terms; the
  // two must change together.
  const terms = (p: number) => {
    const x = (p % width) / width - 0.5;
    const y = Math.floor(p / width) / height - 0.5;
    return [1, x, y, x * x, y * y, x * y];
  };
  const n = 6;
  const normal = new Float64Array(n * n);
  const rhs = new Float64Array(n * 3);
  for (const p of border) {
    const t = terms(p);
    for (let i = 0; i < n; i++) {
      for (let j = 0; j < n; j++) normal[i * n + j] += t[i] * t[j];
      for (let c = 0; c < 3; c++) rhs[i * 3 + c] += t[i] * rgb[p * 3 + c];
    }
  }
  // Gaussian elimination with partial pivoting, three right-hand sides at once.
  for (let col = 0; col < n; col++) {
    let pivot = col;
    for (let row = col + 1; row < n; row++)
      if (Math.abs(normal[row * n + col]) > Math.abs(normal[pivot * n + col])) pivot = row;
    // No usable pivot means that the frame does not determine all six coefficients; the caller
    // then relies on the clusters alone.
    if (Math.abs(normal[pivot * n + col]) < 1e-9) return null;
    for (let j = 0; j < n; j++)
      [normal[col * n + j], normal[pivot * n + j]] = [normal[pivot * n + j], normal[col * n + j]];
    for (let c = 0; c < 3; c++) [rhs[col * 3 + c], rhs[pivot * 3 + c]] = [rhs[pivot * 3 + c], rhs[col * 3 + c]];
    // Rows above the pivot are cleared as well as those below, so the matrix ends up diagonal and
    // each coefficient needs a single division.
    for (let row = 0; row < n; row++) {
      if (row === col) continue;
      const factor = normal[row * n + col] / normal[col * n + col];
      if (factor === 0) continue;
      for (let j = 0; j < n; j++) normal[row * n + j] -= factor * normal[col * n + j];
      for (let c = 0; c < 3; c++) rhs[row * 3 + c] -= factor * rhs[col * 3 + c];
    }
  }
  const model = new Float64Array(n * 3);
  for (let i = 0; i < n; i++) for (let c = 0; c < 3; c++) model[i * 3 + c] = rhs[i * 3 + c] / normal[i * n + i];
  const residuals = border.map((p) => {
    const t = terms(p);
    let sum = 0;
    for (let c = 0; c < 3; c++) {
      let v = 0;
      for (let i = 0; i < n; i++) v += model[i * 3 + c] * t[i];
      sum += (rgb[p * 3 + c] - v) ** 2;
    }
    return Math.sqrt(sum);
  });
  residuals.sort((a, b) => a - b);
  // The fit stands for the background only where most of the frame follows it closely.
  const typical = residuals[Math.floor(residuals.length * 0.75)];
  // `typical` is the residual that three quarters of the frame stay within. Beyond 20 the fit is
  // given up; below, a value of 10 gives a tolerance of 30 and a value of 5 the minimum of 24.
  if (typical > 20) return null;
  return { model, tolerance: Math.max(24, 3 * typical) };
}

/** 1 where the garment is: the largest figure that cannot be reached from the frame through the background. */
export function garmentMask(rgb: Float32Array, width: number, height: number): Uint8Array {
  return largestComponent(foregroundMask(rgb, width, height), width);
}

/** 1 wherever something stands out: what cannot be reached from the frame through background-like pixels. */
function foregroundMask(rgb: Float32Array, width: number, height: number): Uint8Array {
  const blurred = boxBlur(rgb, width, height);
  const clusters = backgroundClusters(blurred, width, height);
  const smooth = smoothGround(blurred, width, height);
  const count = width * height;
  const isBackground = new Uint8Array(count);
  for (let p = 0; p < count; p++) {
    const r = blurred[p * 3];
    const g = blurred[p * 3 + 1];
    const b = blurred[p * 3 + 2];
    let near = false;
    for (const c of clusters) {
      if (distance3(r, g, b, c.r, c.g, c.b) <= c.tolerance) {
        near = true;
        break;
      }
    }
    if (!near && smooth) {
      const x = (p % width) / width - 0.5;
      const y = Math.floor(p / width) / height - 0.5;
      const m = smooth.model;
      const xx = x * x;
      const yy = y * y;
      const xy = x * y;
      const er = m[0] + m[3] * x + m[6] * y + m[9] * xx + m[12] * yy + m[15] * xy;
      const eg = m[1] + m[4] * x + m[7] * y + m[10] * xx + m[13] * yy + m[16] * xy;
      const eb = m[2] + m[5] * x + m[8] * y + m[11] * xx + m[14] * yy + m[17] * xy;
      near = distance3(r, g, b, er, eg, eb) <= smooth.tolerance;
    }
    isBackground[p] = near ? 1 : 0;
  }
  const background = new Uint8Array(count);
  const queue = new Int32Array(count);
  let head = 0;
  let tail = 0;
  const visit = (q: number) => {
    if (isBackground[q] && !background[q]) {
      background[q] = 1;
      queue[tail++] = q;
    }
  };
  for (let x = 0; x < width; x++) {
    visit(x);
    visit((height - 1) * width + x);
  }
  for (let y = 0; y < height; y++) {
    visit(y * width);
    visit(y * width + width - 1);
  }
  while (head < tail) {
    const p = queue[head++];
    const x = p % width;
    if (x > 0) visit(p - 1);
    if (x < width - 1) visit(p + 1);
    if (p >= width) visit(p - width);
    if (p + width < count) visit(p + width);
  }
  const mask = new Uint8Array(count);
  for (let p = 0; p < count; p++) mask[p] = background[p] ? 0 : 1;
  return open(mask, width, height);
}

/** 3 × 3 erosion (`keepIfAll`) or dilation, as two passes; outside the picture counts as empty. */
function morph(mask: Uint8Array, width: number, height: number, keepIfAll: boolean): Uint8Array {
  const rows = new Uint8Array(mask.length);
  const out = new Uint8Array(mask.length);
  for (let y = 0; y < height; y++) {
    const o = y * width;
    for (let x = 0; x < width; x++) {
      const l = x > 0 ? mask[o + x - 1] : 0;
      const r = x < width - 1 ? mask[o + x + 1] : 0;
      const c = mask[o + x];
      // The bitwise operators need masks of 0 and 1. Erosion also clears the pixels on the
      // picture's own edge, whose outer neighbours count as 0.
      rows[o + x] = keepIfAll ? l & c & r : l | c | r;
    }
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      const u = y > 0 ? rows[p - width] : 0;
      const d = y < height - 1 ? rows[p + width] : 0;
      out[p] = keepIfAll ? u & rows[p] & d : u | rows[p] | d;
    }
  }
  return out;
}

/**
 * Erosion then dilation keeps just the pixels covered by some 3 × 3 square lying wholly inside the
 * mask: specks and threads under three pixels wide vanish, while larger areas roughly keep their
 * size. It runs before `largestComponent` so that a thin link does not join the garment to
 * something else.
 */
function open(mask: Uint8Array, width: number, height: number): Uint8Array {
  return morph(morph(mask, width, height, true), width, height, false);
}

/** The 4-connected figures of a mask: each pixel's label (0 outside), and each label's size (index 0 unused). */
function components(mask: Uint8Array, width: number): { labels: Int32Array; sizes: number[] } {
  const labels = new Int32Array(mask.length);
  const queue = new Int32Array(mask.length);
  const sizes = [0];
  for (let start = 0; start < mask.length; start++) {
    if (!mask[start] || labels[start]) continue;
    const label = sizes.length;
    let head = 0;
    let tail = 0;
    queue[tail++] = start;
    labels[start] = label;
    while (head < tail) {
      const p = queue[head++];
      const x = p % width;
      const candidates = [x > 0 ? p - 1 : -1, x < width - 1 ? p + 1 : -1, p - width, p + width];
      for (const q of candidates) {
        if (q >= 0 && q < mask.length && mask[q] && !labels[q]) {
          labels[q] = label;
          queue[tail++] = q;
        }
      }
    }
    sizes.push(tail);
  }
  return { labels, sizes };
}

function componentMask(labels: Int32Array, label: number): Uint8Array {
  const out = new Uint8Array(labels.length);
  for (let p = 0; p < labels.length; p++) out[p] = labels[p] === label ? 1 : 0;
  return out;
}

function largestComponent(mask: Uint8Array, width: number): Uint8Array {
  const { labels, sizes } = components(mask, width);
  let best = 0;
  for (let label = 1; label < sizes.length; label++) if (sizes[label] > sizes[best]) best = label;
  return best === 0 ? new Uint8Array(mask.length) : componentMask(labels, best);
}

/** Occupancy of the garment on a square grid around it, after turning it upright when it leans. */
function shapeGrid(mask: Uint8Array, width: number, height: number): { grid: Float32Array; aspect: number } {
  // The mask must hold at least one pixel, or the centre is 0 / 0; `analysePixels` has already
  // turned away smaller areas.
  let n = 0;
  let sx = 0;
  let sy = 0;
  for (let p = 0; p < mask.length; p++) {
    if (!mask[p]) continue;
    const x = p % width;
    n++;
    sx += x;
    sy += (p - x) / width;
  }
  const cx = sx / n;
  const cy = sy / n;
  let m20 = 0;
  let m02 = 0;
  let m11 = 0;
  for (let p = 0; p < mask.length; p++) {
    if (!mask[p]) continue;
    const x = (p % width) - cx;
    const y = Math.floor(p / width) - cy;
    m20 += x * x;
    m02 += y * y;
    m11 += x * y;
  }
  // Angle of the garment's main axis, from its second moments about the centre.
  const axis = 0.5 * Math.atan2(2 * m11, m20 - m02);
  // Measured from the nearest quarter turn, so that tall and wide garments are treated alike: an
  // axis at 80° is a lean of -10°.
  let lean = axis - Math.round(axis / (Math.PI / 2)) * (Math.PI / 2);
  // 0 for a shape with no preferred direction, 1 for a line; near 0 the angle is mostly noise. `||
  // 1` covers a lone pixel, whose moments are all zero.
  const anisotropy = Math.hypot(m20 - m02, 2 * m11) / (m20 + m02 || 1);
  // Garments stand upright; only a slight, well-defined lean is undone.
  if (anisotropy < 0.08 || Math.abs(lean) > (20 * Math.PI) / 180) lean = 0;
  const cos = Math.cos(lean);
  const sin = Math.sin(lean);
  const xs = new Float32Array(n);
  const ys = new Float32Array(n);
  let i = 0;
  let minX = Infinity;
  let maxX = -Infinity;
  let minY = Infinity;
  let maxY = -Infinity;
  for (let p = 0; p < mask.length; p++) {
    if (!mask[p]) continue;
    const dx = (p % width) - cx;
    const dy = Math.floor(p / width) - cy;
    const x = dx * cos + dy * sin;
    const y = -dx * sin + dy * cos;
    xs[i] = x;
    ys[i] = y;
    i++;
    if (x < minX) minX = x;
    if (x > maxX) maxX = x;
    if (y < minY) minY = y;
    if (y > maxY) maxY = y;
  }
  const w = maxX - minX + 1;
  const h = maxY - minY + 1;
  // One scale for both directions keeps the proportions: the longer side fills the grid and the
  // shorter one is centred in it.
  const side = Math.max(w, h);
  const midX = (minX + maxX) / 2;
  const midY = (minY + maxY) / 2;
  const raw = new Float32Array(GRID * GRID);
  const scale = GRID / side;
  for (let j = 0; j < n; j++) {
    // The middle of the garment lands at 7.5, between cells 7 and 8. The clamp keeps both indices
    // inside the grid.
    const gx = Math.min(GRID - 1e-3, Math.max(0, (xs[j] - midX) * scale + GRID / 2 - 0.5));
    const gy = Math.min(GRID - 1e-3, Math.max(0, (ys[j] - midY) * scale + GRID / 2 - 0.5));
    const x0 = Math.floor(gx);
    const y0 = Math.floor(gy);
    const fx = gx - x0;
    const fy = gy - y0;
    const x1 = Math.min(GRID - 1, x0 + 1);
    const y1 = Math.min(GRID - 1, y0 + 1);
    // Each pixel is shared among four cells with weights that add up to 1, so that a small shift
    // changes the grid a little instead of moving whole pixels between cells.
    raw[y0 * GRID + x0] += (1 - fx) * (1 - fy);
    raw[y0 * GRID + x1] += fx * (1 - fy);
    raw[y1 * GRID + x0] += (1 - fx) * fy;
    raw[y1 * GRID + x1] += fx * fy;
  }
  // Pixels that a fully covered cell receives: 16 when the longer side is 64. Dividing by it makes
  // the grid independent of the garment's size in the picture.
  const cellArea = (side / GRID) ** 2;
  const grid = new Float32Array(GRID * GRID);
  for (let y = 0; y < GRID; y++) {
    for (let x = 0; x < GRID; x++) {
      let sum = 0;
      let weight = 0;
      for (let yy = y - 1; yy <= y + 1; yy++) {
        for (let xx = x - 1; xx <= x + 1; xx++) {
          if (yy < 0 || yy >= GRID || xx < 0 || xx >= GRID) continue;
          // A 1-2-1 smoothing in both directions, divided by the weights actually inside the grid:
          // 16 in the middle, 9 in a corner.
          const k = (yy === y ? 2 : 1) * (xx === x ? 2 : 1);
          sum += k * raw[yy * GRID + xx];
          weight += k;
        }
      }
      grid[y * GRID + x] = Math.min(1, sum / weight / cellArea);
    }
  }
  // The logarithm makes ratios symmetrical: twice as wide as high gives 0.69, twice as high as
  // wide -0.69, and a square 0.
  return { grid, aspect: Math.log(w / h) };
}

/** Adds one pixel to a colour histogram at `offset`: a grey level, or a hue of a dark or a light band. */
function addColour(bins: Float32Array, offset: number, red: number, green: number, blue: number): void {
  const r = red / 255;
  const g = green / 255;
  const b = blue / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const v = max;
  const s = max === 0 ? 0 : (max - min) / max;
  if (s < 0.22 || v < 0.16) {
    bins[offset + HUE_BINS * 2 + Math.min(GREY_BINS - 1, Math.floor(v * GREY_BINS))] += 1;
    return;
  }
  let hue: number;
  const c = max - min;
  if (max === r) hue = ((g - b) / c + 6) % 6;
  else if (max === g) hue = (b - r) / c + 2;
  else hue = (r - g) / c + 4;
  const position = (hue / 6) * HUE_BINS;
  const low = Math.floor(position) % HUE_BINS;
  const high = (low + 1) % HUE_BINS;
  const t = position - Math.floor(position);
  const band = offset + (v < 0.55 ? 0 : HUE_BINS);
  bins[band + low] += 1 - t;
  bins[band + high] += t;
}

function colourHistogram(rgb: Float32Array, mask: Uint8Array): Float32Array {
  const bins = new Float32Array(COLOUR_BINS);
  let total = 0;
  for (let p = 0; p < mask.length; p++) {
    if (!mask[p]) continue;
    total++;
    addColour(bins, 0, rgb[p * 3], rgb[p * 3 + 1], rgb[p * 3 + 2]);
  }
  for (let i = 0; i < COLOUR_BINS; i++) bins[i] = Math.sqrt(bins[i] / (total || 1));
  return bins;
}

function patternEnergy(rgb: Float32Array, mask: Uint8Array, width: number, height: number): [number, number, number] {
  // Eroding first means that the differences below read garment pixels only; otherwise the outline
  // against the background would count as pattern.
  const inner = morph(mask, width, height, true);
  const light = new Float32Array(mask.length);
  for (let p = 0; p < mask.length; p++) light[p] = 0.299 * rgb[p * 3] + 0.587 * rgb[p * 3 + 1] + 0.114 * rgb[p * 3 + 2];
  let gx = 0;
  let gy = 0;
  let n = 0;
  let sum = 0;
  let sumSq = 0;
  for (let y = 1; y < height - 1; y++) {
    for (let x = 1; x < width - 1; x++) {
      const p = y * width + x;
      if (!inner[p]) continue;
      const l = light[p];
      gx += Math.abs(light[p + 1] - light[p - 1]);
      gy += Math.abs(light[p + width] - light[p - width]);
      sum += l;
      sumSq += l * l;
      n++;
    }
  }
  // A garment too thin to survive the erosion is described as plain.
  if (n === 0) return [0, 0, 0];
  const mean = sum / n;
  // Mean change across, mean change down and the spread of lightness, each over 255. Vertical
  // stripes raise the first and not the second. Rounding can bring the variance just under zero,
  // hence the `Math.max`.
  return [gx / n / 255, gy / n / 255, Math.sqrt(Math.max(0, sumSq / n - mean * mean)) / 255];
}

/**
 * The median is taken channel by channel, so the result may be a colour that no pixel has. For an
 * even count it is the lower middle value: 10, 20, 30, 40 give 20.
 */
function medianColour(rgb: Float32Array, mask: Uint8Array): [number, number, number] {
  const histograms = [new Uint32Array(256), new Uint32Array(256), new Uint32Array(256)];
  let n = 0;
  for (let p = 0; p < mask.length; p++) {
    if (!mask[p]) continue;
    n++;
    for (let c = 0; c < 3; c++) histograms[c][Math.max(0, Math.min(255, Math.round(rgb[p * 3 + c])))]++;
  }
  return histograms.map((histogram) => {
    let seen = 0;
    for (let v = 0; v < 256; v++) {
      seen += histogram[v];
      if (seen * 2 >= n) return v;
    }
    return 255;
  }) as [number, number, number];
}

/** The picture as floating-point RGB, or nothing when it is too small or of one tone. */
function pictureRgb({ data, width, height, channels }: Pixels): Float32Array | null {
  const count = width * height;
  const rgb = new Float32Array(count * 3);
  const sums = [0, 0, 0];
  const squares = [0, 0, 0];
  for (let p = 0; p < count; p++) {
    for (let c = 0; c < 3; c++) {
      const v = data[p * channels + Math.min(c, channels - 1)];
      rgb[p * 3 + c] = v;
      sums[c] += v;
      squares[c] += v * v;
    }
  }
  const spread = Math.max(...sums.map((s, c) => Math.sqrt(Math.max(0, squares[c] / count - (s / count) ** 2))));
  return width < 8 || height < 8 || spread < 4 ? null : rgb;
}

function areaOf(mask: Uint8Array): number {
  let area = 0;
  for (let p = 0; p < mask.length; p++) area += mask[p];
  return area;
}

/**
 * A garment's features: its shape on the grid, its colours and its pattern, weighted into one vector. The shape
 * may be another mask than the one the colours are read from (a garment partly hidden, its outline drawn in).
 */
function describe(
  rgb: Float32Array,
  mask: Uint8Array,
  width: number,
  height: number,
  outline: Uint8Array = mask,
): GarmentFeatures {
  const { grid, aspect } = shapeGrid(outline, width, height);
  const colours = colourHistogram(rgb, mask);
  const pattern = patternEnergy(rgb, mask, width, height);
  const vector = new Float32Array(FEATURE_DIM);
  let o = 0;
  for (const v of grid) vector[o++] = SHAPE_WEIGHT * v;
  vector[o++] = ASPECT_WEIGHT * aspect;
  for (const v of colours) vector[o++] = COLOUR_WEIGHT * v;
  for (const v of pattern) vector[o++] = PATTERN_WEIGHT * v;
  return { vector, colour: medianColour(rgb, mask), coverage: areaOf(mask) / mask.length };
}

/** Finds the garment in a decoded picture and describes it by its shape and its colours. */
export function analysePixels(pixels: Pixels): Analysis {
  const { width, height } = pixels;
  const rgb = pictureRgb(pixels);
  if (!rgb) return { found: false, reason: 'uniform' };
  const mask = garmentMask(rgb, width, height);
  if (areaOf(mask) < MIN_GARMENT_SHARE * width * height) return { found: false, reason: 'no-garment' };
  return { found: true, ...describe(rgb, mask, width, height) };
}

/** The least share of the photo a garment fills. */
const MIN_GARMENT_SHARE = 0.02;
/** A figure beside the largest counts as a garment of its own from this share of the largest's size. */
const MIN_PIECE_SHARE = 0.25;
const MAX_GARMENTS = 4;
/** Figures this many pixels apart or nearer (at the analysis size) are one figure. */
const PIECE_GAP = 3;
/** Each garment cut from one figure fills at least this share of it. */
const MIN_LAYER_SHARE = 0.15;
/** How unlike the colours above and below a cut must be (total variation of their histograms, 0 to 1). */
const LAYER_CONTRAST = 0.6;
/** Around the cut, pixels go to the garment whose colours they have, over this share of the figure's height. */
const CUT_BAND = 0.12;
/** Levels of each of red, green and blue by which the colours on either side of a cut are told apart. */
const CUT_LEVELS = 5;

/**
 * Finds every garment of a decoded picture: figures apart from one another (two garments laid side by side),
 * or, within one figure, a garment worn above another when their colours part along a line across it.
 */
export function analyseOutfitPixels(pixels: Pixels): OutfitAnalysis {
  const { width, height } = pixels;
  const count = width * height;
  const rgb = pictureRgb(pixels);
  if (!rgb) return { found: false, reason: 'uniform' };
  const foreground = foregroundMask(rgb, width, height);
  const largest = largestComponent(foreground, width);
  if (areaOf(largest) < MIN_GARMENT_SHARE * count) return { found: false, reason: 'no-garment' };
  const whole = describe(rgb, largest, width, height);
  const pieces = separatePieces(foreground, width, height);
  if (pieces.length > 1) {
    const parts = pieces.map((mask) => describe(rgb, mask, width, height));
    return { found: true, whole, parts, layered: false };
  }
  const layers = cutLayers(rgb, largest, width, height);
  if (!layers) return { found: true, whole, parts: [], layered: false };
  const [upper, lower] = layers;
  const hidden = HIDDEN_SHARES.map((share) => describe(rgb, lower, width, height, drawnUp(lower, width, share)));
  const parts = [describe(rgb, upper, width, height), { ...describe(rgb, lower, width, height), hidden }];
  return { found: true, whole, parts, layered: true };
}

/** Shares of a lower garment's visible height that may lie hidden under the garment above it. */
const HIDDEN_SHARES = [0.1, 0.2, 0.3];

/** The mask with its top row drawn up by `share` of its height, where a garment above hides it. */
function drawnUp(mask: Uint8Array, width: number, share: number): Uint8Array {
  let first = -1;
  let last = -1;
  for (let p = 0; p < mask.length; p++) {
    if (!mask[p]) continue;
    const y = Math.floor(p / width);
    if (first < 0) first = y;
    last = y;
  }
  const out = new Uint8Array(mask.length);
  out.set(mask);
  if (first < 0) return out;
  const lift = Math.min(first, Math.round(share * (last - first + 1)));
  const source = first * width;
  for (let y = first - lift; y < first; y++) out.set(mask.subarray(source, source + width), y * width);
  return out;
}

/**
 * The figures of a foreground that lie apart from one another, each a garment's worth, largest first; figures
 * that nearly touch (a sleeve cut off by a shadow, a leg by a seam) count as one.
 */
function separatePieces(foreground: Uint8Array, width: number, height: number): Uint8Array[] {
  let near = foreground;
  for (let i = 0; i < PIECE_GAP; i++) near = morph(near, width, height, false);
  const { labels, sizes } = components(near, width);
  const pieces = sizes
    .map((_size, label) => {
      const mask = componentMask(labels, label);
      for (let p = 0; p < mask.length; p++) mask[p] &= foreground[p];
      return { mask, area: areaOf(mask) };
    })
    .slice(1)
    .sort((a, b) => b.area - a.area);
  const largest = pieces[0]?.area ?? 0;
  return pieces
    .filter(({ area }) => area >= MIN_GARMENT_SHARE * foreground.length && area >= MIN_PIECE_SHARE * largest)
    .slice(0, MAX_GARMENTS)
    .map(({ mask }) => mask);
}

/**
 * Cuts a figure across where the colours above are most unlike those below, when they are unlike enough and
 * each side is a garment's worth: the upper garment first, then the lower one.
 */
function cutLayers(
  rgb: Float32Array,
  figure: Uint8Array,
  width: number,
  height: number,
): [Uint8Array, Uint8Array] | null {
  // Colours here are told apart finely (pastels too), on the blurred picture so that a print reads as its mix.
  const smooth = boxBlur(rgb, width, height);
  const tone = (p: number) =>
    (Math.min(CUT_LEVELS - 1, Math.floor((smooth[p * 3] * CUT_LEVELS) / 256)) * CUT_LEVELS +
      Math.min(CUT_LEVELS - 1, Math.floor((smooth[p * 3 + 1] * CUT_LEVELS) / 256))) *
      CUT_LEVELS +
    Math.min(CUT_LEVELS - 1, Math.floor((smooth[p * 3 + 2] * CUT_LEVELS) / 256));
  const bins = CUT_LEVELS ** 3;
  const rows = new Float32Array(height * bins);
  const counts = new Float32Array(height);
  const all = new Float32Array(bins);
  let total = 0;
  let firstRow = height;
  let lastRow = -1;
  for (let p = 0; p < figure.length; p++) {
    if (!figure[p]) continue;
    const y = Math.floor(p / width);
    rows[y * bins + tone(p)]++;
    counts[y]++;
    total++;
    firstRow = Math.min(firstRow, y);
    lastRow = Math.max(lastRow, y);
  }
  for (let y = firstRow; y <= lastRow; y++) for (let i = 0; i < bins; i++) all[i] += rows[y * bins + i];
  const above = new Float32Array(bins);
  let aboveCount = 0;
  let best = { contrast: 0, row: -1 };
  for (let y = firstRow + 1; y <= lastRow; y++) {
    for (let i = 0; i < bins; i++) above[i] += rows[(y - 1) * bins + i];
    aboveCount += counts[y - 1];
    const belowCount = total - aboveCount;
    if (aboveCount < MIN_LAYER_SHARE * total || belowCount < MIN_LAYER_SHARE * total) continue;
    let contrast = 0;
    for (let i = 0; i < bins; i++) contrast += Math.abs(above[i] / aboveCount - (all[i] - above[i]) / belowCount);
    contrast /= 2;
    if (contrast > best.contrast) best = { contrast, row: y };
  }
  if (best.contrast < LAYER_CONTRAST) return null;

  // Each side's colours, from its rows away from the cut; a hem is rarely straight.
  const band = Math.max(1, Math.round(CUT_BAND * (lastRow - firstRow + 1)));
  const upperColours = new Float32Array(bins);
  const lowerColours = new Float32Array(bins);
  for (let y = firstRow; y <= lastRow; y++) {
    const into = y < best.row - band ? upperColours : y >= best.row + band ? lowerColours : null;
    if (into) for (let i = 0; i < bins; i++) into[i] += rows[y * bins + i];
  }
  normalise(upperColours);
  normalise(lowerColours);
  const upper = new Uint8Array(figure.length);
  const lower = new Uint8Array(figure.length);
  for (let p = 0; p < figure.length; p++) {
    if (!figure[p]) continue;
    const y = Math.floor(p / width);
    let isUpper = y < best.row;
    if (y >= best.row - band && y < best.row + band) {
      const t = tone(p);
      if (upperColours[t] !== lowerColours[t]) isUpper = upperColours[t] > lowerColours[t];
    }
    (isUpper ? upper : lower)[p] = 1;
  }
  const layers = [upper, lower].map((mask) => largestComponent(open(mask, width, height), width));
  if (layers.some((mask) => areaOf(mask) < MIN_LAYER_SHARE * total)) return null;
  return [layers[0], layers[1]];
}

function normalise(bins: Float32Array): void {
  let sum = 0;
  for (const v of bins) sum += v;
  if (sum > 0) for (let i = 0; i < bins.length; i++) bins[i] /= sum;
}
