import type { FastifyInstance, FastifyReply } from 'fastify';

import { sendError } from '../http';
import { RangeNotSatisfiable, type ByteRange, type PhotoStore } from './types';

/** The names the service gives photos: a search's id and ".jpg". */
const PHOTO_NAME = /^[A-Za-z0-9-]{1,100}\.jpg$/;

/** One range of bytes (`bytes=a-b`, `bytes=a-`), the only kind a picture viewer asks for; others get the whole. */
function rangeOf(header: string | undefined): ByteRange | undefined {
  const match = /^bytes=(\d+)-(\d*)$/.exec(header ?? '');
  if (!match) return undefined;
  const range = { start: Number(match[1]), end: match[2] ? Number(match[2]) : undefined };
  return range.end === undefined || range.end >= range.start ? range : undefined;
}

/**
 * Serves `/photos/<name>` from whichever store keeps them, so that any process answers any photo: the same
 * headers as static files get (validators, ranges), and private, since a photo is its user's own.
 */
export function registerPhotos(app: FastifyInstance, photos: PhotoStore): void {
  const serve = async (name: string, headers: Record<string, string | string[] | undefined>, reply: FastifyReply) => {
    if (!PHOTO_NAME.test(name)) return sendError(reply, 404, 'Introuvable.');
    const ifRange = headers['if-range'];
    let photo;
    try {
      photo = await photos.get(name, ifRange ? undefined : rangeOf(headers.range as string | undefined));
    } catch (error) {
      if (!(error instanceof RangeNotSatisfiable)) throw error;
      if (error.size !== undefined) reply.header('content-range', `bytes */${error.size}`);
      return sendError(reply, 416, 'Plage demandée hors de la photo.');
    }
    if (!photo) return sendError(reply, 404, 'Introuvable.');
    reply
      .header('cache-control', 'private, max-age=86400, immutable')
      .header('accept-ranges', 'bytes')
      .header('last-modified', photo.modified.toUTCString())
      .header('etag', photo.etag)
      .type('image/jpeg');
    const unchanged =
      headers['if-none-match'] !== undefined
        ? String(headers['if-none-match'])
            .split(',')
            .some((tag) => tag.trim() === photo.etag || tag.trim() === '*')
        : headers['if-modified-since'] !== undefined &&
          Date.parse(String(headers['if-modified-since'])) >= Math.floor(photo.modified.getTime() / 1000) * 1000;
    if (unchanged) {
      photo.body.destroy();
      return reply.code(304).send();
    }
    if (photo.range) {
      reply
        .code(206)
        .header('content-range', `bytes ${photo.range.start}-${photo.range.end}/${photo.size}`)
        .header('content-length', String(photo.range.end - photo.range.start + 1));
    } else {
      reply.header('content-length', String(photo.size));
    }
    return reply.send(photo.body);
  };

  app.get<{ Params: { name: string } }>('/photos/:name', (request, reply) =>
    serve(request.params.name, request.headers, reply),
  );
}
