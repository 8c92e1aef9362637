import type { FastifyInstance } from 'fastify';

import { isGarmentClass, type InspirationPhoto } from '../catalogue/types';
import type { ServiceContext } from '../context';
import { HttpError, isPlainObject } from '../http';

export const PAGE_SIZE = 12;
const EDITO_PER_PAGE = 4;

/** The photos for a class filter, split so that every page gets its share of editorial ones. */
function poolFor(
  photos: InspirationPhoto[],
  classes: string[],
): { edito: InspirationPhoto[]; plain: InspirationPhoto[] } {
  const chosen = classes.length ? photos.filter((photo) => classes.includes(photo.className)) : photos;
  return { edito: chosen.filter((photo) => photo.edito), plain: chosen.filter((photo) => !photo.edito) };
}

/** Page `page` of a pool: the next photos each time, cycling round when the pool is used up. */
export function pageOf(
  pool: { edito: InspirationPhoto[]; plain: InspirationPhoto[] },
  page: number,
): InspirationPhoto[] {
  const { edito, plain } = pool;
  const editoCount = plain.length === 0 ? PAGE_SIZE : edito.length === 0 ? 0 : EDITO_PER_PAGE;
  const plainCount = PAGE_SIZE - editoCount;
  const out: InspirationPhoto[] = [];
  for (let i = 0; i < editoCount && edito.length; i++) out.push(edito[(page * editoCount + i) % edito.length]);
  for (let i = 0; i < plainCount && plain.length; i++) out.push(plain[(page * plainCount + i) % plain.length]);
  // Each editorial photo followed by two plain ones, as the home screen lays rows out.
  const eds = out.filter((photo) => photo.edito);
  const others = out.filter((photo) => !photo.edito);
  const ordered: InspirationPhoto[] = [];
  let next = 0;
  for (const photo of eds) {
    ordered.push(photo, ...others.slice(next, next + 2));
    next += 2;
  }
  ordered.push(...others.slice(next));
  return ordered.slice(0, PAGE_SIZE);
}

export function registerInspiration(app: FastifyInstance, context: ServiceContext): void {
  const { store, catalogue } = context;

  app.post('/prodv2/inspiration', async (request) => {
    const body = request.body;
    if (!isPlainObject(body)) throw new HttpError(400, 'Le corps de la requête doit être un objet JSON.');
    const classes = body.class ?? [];
    if (!Array.isArray(classes) || !classes.every((name) => typeof name === 'string')) {
      throw new HttpError(400, '`class` doit être une liste de noms de classes.');
    }
    const unknown = classes.find((name) => !isGarmentClass(name));
    if (unknown !== undefined) throw new HttpError(400, `Classe inconnue : ${String(unknown).slice(0, 40)}.`);
    const wanted = [...new Set(classes as string[])].sort();
    const pool = poolFor(catalogue.inspiration, wanted);
    // Every page of a pool holds as many photos: the page and the first index are counted in one go.
    const count = pageOf(pool, 0).length;
    // One index sequence for every answer, kept across restarts, so that no two entries share an index.
    const [pageCount, indexEnd] = await store.events.bump([
      [`inspiration-page:${wanted.join(',') || '*'}`, 1],
      ['inspiration-index', count],
    ]);
    const photos = pageOf(pool, pageCount - 1);
    const first = indexEnd - count;
    const origin = context.publicOrigin;
    return photos.map((photo, i) => ({
      uri: `${origin}/inspiration/${photo.file}`,
      edito: photo.edito,
      index: first + i,
    }));
  });
}
