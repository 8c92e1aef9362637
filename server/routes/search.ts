import { errorCodes, type FastifyInstance } from 'fastify';
import crypto from 'node:crypto';

import { styleSentence } from '../catalogue/wording';
import { currentPrice, holderOf, type ServiceContext } from '../context';
import { HttpError, isPlainObject } from '../http';
import { identityOf } from '../identity';
import { clientKey } from '../rateLimit';
import type { PhotoOutcome } from '../vision/analysisWorker';
import { image64Text } from '../vision/searchPhoto';
import { readSearchBody, type SearchBody } from './searchBody';
import { SearchText, type PricedGroup } from './searchText';

export { productAnswer } from './searchText';

/** A full disk, SQLite's full database, PostgreSQL's disk_full. */
const DISK_FULL = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

/** A full disk is the server's trouble, said as such (507), not a generic failure. */
export function diskFullError(error: unknown): HttpError | undefined {
  // Anything can be thrown, null included, so `code` is read with `?.` and must be a string before
  // the lookup.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && DISK_FULL.has(code)) {
    return new HttpError(507, "Le serveur n'a plus de place pour enregistrer la recherche, réessaie plus tard.");
  }
  return undefined;
}

export function registerSearch(app: FastifyInstance, context: ServiceContext): void {
  // A scope of its own, for the search's own reading of its body.
  app.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
      let read: SearchBody;
      try {
        read = readSearchBody(body as Buffer);
      } catch (error) {
        return done(error as Error, undefined);
      }
      done(null, read);
    });
    registerSearchRoute(scope, context);
  });
}

function registerSearchRoute(app: FastifyInstance, context: ServiceContext): void {
  const { store, catalogue, photos } = context;
  const text = new SearchText();

  /** Removes a photo no search shows; a failure to is only logged, the answer says what went wrong before. */
  const forget = (photo: string) =>
    photos.delete(photo).catch((error: unknown) => app.log.warn({ err: error, photo }, 'photo left behind'));

  app.post('/prodv2/alibaba', async (request, reply) => {
    const { value: body, photo: place } = request.body as SearchBody;
    if (!isPlainObject(body)) throw new HttpError(400, 'Le corps de la requête doit être un objet JSON.');
    const identity = await identityOf(request, body, context.accounts);
    const image64 = place ?? image64Text(body.image64);
    const requestId = crypto.randomUUID();
    const photo = `${requestId}.jpg`;
    // Under the disk's reserve the search still answers, but keeps nothing.
    const keep = !!identity.owner && !context.space.isLow();
    let outcome: PhotoOutcome;
    try {
      outcome = await context.analysis.analyse({ image64, keep, file: keep ? photos.fileFor?.(photo) : undefined });
    } catch {
      // A photo the decoder refuses, or a thread that failed on it: the same answer either way.
      throw new HttpError(422, "L'image JPEG n'a pas pu être lue.");
    }
    if ('invalidJson' in outcome) throw new errorCodes.FST_ERR_CTP_INVALID_JSON_BODY();
    if ('refused' in outcome) throw new HttpError(outcome.refused.status, outcome.refused.message);
    const { analysis, kept } = outcome;
    if (!analysis.found) {
      return reply.send({ sentence: "Aucun vêtement n'a été trouvé sur cette photo." });
    }
    if (kept && 'failed' in kept) throw diskFullError(kept.failed) ?? new Error(kept.failed.message);
    let recorded = false;
    try {
      // One group per garment of the photo, the most prominent first; a product is in one group at most.
      const matches = analysis.garments.map((garment) => catalogue.matchOf(garment));
      const moved = await store.prices.pricesOf(
        matches.flatMap((match) => match.products.map((product) => product.productID)),
      );
      const groups: PricedGroup[] = matches.map((match) => ({
        class: match.className,
        items: match.products.map((product) => ({
          product,
          price: currentPrice(catalogue, product, moved.get(product.productID)),
        })),
      }));
      const sentence = styleSentence(matches);
      const holder = holderOf(identity);
      if (holder && kept) {
        const size = 'bytes' in kept ? kept.bytes.byteLength : kept.written;
        // Identities cost nothing: the photos one address may have kept are counted too, whoever it says it is.
        const client = clientKey(request.ip);
        if (!context.photoBudget.take(client, size)) {
          reply.header('retry-after', String(context.photoBudget.retryAfter(client, size)));
          throw new HttpError(
            429,
            "Trop de recherches enregistrées depuis cette connexion aujourd'hui, réessaie plus tard.",
          );
        }
        const items = text.keptItems(groups);
        try {
          // The photo is there before the search that shows it.
          if ('bytes' in kept) {
            await photos.put(photo, Buffer.from(kept.bytes.buffer, kept.bytes.byteOffset, kept.bytes.byteLength));
          }
          // The quota is checked as the search is recorded, so that two searches at once cannot both pass it.
          recorded = await store.searches.record(
            holder,
            { requestId, photo, className: groups[0].class, sentence, items, photoBytes: size },
            context.photoQuota,
          );
        } catch (error) {
          context.photoBudget.give(client, size);
          throw diskFullError(error) ?? error;
        }
        if (!recorded) {
          context.photoBudget.give(client, size);
          throw new HttpError(
            413,
            'Ton historique est plein : supprime des recherches de ton historique pour en lancer de nouvelles.',
          );
        }
      }
      return reply
        .type('application/json; charset=utf-8')
        .send(text.answer(groups, sentence, requestId, context.publicOrigin));
    } finally {
      // A photo no search shows goes, whatever stopped the search from being kept.
      if (kept && !recorded) await forget(photo);
    }
  });
}
