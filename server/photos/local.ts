import fs from 'node:fs';
import path from 'node:path';

import { ownerOnly } from '../store/sqlite/database';
import { ThreadCalls } from '../threadCalls';
import type { PhotoWrite } from './atomicWrite';
import { RangeNotSatisfiable, type ByteRange, type PhotoStore, type StoredPhoto } from './types';

/**
 * Photos as files of a folder kept to its owner. They are written from a thread of their own, so that the server's
 * event loop never waits on the disk for them.
 */
export class LocalPhotoStore implements PhotoStore {
  private readonly writer = new ThreadCalls<PhotoWrite, void>(path.join(__dirname, 'localWriterThread.ts'), null);

  constructor(readonly dir: string) {
    ownerOnly(dir);
  }

  private file(name: string): string {
    return path.join(this.dir, path.basename(name));
  }

  put(name: string, data: Buffer): Promise<void> {
    return this.writer.call({ file: this.file(name), data });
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

  close(): Promise<void> {
    return this.writer.close();
  }
}
