/*
 * Resizes and crops images in the browser and hands back JPEG blobs as object URLs. Both exported
 * functions take the same path: the image is loaded and decoded, drawn on a fresh canvas, then
 * encoded.
 */
import { fitWithin, type CropRect, type ResizedImage } from './imageFit';

export type { CropRect, ResizedImage };

// Drawn straight into a canvas of the target size: one decode, one draw, one JPEG encode.
async function loadImage(uri: string): Promise<HTMLImageElement> {
  const image = new window.Image();
  // Must be set before `src` starts the request: a picture drawn from another origin without it
  // taints the canvas, and toBlob then throws.
  if (/^https?:/i.test(uri)) image.crossOrigin = 'anonymous';
  image.src = uri;
  await image.decode();
  return image;
}

function encodeJpeg(canvas: HTMLCanvasElement, quality: number): Promise<string> {
  return new Promise((resolve, reject) => {
    // toBlob reports failure by passing null, turned here into a rejection.
    canvas.toBlob(
      (blob) => (blob ? resolve(URL.createObjectURL(blob)) : reject(new Error('the image could not be encoded'))),
      'image/jpeg',
      quality,
    );
  });
}

function canvasOf(width: number, height: number): [HTMLCanvasElement, CanvasRenderingContext2D] {
  const canvas = document.createElement('canvas');
  // A canvas side is a whole number, so 1066.67 becomes 1067, and 0.3 becomes 1 since an empty
  // canvas cannot be encoded.
  canvas.width = Math.max(1, Math.round(width));
  canvas.height = Math.max(1, Math.round(height));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2d canvas');
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  return [canvas, context];
}

export async function resizeToJpeg(
  uri: string,
  maxWidth: number,
  maxHeight: number,
  quality: number,
): Promise<ResizedImage> {
  const image = await loadImage(uri);
  const size = fitWithin({ width: image.naturalWidth, height: image.naturalHeight }, maxWidth, maxHeight);
  const [canvas, context] = canvasOf(size.width, size.height);
  // Drawn to the canvas's rounded size, not the fractional one, so the picture reaches every edge.
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return { uri: await encodeJpeg(canvas, quality / 100), width: canvas.width, height: canvas.height };
}

export async function cropImage(uri: string, rect: CropRect): Promise<string> {
  const image = await loadImage(uri);
  const [canvas, context] = canvasOf(rect.width, rect.height);
  context.drawImage(image, rect.originX, rect.originY, rect.width, rect.height, 0, 0, canvas.width, canvas.height);
  return encodeJpeg(canvas, 1);
}
