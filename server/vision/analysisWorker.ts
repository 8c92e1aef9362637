/**
 * A thread of the analysis pool: turns a search's `image64` text into its JPEG bytes, checks them, finds the
 * garments, ranks the catalogue for each and makes the copy of the photo that is kept.
 */
import { parentPort, workerData } from 'node:worker_threads';
import sharp from 'sharp';

import { Ranking, type Ranked, type RankingData } from '../catalogue/ranking';
import { HttpError } from '../http';
import { writeAtomically } from '../photos/atomicWrite';
import type { PhotoSpan } from '../routes/searchBody';
import { analyseOutfit } from './features';
import { keptPhoto } from './keptPhoto';
import { checkDeclaredSize, decodeImage64 } from './searchPhoto';

export type PhotoTask = {
  /** The `image64` text, or its place in the received body, whose bytes this thread takes over. */
  image64: string | PhotoSpan;
  /** Whether the photo is kept (the search has an owner): its kept copy is made when a garment is found. */
  keep: boolean;
  /** The file the kept copy is written to, by this thread, when the photos are kept in a folder of this machine. */
  file?: string;
};

/** The rankings of the garments found on a photo, the most prominent first. */
export type PhotoAnalysis = { found: false } | { found: true; garments: Ranked[] };

/**
 * A refusal is answered as it is; it crosses threads as data, since errors lose their status on the way.
 * `invalidJson`: the body was no JSON after all, its photo's text holding a control character.
 */
export type PhotoOutcome =
  | { refused: { status: number; message: string } }
  | { invalidJson: true }
  | { analysis: PhotoAnalysis; kept?: KeptCopy };

/** What a thread answers the pool for each search: its outcome, or why it failed. */
export type ThreadReply = { outcome: PhotoOutcome } | { error: { name: string; message: string } };

/** The kept copy: its bytes, or the size of the file this thread wrote it to, or why that file could not be written. */
export type KeptCopy = { bytes: Uint8Array } | { written: number } | { failed: { message: string; code?: string } };

// libvips keeps a cache of its operations for the whole process: a search photo is never seen twice, and the
// cache's lock only makes the threads wait on one another.
sharp.cache(false);

const ranking = new Ranking(workerData as RankingData);

const hasControlCharacter = (bytes: Uint8Array) => bytes.some((byte) => byte < 0x20);

parentPort!.on('message', (task: PhotoTask) => {
  analysePhoto(task).then(
    ({ outcome, transferList }) => parentPort!.postMessage({ outcome } satisfies ThreadReply, transferList ?? []),
    (error: unknown) => {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      parentPort!.postMessage({ error: { name, message } } satisfies ThreadReply);
    },
  );
});

type Answer = { outcome: PhotoOutcome; transferList?: ArrayBuffer[] };

/** Rejects when the JPEG cannot be read. */
async function analysePhoto({ image64, keep, file }: PhotoTask): Promise<Answer> {
  let jpeg: Buffer;
  try {
    jpeg = decodeImage64(typeof image64 === 'string' ? image64 : textOf(image64).toString('latin1'));
    // Before any decoding: the header may declare a picture of gigabytes.
    await checkDeclaredSize(jpeg);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    if (typeof image64 !== 'string' && hasControlCharacter(textOf(image64))) return { outcome: { invalidJson: true } };
    return { outcome: { refused: { status: error.statusCode, message: error.message } } };
  }
  // A photo that cannot be kept as it came is encoded on libuv's threads while this thread analyses and ranks;
  // the kept copy is dropped when no garment is found, and the search fails when either cannot read the photo.
  const kept = keep ? settled(keptPhoto(jpeg)) : undefined;
  try {
    const analysis = await analyseOutfit(jpeg);
    if (!analysis.found) return { outcome: { analysis: { found: false } } };
    const garments = ranking.matchOutfit(analysis);
    const copy = kept && unwrap(await kept);
    if (copy && file) return { outcome: { analysis: { found: true, garments }, kept: written(file, copy) } };
    return handedOver({ analysis: { found: true, garments }, kept: copy });
  } finally {
    // Nothing of the search goes on once it is answered.
    await kept;
  }
}

function written(file: string, data: Buffer): KeptCopy {
  try {
    writeAtomically({ file, data });
    return { written: data.length };
  } catch (error) {
    const { message, code } = error as { message: string; code?: unknown };
    return { failed: { message, code: typeof code === 'string' ? code : undefined } };
  }
}

const textOf = ({ bytes, start, end }: PhotoSpan) => Buffer.from(bytes.buffer, bytes.byteOffset + start, end - start);

/** The outcome, its kept copy handed over to the main thread rather than copied, when the copy owns its memory. */
function handedOver({ analysis, kept }: { analysis: PhotoAnalysis; kept?: Buffer }): Answer {
  const owned = kept && kept.byteOffset === 0 && kept.byteLength === kept.buffer.byteLength;
  return {
    outcome: { analysis, kept: kept && { bytes: kept } },
    transferList: owned ? [kept.buffer as ArrayBuffer] : [],
  };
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
