import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { CatalogueProduct, ProductAnswer } from '../catalogue/types';
import { styleSentence } from '../catalogue/wording';
import { currentPrice, mergeGuest, withOrigin, type ServiceContext } from '../context';
import { ownerOnly } from '../db';
import { HttpError, isPlainObject } from '../http';
import { identityOf } from '../identity';
import { analyseImage, type Analysis } from '../vision/features';
import sharp from 'sharp';

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The JPEG bytes of `image64`; a 4xx failure when it is missing, not base64 or not a JPEG. */
export function decodeImage64(value: unknown): Buffer {
  if (value === undefined || value === null || value === '') throw new HttpError(422, '`image64` est manquant.');
  if (typeof value !== 'string') throw new HttpError(400, '`image64` doit être un texte base64.');
  const text = value.replace(/^data:image\/[a-z]+;base64,/, '').replace(/\s+/g, '');
  if (!BASE64.test(text) || text.length % 4 === 1) throw new HttpError(422, "`image64` n'est pas du base64 valide.");
  const bytes = Buffer.from(text, 'base64');
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    throw new HttpError(422, "`image64` n'est pas une image JPEG.");
  }
  return bytes;
}

/** A catalogue product as the answers give it, its addresses relative to the server. */
export function productAnswer(product: CatalogueProduct): ProductAnswer {
  return {
    productID: product.productID,
    id: `img-${product.productID}`,
    brand: product.brand,
    title: product.title,
    image: `/catalogue/images/${product.file}`,
    price: product.price,
    url: `/shop/${product.productID}`,
  };
}

/** Far beyond the app's photos (at most 800 wide, crops of them smaller): refused before anything decodes them. */
export const MAX_PHOTO_SIDE = 4000;
export const MAX_PHOTO_PIXELS = 8_000_000;

/** The declared size, read from the header alone: a small file may declare a picture of gigabytes. */
async function checkDeclaredSize(jpeg: Buffer): Promise<void> {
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

/** The photo as it is kept: re-encoded, upright, with no EXIF, GPS or other metadata left in it. */
function storedPhoto(jpeg: Buffer): Promise<Buffer> {
  return sharp(jpeg, { failOn: 'error' }).rotate().jpeg({ quality: 85, mozjpeg: true }).toBuffer();
}

const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** A full disk is the server's trouble, said as such (507), not a generic failure. */
export function diskFullError(error: unknown): HttpError | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && DISK_FULL.has(code)) {
    return new HttpError(507, "Le serveur n'a plus de place pour enregistrer la recherche, réessaie plus tard.");
  }
  return undefined;
}

/** Writes beside the file, then renames: readers never see half a photo; nothing is left behind on failure. */
export function writeAtomically(file: string, data: Buffer): void {
  const temporary = `${file}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    fs.writeFileSync(temporary, data, { mode: 0o600 });
    fs.renameSync(temporary, file);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw diskFullError(error) ?? error;
  }
}

export function registerSearch(app: FastifyInstance, context: ServiceContext): void {
  const { store, catalogue, photosDir } = context;
  ownerOnly(photosDir);

  app.post('/prodv2/alibaba', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body)) throw new HttpError(400, 'Le corps de la requête doit être un objet JSON.');
    const identity = await identityOf(request, body, context.accounts);
    const jpeg = decodeImage64(body.image64);
    await checkDeclaredSize(jpeg);
    let analysis: Analysis;
    try {
      analysis = await analyseImage(jpeg);
    } catch {
      throw new HttpError(422, "L'image JPEG n'a pas pu être lue.");
    }
    if (!analysis.found) {
      return reply.send({ sentence: "Aucun vêtement n'a été trouvé sur cette photo." });
    }
    const match = catalogue.match(analysis);
    const requestId = crypto.randomUUID();
    const items = match.products.map((product) => ({
      ...productAnswer(product),
      price: currentPrice(context, product),
    }));
    const sentence = styleSentence(match.className, match.colour);
    if (identity.owner) {
      mergeGuest(store, identity);
      const kept = await storedPhoto(jpeg);
      if (store.photoBytes(identity.owner) + kept.length > context.photoQuota) {
        throw new HttpError(
          413,
          'Ton historique est plein : supprime des recherches de ton historique pour en lancer de nouvelles.',
        );
      }
      const photo = `${requestId}.jpg`;
      const file = path.join(photosDir, photo);
      writeAtomically(file, kept);
      try {
        store.recordSearch({
          requestId,
          owner: identity.owner,
          photo,
          className: match.className,
          sentence,
          items,
          photoBytes: kept.length,
        });
      } catch (error) {
        fs.rmSync(file, { force: true });
        throw diskFullError(error) ?? error;
      }
    }
    const origin = context.publicOrigin;
    return {
      results: [{ class: match.className, items: items.map((item) => withOrigin(item, origin)) }],
      sentence,
      request_id: requestId,
    };
  });
}
