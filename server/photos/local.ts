/*
 * Keeps each photo as a file directly in `dir`, its path worked out by `fileFor` for writing,
 * reading and deleting alike. Reads hand back an open stream, which the caller must consume or
 * destroy to release the file.
 */
import fs from 'node:fs';
import path from 'node:path';

import { ownerOnly } from '../store/sqlite/database';
import { writeAtomically } from './atomicWrite';
import { RangeNotSatisfiable, type ByteRange, type PhotoStore, type StoredPhoto } from './types';

/** Photos as files of a folder kept to its owner; a search's photo is written by its analysis thread (`fileFor`). */
export class LocalPhotoStore implements PhotoStore {
  constructor(readonly dir: string) {
    ownerOnly(dir);
  }

  fileFor(name: string): string {
    return path.join(this.dir, path.basename(name));
  }

  async put(name: string, data: Buffer): Promise<void> {
    writeAtomically({ file: this.fileFor(name), data });
  }

  async get(name: string, range?: ByteRange): Promise<StoredPhoto | undefined> {
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(this.fileFor(name), 'r');
    } catch {
      // Any failure to open, not just a missing file, reads as no photo.
      return undefined;
    }
    // Taken from the open handle, so size and bytes belong to the same file even if a rename
    // replaces it meanwhile.
    const stats = await handle.stat();
    const etag = `W/"${stats.size.toString(16)}-${stats.mtime.getTime().toString(16)}"`;
    // Both ends are inclusive: for 10 bytes, a start of 4 with no end, or an end of 99, gives 4 to
    // 9.
    const slice = range && { start: range.start, end: Math.min(range.end ?? stats.size - 1, stats.size - 1) };
    if (slice && slice.start >= stats.size) {
      // No stream owns the handle yet, so it is closed here.
      await handle.close();
      throw new RangeNotSatisfiable(stats.size);
    }
    const body = handle.createReadStream(slice ?? {});
    return { body, size: stats.size, range: slice, etag, modified: stats.mtime };
  }

  async delete(name: string): Promise<void> {
    fs.rmSync(this.fileFor(name), { force: true });
  }

  async close(): Promise<void> {}
}
