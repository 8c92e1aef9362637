/*
 * Turns a garment look into pixels. A black and white SVG of the silhouette is rasterised by
 * sharp, then each pixel is worked out in turn: the mask tells how much of it is garment and how
 * much of that is seam, a paint function gives the cloth colour in drawing-space units, and the
 * result is shaded and laid over the ground. One generator, seeded from the look, feeds first the
 * silhouette and then the fabric, so the order of the draws is part of the picture. The picture
 * functions at the end choose size, placement and ground, and return raw pixels wrapped in sharp,
 * with no file format chosen yet.
 */
import sharp, { type Sharp } from 'sharp';

import { Random } from '../random';
import { colourByKey, hexToRgb, shade } from './palette';
import { CANVAS, silhouetteOf } from './silhouettes';
import type { GarmentClass } from './types';

/**
 * The Pattern type comes from this list, and fabric switches over it without a default, so a new
 * entry needs a case there and a wording in PATTERN_WORDS.
 */
export const PATTERNS = ['uni', 'rayures', 'carreaux', 'pois', 'fleuri', 'chine', 'denim'] as const;
export type Pattern = (typeof PATTERNS)[number];

export type GarmentLook = { className: GarmentClass; colour: string; pattern: Pattern; accent: string; seed: number };

type Rgb = [number, number, number];

/** Where the 300 × 400 drawing space lands in the picture: pixel = offset + unit × scale. */
export type Placement = { offsetX: number; offsetY: number; scale: number };

/** A background: one colour, or a painter of the colour of pixel (x, y) into `out`. */
export type Ground = string | ((x: number, y: number, out: Rgb) => void);

export function flatGround(hex: string): Ground {
  return hex;
}

/**
 * Averages the progress across and down, so colours are constant along one diagonal: in a 400 ×
 * 400 picture, pixel (200, 200) gets t = 0.5, an even mix, and (0, 0) gets exactly `from`.
 */
export function diagonalGround(from: string, to: string, width: number, height: number): Ground {
  const a = hexToRgb(from);
  const b = hexToRgb(to);
  return (x, y, out) => {
    const t = (x / width + y / height) / 2;
    for (let c = 0; c < 3; c++) out[c] = a[c] + (b[c] - a[c]) * t;
  };
}

/**
 * Maps a lattice cell to a repeatable number from 0 up to but not including 1. It takes nothing
 * from the seeded generator, so grain depends on position alone. Math.imul keeps the products in
 * 32 bits, and the last >>> 0 makes the value unsigned before the division.
 */
