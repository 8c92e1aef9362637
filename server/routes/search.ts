import type { FastifyInstance } from 'fastify';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { CatalogueProduct, ProductAnswer } from '../catalogue/types';
import { styleSentence } from '../catalogue/wording';
import { mergeGuest, withOrigin, type ServiceContext } from '../context';
import { HttpError, isPlainObject, requestOrigin } from '../http';
import { identityOf } from '../identity';
import { analyseImage, type Analysis } from '../vision/features';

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

function productAnswer(product: CatalogueProduct): ProductAnswer {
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

function writeAtomically(file: string, data: Buffer): void {
  const temporary = `${file}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(temporary, data);
  fs.renameSync(temporary, file);
}

export function registerSearch(app: FastifyInstance, context: ServiceContext): void {
  const { store, catalogue, photosDir } = context;
  fs.mkdirSync(photosDir, { recursive: true });

  app.post('/prodv2/alibaba', async (request, reply) => {
    const body = request.body;
    if (!isPlainObject(body)) throw new HttpError(400, 'Le corps de la requête doit être un objet JSON.');
    const identity = await identityOf(request, body, context.accounts);
    const jpeg = decodeImage64(body.image64);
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
    const items = match.products.map(productAnswer);
    const sentence = styleSentence(match.className, match.colour);
    if (identity.owner) {
      mergeGuest(store, identity);
      const photo = `${requestId}.jpg`;
      writeAtomically(path.join(photosDir, photo), jpeg);
      store.recordSearch({ requestId, owner: identity.owner, photo, className: match.className, sentence, items });
    }
    const origin = requestOrigin(request, context.fallbackHost);
    return {
      results: [{ class: match.className, items: items.map((item) => withOrigin(item, origin)) }],
      sentence,
      request_id: requestId,
    };
  });
}
