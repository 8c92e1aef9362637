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

/** The JPEG bytes of an `image64` text; a 4xx failure when it is not base64 or not a JPEG. */
export function decodeImage64(value: string): Buffer {
  const text = value.replace(/^data:image\/[a-z]+;base64,/, '').replace(/\s+/g, '');
  const bytes = Buffer.from(text, 'base64');
  // A text that encodes back to itself is base64; only others go through the (much slower) full check.
  const canonical = bytes.toString('base64') === text;
  if (!canonical && (!BASE64.test(text) || text.length % 4 === 1)) {
    throw new HttpError(422, "`image64` n'est pas du base64 valide.");
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(422, "`image64` n'est pas une image JPEG.");
  }
  return bytes;
}

/** The declared size, read from the header alone: a small file may declare a picture of gigabytes. */
export async function checkDeclaredSize(jpeg: Buffer): Promise<void> {
  let width: number | undefined;
  let height: number | undefined;
  try {
    ({ width, height } = await sharp(jpeg).metadata());
  } catch {
    throw new HttpError(422, "L'image JPEG n'a pas pu être lue.");
  }
  if (!width || !height) throw new HttpError(422, "L'image JPEG n'a pas pu être lue.");
  if (width > MAX_PHOTO_SIDE || height > MAX_PHOTO_SIDE || width * height > MAX_PHOTO_PIXELS) {
    throw new HttpError(
      422,
      `L'image est trop grande (${width} × ${height}) : envoie une photo d'au plus 800 pixels de large.`,
    );
  }
}

/**
 * The photo as it is kept: re-encoded, upright, with no EXIF, GPS or other metadata left in it. Plain libjpeg-turbo
 * without Huffman optimisation takes a few milliseconds a search; optimised coding half as long again, mozjpeg ten
 * times as long, for files 3 % and 27 % smaller.
 */
export function storedPhoto(jpeg: Buffer): Promise<Buffer> {
  return sharp(jpeg, { failOn: 'error' }).rotate().jpeg({ quality: 85, optimiseCoding: false }).toBuffer();
}