function hash(x: number, y: number): number {
  let h = Math.imul(x, 374_761_393) ^ Math.imul(y, 668_265_263);
  h = Math.imul(h ^ (h >>> 13), 1_274_126_177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/** The fabric's colour at a point of the drawing space. */
function fabric(look: GarmentLook, random: Random): (u: number, v: number, out: Rgb) => void {
  const base = hexToRgb(colourByKey(look.colour).hex);
  const accent = hexToRgb(colourByKey(look.accent).hex);
  // The repeat of the motif in drawing units, not pixels, so a pattern grows with the garment when
  // the scale changes. Every pattern uses up this draw, even those that ignore it.
  const size = random.range(10, 22);
  const set = (out: Rgb, colour: Rgb) => {
    out[0] = colour[0];
    out[1] = colour[1];
    out[2] = colour[2];
  };
  const mix = (out: Rgb, t: number) => {
    for (let c = 0; c < 3; c++) out[c] = base[c] + (accent[c] - base[c]) * t;
  };
  // The % operator keeps the sign of its left side, so -3 % 10 is -3; this gives 7 and lets the
  // motif repeat evenly across zero.
  const mod = (value: number, m: number) => ((value % m) + m) % m;
  switch (look.pattern) {
    case 'uni':
      return (_u, _v, out) => set(out, base);
    case 'rayures':
      return (_u, v, out) =>
        mod(v, size) > size * 0.55 && mod(v, size) < size * 0.9 ? set(out, accent) : set(out, base);
    case 'carreaux':
      // The two bands add up: t is 0 where neither falls, 0.45 in one band and 0.9 where they
      // cross, which gives the darker or lighter squares of a check.
      return (u, v, out) => mix(out, (mod(u, size) < size / 2 ? 0.45 : 0) + (mod(v, size) < size / 2 ? 0.45 : 0));
    case 'pois':
      return (u, v, out) => {
        const du = mod(u, size) - size / 2;
        const dv = mod(v, size) - size / 2;
        set(out, du * du + dv * dv < (size * 0.18) ** 2 ? accent : base);
      };
    case 'fleuri': {
      const r2 = (size * 0.12) ** 2;
      const petals = [0, 72, 144, 216, 288].map((angle) => [
        Math.cos((angle * Math.PI) / 180) * size * 0.16,
        Math.sin((angle * Math.PI) / 180) * size * 0.16,
      ]);
      // The heart is tested before the petals, so it stays whole where they overlap it. With size
      // 20, the discs have radius 2.4 and the petals sit 3.2 from the centre of the tile.
      const heart = hexToRgb(shade(colourByKey(look.colour).hex, 0.5));
      return (u, v, out) => {
        const du = mod(u, size) - size / 2;
        const dv = mod(v, size) - size / 2;
        if (du * du + dv * dv < r2) return set(out, heart);
        for (const [pu, pv] of petals) if ((du - pu) ** 2 + (dv - pv) ** 2 < r2) return set(out, accent);
        return set(out, base);
      };
    }
    case 'chine':
      return (u, v, out) => {
        // One value per cell of 1.5 units, between -0.18 and 0.18: positive ones move the base
        // towards white, negative ones darken it, so no channel leaves 0 to 255.
        const t = (hash(Math.floor(u / 1.5), Math.floor(v / 1.5)) - 0.5) * 0.36;
        for (let c = 0; c < 3; c++) out[c] = t > 0 ? base[c] + (255 - base[c]) * t : base[c] * (1 + t);
      };
    case 'denim':
      return (u, v, out) => {
        // Lines of constant u + v make the diagonal twill, light for 0.9 of every 3 units. The
        // grain adds up to 0.05 either way, and the clamp below keeps the dark parts from going
        // under the base colour.
        const light = mod(u + v, 3) < 0.9 ? 0.16 : 0;
        const grain = (hash(Math.floor(u * 2), Math.floor(v * 2)) - 0.5) * 0.1;
        for (let c = 0; c < 3; c++) out[c] = base[c] + (255 - base[c]) * Math.max(0, light + grain);
      };
  }
}

/** The silhouette in black and white: fill white, seams black, so one rendering gives both. */
function shapeSvg(look: GarmentLook, random: Random, width: number, height: number, at: Placement): string {
  const silhouette = silhouetteOf(look.className, random);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><g transform="translate(${at.offsetX.toFixed(2)} ${at.offsetY.toFixed(2)}) scale(${at.scale.toFixed(4)})"><path d="${silhouette.outline}" fill="#fff" stroke="#000" stroke-width="3.6" stroke-linejoin="round"/><g fill="none" stroke="#000" stroke-width="1.6" stroke-linecap="round" vector-effect="non-scaling-stroke">${silhouette.details.join('')}</g></g></svg>`;
}

/**
 * Draws a garment with sharp from its silhouette, paints its fabric, and lays it on a ground.
 * Without a ground the result is RGBA with the garment alone; with one it is RGB.
 */
export async function renderGarment(
  look: GarmentLook,
  width: number,
  height: number,
  at: Placement,
  ground: Ground | null,
): Promise<Buffer> {
  const random = new Random(look.seed);
  const shape = await sharp(Buffer.from(shapeSvg(look, random, width, height, at)))
    .ensureAlpha()
    .raw()
    .toBuffer();
  // Must come after shapeSvg, which draws from the same generator: swapping them would change both
  // outline and motif size for every existing seed.
  const paint = fabric(look, random);
  const baseHex = colourByKey(look.colour).hex;
  // Seams take their colour from the cloth. One base colour gets a different shade amount, and it
  // is matched by its exact text, so editing that hex in the palette would silently end the
  // exception.
  const line = hexToRgb(shade(baseHex, baseHex === '#1e1e20' ? 0.3 : -0.45));
  const channels = ground ? 3 : 4;
  // Zero-filled, so without a ground the pixels skipped below stay fully transparent.
  const out = Buffer.alloc(width * height * channels);
  const cloth: Rgb = [0, 0, 0];
  const back: Rgb = [0, 0, 0];
  if (typeof ground === 'string') {
    // The three bytes repeat through the buffer, which fits only because a ground means three
    // channels per pixel.
    out.fill(Buffer.from(hexToRgb(ground)));
  } else if (ground) {
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        ground(x, y, back);
        const o = (y * width + x) * 3;
        out[o] = back[0];
        out[o + 1] = back[1];
        out[o + 2] = back[2];
      }
    }
  }
  const left = at.offsetX;
  const span = CANVAS.width * at.scale;
  const [lineR, lineG, lineB] = line;
  for (let y = 0; y < height; y++) {
    const v = (y - at.offsetY) / at.scale;
    for (let x = 0; x < width; x++) {
      const p = y * width + x;
      const alpha = shape[p * 4 + 3] / 255;
      if (alpha === 0) continue;
      const o = p * channels;
      // Red alone is enough, as the mask is grey: 1 is cloth, 0 is seam, and values between are
      // the smoothed edge of a stroke.
      const fill = shape[p * 4] / 255;
      paint((x - at.offsetX) / at.scale, v, cloth);
      // Soft light from the left.
      const light = 0.07 - 0.14 * Math.min(1, Math.max(0, (x - left) / span));
      // Light runs from 0.07 at the left of the drawing space to -0.07 at the right. Positive
      // values mix in white, negative ones scale down: at the far right k is 0.93 and add is 0.
      const k = light > 0 ? 1 - light : 1 + light;
      const add = light > 0 ? 255 * light : 0;
      const r = fill * (cloth[0] * k + add) + (1 - fill) * lineR;
      const g = fill * (cloth[1] * k + add) + (1 - fill) * lineG;
      const b = fill * (cloth[2] * k + add) + (1 - fill) * lineB;
      if (ground) {
        // `out` already holds the ground here, so it must be painted before this loop.
        out[o] = alpha * r + (1 - alpha) * out[o];
        out[o + 1] = alpha * g + (1 - alpha) * out[o + 1];
        out[o + 2] = alpha * b + (1 - alpha) * out[o + 2];
      } else {
        out[o] = r;
        out[o + 1] = g;
        out[o + 2] = b;
        out[o + 3] = alpha * 255;
      }
    }
  }
  return out;
}

/** A product picture: the garment on a light studio ground, 3:4. */
export async function productPicture(look: GarmentLook, background: string, width: number): Promise<Sharp> {
  const height = Math.round((width * CANVAS.height) / CANVAS.width);
  const scale = (width / CANVAS.width) * 0.9;
  // The scale of 0.9 leaves a twentieth on each side: width 300 gives height 400 and offsets 15
  // and 20.
  const at = { offsetX: width * 0.05, offsetY: height * 0.05, scale };
  const raw = await renderGarment(look, width, height, at, flatGround(background));
  return sharp(raw, { raw: { width, height, channels: 3 } });
}

/** An inspiration photo, square: plain ones on a soft tint, editorial ones larger on a two-tone scene. */
export async function inspirationPicture(
  look: GarmentLook,
  edito: boolean,
  tints: [string, string],
  size: number,
): Promise<Sharp> {
  const fraction = edito ? 0.92 : 0.8;
  const scale = (size * fraction) / CANVAS.height;
  // Centres the drawing space in the square. At size 400 a plain photo has scale 0.8, so 240 × 320
  // pixels at offsets 80 and 40.
  const at = { offsetX: (size - CANVAS.width * scale) / 2, offsetY: (size - CANVAS.height * scale) / 2, scale };
  const ground = edito ? diagonalGround(tints[0], tints[1], size, size) : flatGround(tints[0]);
  const raw = await renderGarment(look, size, size, at, ground);
  return sharp(raw, { raw: { width: size, height: size, channels: 3 } });
}
