/**
 * A thread of the analysis pool: turns a search's `image64` text into its JPEG bytes, checks them, finds the
 * garments, ranks the catalogue for each and makes the copy of the photo that is kept.
 */
import { workerData } from 'node:worker_threads';
import sharp from 'sharp';

import { Ranking, type Ranked, type RankingData } from '../catalogue/ranking';
import { HttpError } from '../http';
import { analyseOutfit } from './features';
import { checkDeclaredSize, decodeImage64, storedPhoto } from './searchPhoto';

export type PhotoTask = {
  image64: string;
  /** Whether the photo is kept (the search has an owner): its kept copy is made when a garment is found. */
  keep: boolean;
};

/** The rankings of the garments found on a photo, the most prominent first. */
export type PhotoAnalysis = { found: false } | { found: true; garments: Ranked[] };

/** A refusal is answered as it is; it crosses threads as data, since errors lose their status on the way. */
export type PhotoOutcome =
  { refused: { status: number; message: string } } | { analysis: PhotoAnalysis; kept?: Uint8Array };

// libvips keeps a cache of its operations for the whole process: a search photo is never seen twice, and the
// cache's lock only makes the threads wait on one another.
sharp.cache(false);

const ranking = new Ranking(workerData as RankingData);

/** Rejects when the JPEG cannot be read. */
export default async function analysePhoto({ image64, keep }: PhotoTask): Promise<PhotoOutcome> {
  let jpeg: Buffer;
  try {
    jpeg = decodeImage64(image64);
    // Before any decoding: the header may declare a picture of gigabytes.
    await checkDeclaredSize(jpeg);
  } catch (error) {
    if (error instanceof HttpError) return { refused: { status: error.statusCode, message: error.message } };
    throw error;
  }
  // The kept copy is encoded on libuv's threads while this thread analyses and ranks; it is dropped when no
  // garment is found, and the search fails when either cannot read the photo.
  const kept = keep ? settled(storedPhoto(jpeg)) : undefined;
  try {
    const analysis = await analyseOutfit(jpeg);
    if (!analysis.found) return { analysis: { found: false } };
    const garments = ranking.matchOutfit(analysis);
    return { analysis: { found: true, garments }, kept: kept && unwrap(await kept) };
  } finally {
    // Nothing of the search goes on once it is answered.
    await kept;
  }
}

type Settled<T> = { value: T } | { error: unknown };

/** A promise that never rejects, so that nothing is left unhandled while another step fails first. */
function settled<T>(promise: Promise<T>): Promise<Settled<T>> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

function unwrap<T>(outcome: Settled<T>): T {
  if ('error' in outcome) throw outcome.error;
  return outcome.value;
}
