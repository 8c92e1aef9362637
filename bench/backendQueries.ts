/*
 * Makes synthetic photos whose class is known, as test queries for the search. A garment is
 * rendered with transparency, rotated, blended onto a generated ground, then cropped and
 * compressed. One seeded Random runs through all of these steps, so a given index and seed repeat
 * the same choices, and adding, removing or reordering a draw changes everything drawn after it.
 * The ground generator also serves callers with their own Random and their own colours to stay
 * away from.
 */
import sharp from 'sharp';

import { lookFor } from '../server/catalogue/generate';
import { COLOURS, hexToRgb, colourByKey } from '../server/catalogue/palette';
import { renderGarment } from '../server/catalogue/render';
import { CANVAS } from '../server/catalogue/silhouettes';
import { CLASSES, type GarmentClass } from '../server/catalogue/types';
import { Random } from '../server/random';

/**
 * Photos that are not in the catalogue: new garments of each class, leaning up to 15 degrees, scaled, shifted,
 * cropped, on textured grounds, saved as rough JPEGs.
 */
export type HeldOutQuery = { className: GarmentClass; jpeg: Buffer; width: number; height: number };

const GROUNDS = [
  '#d8cfc0',
  '#b9b2a6',
  '#8c7b68',
  '#c9d3da',
  '#e8e2d6',
  '#5d6166',
  '#a7b8a0',
  '#d9c4c9',
  '#efe9df',
  '#9fa7b3',
];

/** A photo's ground, of a tone away from each of the garments' colours (`avoid`). */
export function texturedGround(width: number, height: number, random: Random, ...avoid: string[]): Buffer {
  // A ground stays only if it is more than 70 away, in RGB distance, from every colour to avoid.
  // Against white, #d8cfc0 is about 88 away and stays, while #e8e2d6 is about 55 away and goes.
  // With no colour to avoid, all stay.
  const fitting = GROUNDS.filter((hex) => {
    const a = hexToRgb(hex);
    return avoid.every((other) => {
      const b = hexToRgb(other);
      return Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]) > 70;
    });
  });
  // Several garment colours together can rule out every ground; the full list then serves, so a
  // pick is still possible.
  const base = hexToRgb(random.pick(fitting.length ? fitting : GROUNDS));
  const tilt = hexToRgb(random.pick(COLOURS).hex);
  const gradient = random.range(0, 0.25);
  const noise = random.range(4, 22);
  const stripes = random.chance(0.35) ? { period: random.range(8, 40), amplitude: random.range(4, 12) } : null;
  const blobs = Array.from({ length: random.int(0, 5) }, () => ({
    x: random.range(0, width),
    y: random.range(0, height),
    r: random.range(0.1, 0.4) * width,
    a: random.range(-28, 28),
  }));
  const out = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The blend towards `tilt` grows from 0 at the top row to at most a quarter at the bottom.
      const t = (y / height) * gradient;
      // One shift serves all three channels of the pixel, so noise, stripes and blobs change its
      // brightness and not its tint, except where a channel is clamped.
      let shift = (random.next() - 0.5) * 2 * noise;
      if (stripes) shift += Math.sin(((x + y * 0.3) / stripes.period) * Math.PI * 2) * stripes.amplitude;
      for (const blob of blobs) {
        const d2 = ((x - blob.x) ** 2 + (y - blob.y) ** 2) / (blob.r * blob.r);
        // `d2` is the squared distance in blob radii, so the test stops at 3 radii. There the term
        // is at most 28 × e^-9, about 0.003, and the cut leaves no visible edge.
        if (d2 < 9) shift += blob.a * Math.exp(-d2);
      }
      const o = (y * width + x) * 3;
      // A Buffer keeps only the low byte of a number, so without the clamp 260 would become 4, a
      // dark speck on a light ground.
      for (let c = 0; c < 3; c++) out[o + c] = Math.max(0, Math.min(255, base[c] + (tilt[c] - base[c]) * t + shift));
    }
  }
  return out;
}

export async function heldOutQuery(index: number, seed = 4242): Promise<HeldOutQuery> {
  const random = new Random(seed * 1_000_003 + index * 7_919 + 11);
  // Classes take turns, so a run of k × CLASSES.length consecutive indices gives k photos of each.
  const className = CLASSES[index % CLASSES.length];
  const look = lookFor(className, random);
  const width = 800;
  const height = 1066;
  const fraction = random.range(0.5, 0.75);
  // The garment's whole canvas becomes 533 to about 800 pixels high in a photo of 1066.
  const scale = (fraction * height) / CANVAS.height;
  const pad = 8;
  const gw = Math.ceil(CANVAS.width * scale) + pad * 2;
  const gh = Math.ceil(CANVAS.height * scale) + pad * 2;
  const garment = await renderGarment(look, gw, gh, { offsetX: pad, offsetY: pad, scale }, null);
  const angle = random.range(-15, 15);
  const rotated = await sharp(garment, { raw: { width: gw, height: gh, channels: 4 } })
    .rotate(angle, { background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Rotation enlarges the image to hold the turned corners, so its size must be read back; `gw`
  // and `gh` no longer apply.
  const rw = rotated.info.width;
  const rh = rotated.info.height;
  const scene = texturedGround(width, height, random, colourByKey(look.colour).hex);
  const roomX = Math.max(0, width - rw);
  const roomY = Math.max(0, height - rh);
  // With 300 pixels of room, `left` falls between 60 and 240, which leaves a margin on both sides
  // for the crop. With no room it is 0, and the bounds tests below cut what sticks out.
  const left = Math.round(random.range(0.2, 0.8) * roomX);
  const top = Math.round(random.range(0.2, 0.8) * roomY);
  for (let y = 0; y < rh; y++) {
    const sy = top + y;
    if (sy < 0 || sy >= height) continue;
    for (let x = 0; x < rw; x++) {
      const sx = left + x;
      if (sx < 0 || sx >= width) continue;
      const g = (y * rw + x) * 4;
      const alpha = rotated.data[g + 3] / 255;
      if (alpha === 0) continue;
      const o = (sy * width + sx) * 3;
      for (let c = 0; c < 3; c++) scene[o + c] = alpha * rotated.data[g + c] + (1 - alpha) * scene[o + c];
    }
  }
  // Crop into the margins, never into the garment.
  const cropLeft = Math.round(random.range(0, 0.8) * Math.max(0, left - 4));
  // At most 80% of the margin, less 4 pixels, is cut: a `top` of 104 loses up to 80 rows.
  const cropTop = Math.round(random.range(0, 0.8) * Math.max(0, top - 4));
  const cropRight = Math.round(random.range(0, 0.8) * Math.max(0, width - left - rw - 4));
  const cropBottom = Math.round(random.range(0, 0.8) * Math.max(0, height - top - rh - 4));
  const jpeg = await sharp(scene, { raw: { width, height, channels: 3 } })
    .extract({
      left: cropLeft,
      top: cropTop,
      width: width - cropLeft - cropRight,
      height: height - cropTop - cropBottom,
    })
    .resize({ width: 800 })
    .jpeg({ quality: random.int(50, 85) })
    .toBuffer({ resolveWithObject: true });
  // The height depends on the crop, because the resize fixes only the width; both are taken from
  // the encoded result.
  return { className, jpeg: jpeg.data, width: jpeg.info.width, height: jpeg.info.height };
}
