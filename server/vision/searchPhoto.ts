/** The checks and the work a search photo goes through before it is analysed and kept. */
import sharp from 'sharp';

import { HttpError } from '../http';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Far beyond the app's photos (at most 800 wide, crops of them smaller): refused before anything decodes them. */
export const MAX_PHOTO_SIDE = 4000;
export const MAX_PHOTO_PIXELS = 8_000_000;

/** The text of `image64`, unchecked yet; a 4xx failure when it is missing or not a text. */
export function image64Text(value: unknown): string {
  if (value === undefined || value === null || value === '') throw new HttpError(422, '`image64` est manquant.');
  if (typeof value !== 'string') throw new HttpError(400, '`image64` doit être un texte base64.');
  return value;
}

/**
 * Whether a text is base64 of the alphabet and padding taken here, told from the number of bytes it decoded to:
 * the decoder skips any other character (and takes the URL-safe alphabet too), so a text holding one decodes to
 * fewer bytes than its length gives. Far cheaper than encoding the bytes again to compare.
 */
function isPlainBase64(text: string, decoded: number): boolean {
  const pads = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const digits = text.length - pads;
  return (
    digits % 4 !== 1 &&
    text.length % 4 !== 1 &&
    decoded === Math.floor((digits * 3) / 4) &&
    !text.includes('-') &&
    !text.includes('_')
  );
}

/** The JPEG bytes of an `image64` text; a 4xx failure when it is not base64 or not a JPEG. */
export function decodeImage64(value: string): Buffer {
  const unprefixed = value.replace(/^data:image\/[a-z]+;base64,/, '');
  let bytes = Buffer.from(unprefixed, 'base64');
  // Only a text that is not plainly base64 (line breaks, say) goes through the full check.
  if (!isPlainBase64(unprefixed, bytes.length)) {
    const text = unprefixed.replace(/\s+/g, '');
    if (!BASE64.test(text) || text.length % 4 === 1) throw new HttpError(422, "`image64` n'est pas du base64 valide.");
    bytes = Buffer.from(text, 'base64');
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(422, "`image64` n'est pas une image JPEG.");
  }
  return bytes;
}

/** Start of frame markers: those that carry the picture's size (not DHT, JPG nor DAC). */
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** The size in a JPEG's frame header, found by walking its segments; undefined when the walk goes astray. */
export function frameSize(jpeg: Buffer): { width: number; height: number } | undefined {
  let at = 2;
  while (at + 4 <= jpeg.length) {
    if (jpeg[at] !== 0xff) return undefined;
    const marker = jpeg[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    // Markers without a segment: restarts, TEM.
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) {
      at += 2;
      continue;
    }
    // The scan starts, or the picture ends, before any frame header.
    if (marker === 0xda || marker === 0xd9) return undefined;
    const length = jpeg.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    if (FRAME_MARKERS.has(marker)) {
      if (length < 8 || at + 9 > jpeg.length) return undefined;
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return undefined;
}

/**
 * The declared size, read from the header alone: a small file may declare a picture of gigabytes. The frame
 * header is read here; a file where it cannot be found is left to the decoder's own reading of it.
 */
export async function checkDeclaredSize(jpeg: Buffer): Promise<void> {
  let { width, height } = frameSize(jpeg) ?? {};
  if (width === undefined) {
    try {
      ({ width, height } = await sharp(jpeg).metadata());
    } catch {
      throw new HttpError(422, "L'image JPEG n'a pas pu être lue.");
    }
  }
  if (!width || !height) throw new HttpError(422, "L'image JPEG n'a pas pu être lue.");
  if (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE || width * height > MAX_PHOTO_PIXELS) {
    throw new HttpError(
      422,
      `L'image est trop grande (${width} × ${height}) : envoie une photo d'au plus 800 pixels de large.`,
    );
  }
}
