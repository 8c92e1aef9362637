import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { ownerOnly } from '../store/sqlite/database';
import { RangeNotSatisfiable, type ByteRange, type PhotoStore, type StoredPhoto } from './types';

/**
 * Writes beside the file, then renames: readers never see half a photo; nothing is left behind on failure. On
 * libuv's threads, so that the server's event loop only waits on the disk.
 */
export async function writeAtomically(file: string, data: Buffer): Promise<void> {
  const temporary = `${file}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  try {
    await fs.promises.writeFile(temporary, data, { mode: 0o600 });
    await fs.promises.rename(temporary, file);
  } catch (error) {
    await fs.promises.rm(temporary, { force: true });
    throw error;
  }
}

/** Photos as files of a folder kept to its owner. */
export class LocalPhotoStore implements PhotoStore {
  constructor(readonly dir: string) {
    ownerOnly(dir);
  }

  private file(name: string): string {
    return path.join(this.dir, path.basename(name));
  }

  put(name: string, data: Buffer): Promise<void> {
    return writeAtomically(this.file(name), data);
  }

  async get(name: string, range?: ByteRange): Promise<StoredPhoto | undefined> {
    let handle: fs.promises.FileHandle;
    try {
      handle = await fs.promises.open(this.file(name), 'r');
    } catch {
      return undefined;
    }
    const stats = await handle.stat();
    const etag = `W/"${stats.size.toString(16)}-${stats.mtime.getTime().toString(16)}"`;
    const slice = range && { start: range.start, end: Math.min(range.end ?? stats.size - 1, stats.size - 1) };
    if (slice && slice.start >= stats.size) {
      await handle.close();
      throw new RangeNotSatisfiable(stats.size);
    }
    const body = handle.createReadStream(slice ?? {});
    return { body, size: stats.size, range: slice, etag, modified: stats.mtime };
  }

  async delete(name: string): Promise<void> {
    fs.rmSync(this.file(name), { force: true });
  }

  async close(): Promise<void> {}
}
