// Photos of whole outfits, composed from the catalogue's own garments.
import sharp from 'sharp';

import { DEFAULT_RECIPE, planProduct, type PlannedProduct } from '../catalogue/generate';
import { colourByKey, hexToRgb } from '../catalogue/palette';
import { renderGarment, type GarmentLook } from '../catalogue/render';
import { CANVAS } from '../catalogue/silhouettes';
import { CLASSES, type GarmentClass } from '../catalogue/types';

export const OUTFIT_SIZE = { width: 800, height: 1066 };

type Cutout = { data: Buffer; width: number; height: number; top: number; bottom: number; left: number; right: number };

/** A garment drawn alone (RGBA) at `scale` pixels a unit, with the box its pixels fill. */
async function cutout(look: GarmentLook, scale: number): Promise<Cutout> {
  const width = Math.ceil(CANVAS.width * scale);
  const height = Math.ceil(CANVAS.height * scale);
  const data = await renderGarment(look, width, height, { offsetX: 0, offsetY: 0, scale }, null);
  let [top, bottom, left, right] = [height, -1, width, -1];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * 4 + 3] < 128) continue;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y);
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  return { data, width, height, top, bottom, left, right };
}

function paint(scene: Buffer, sceneWidth: number, sceneHeight: number, garment: Cutout, x0: number, y0: number) {
  for (let y = 0; y < garment.height; y++) {
    const sy = y0 + y;
    if (sy < 0 || sy >= sceneHeight) continue;
    for (let x = 0; x < garment.width; x++) {
      const sx = x0 + x;
      if (sx < 0 || sx >= sceneWidth) continue;
      const g = (y * garment.width + x) * 4;
      const alpha = garment.data[g + 3] / 255;
      if (alpha === 0) continue;
      const o = (sy * sceneWidth + sx) * 3;
      for (let c = 0; c < 3; c++) scene[o + c] = alpha * garment.data[g + c] + (1 - alpha) * scene[o + c];
    }
  }
}

export type OutfitOptions = {
  /** The scene's ground: one colour, or raw RGB pixels of `OUTFIT_SIZE`. */
  ground: string | Buffer;
  /** Share of the top's height that hangs over the bottom's waist. */
  overlap?: number;
  /** Share of the photo's height the outfit fills. */
  fill?: number;
  /** Horizontal shift of the bottom under the top, in units of the drawing space. */
  shift?: number;
  quality?: number;
};

/**
 * A JPEG of `OUTFIT_SIZE`: the top worn over the bottom, its hem hanging over the bottom's waist, as a shopper
 * photographs an outfit laid flat or worn.
 */
export async function outfitPhoto(top: GarmentLook, bottom: GarmentLook, options: OutfitOptions): Promise<Buffer> {
  const { width, height } = OUTFIT_SIZE;
  const { overlap = 0.12, fill = 0.88, shift = 0, quality = 80 } = options;
  // Both garments are drawn at one scale, so that they keep the sizes they have on a person.
  const probeTop = await cutout(top, 1);
  const probeBottom = await cutout(bottom, 1);
  const topHeight = probeTop.bottom - probeTop.top;
  const bottomHeight = probeBottom.bottom - probeBottom.top;
  const scale = (fill * height) / (topHeight * (1 - overlap) + bottomHeight);
  const upper = await cutout(top, scale);
  const lower = await cutout(bottom, scale);
  const upperTop = Math.round((height - (topHeight * (1 - overlap) + bottomHeight) * scale) / 2);
  const lowerTop = upperTop + Math.round(topHeight * (1 - overlap) * scale);
  const scene =
    typeof options.ground === 'string'
      ? Buffer.alloc(width * height * 3, Buffer.from(hexToRgb(options.ground)))
      : Buffer.from(options.ground);
  const centre = (garment: Cutout) => Math.round(width / 2 - (garment.left + garment.right) / 2);
  paint(scene, width, height, lower, centre(lower) + Math.round(shift * scale), lowerTop - lower.top);
  paint(scene, width, height, upper, centre(upper), upperTop - upper.top);
  return sharp(scene, { raw: { width, height, channels: 3 } })
    .jpeg({ quality })
    .toBuffer();
}

const rgbDistance = (a: string, b: string) => {
  const [x, y] = [hexToRgb(a), hexToRgb(b)];
  return Math.hypot(x[0] - y[0], x[1] - y[1], x[2] - y[2]);
};

/** The first product of the default catalogue of a class whose colour stands out from `ground` and `besides`. */
function standingOut(className: GarmentClass, ground: string, besides?: PlannedProduct): PlannedProduct {
  for (let index = CLASSES.indexOf(className); index < DEFAULT_RECIPE.products; index += CLASSES.length) {
    const planned = planProduct(DEFAULT_RECIPE.seed, index);
    const hex = colourByKey(planned.colour).hex;
    if (rgbDistance(hex, ground) > 90 && (!besides || rgbDistance(hex, colourByKey(besides.colour).hex) > 150)) {
      return planned;
    }
  }
  throw new Error(`no ${className} stands out from ${ground}`);
}

/**
 * A photo of a catalogue top worn over a catalogue bottom, of colours far apart, on a plain ground; with the two
 * products it shows.
 */
export async function catalogueOutfit(
  top: GarmentClass,
  bottom: GarmentClass,
  ground = '#efe9df',
): Promise<{ jpeg: Buffer; products: [PlannedProduct, PlannedProduct] }> {
  const upper = standingOut(top, ground);
  const lower = standingOut(bottom, ground, upper);
  return { jpeg: await outfitPhoto(upper.look, lower.look, { ground }), products: [upper, lower] };
}
