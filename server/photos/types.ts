import type { Readable } from 'node:stream';

/** A byte range of a photo, both ends included, as an HTTP Range header asks for it. */
export type ByteRange = { start: number; end?: number };

export type StoredPhoto = {
  body: Readable;
  /** The photo's whole size, and the range the body holds when one was asked for. */
  size: number;
  range?: { start: number; end: number };
  etag: string;
  modified: Date;
};

/** A range outside the photo. */
export class RangeNotSatisfiable extends Error {
  constructor(readonly size: number | undefined) {
    super('range not satisfiable');
  }
}

/** Where search photos are kept: the data folder on one machine, an object store for many. */
export interface PhotoStore {
  put(name: string, data: Buffer): Promise<void>;
  /**
   * The file a photo is kept in, for a store that is a folder of this machine: the thread that makes the photo's
   * copy writes it there itself (whole, or not at all), so that its bytes never cross to the event loop.
   */
  fileFor?(name: string): string;
  /** The photo's bytes, streamed; undefined when there is no such photo. */
  get(name: string, range?: ByteRange): Promise<StoredPhoto | undefined>;
  /** Removes a photo; one already gone is no failure. */
  delete(name: string): Promise<void>;
  close(): Promise<void>;
}
