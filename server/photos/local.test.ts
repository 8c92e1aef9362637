/*
 * Runs photo writes against a real temporary folder, made afresh for each test. One test makes the
 * disk write fail partway through `writeAtomically`; the other goes through `LocalPhotoStore` and
 * checks the file's path, content and mode.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeAtomically } from './atomicWrite';
import { LocalPhotoStore } from './local';

let dir: string;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vesko-photos-'));
});

afterEach(() => {
  // The spy on `fs` must go, or later tests would still write through the failing mock.
  jest.restoreAllMocks();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a photo written to its folder', () => {
  it('is whole or not there: a disk that fills up halfway leaves the photo before it and no temporary file', () => {
    const file = path.join(dir, 'a.jpg');
    writeAtomically({ file, data: Buffer.from('first') });
    // Kept before the spy replaces it, so that the mock can still put real bytes on the disk.
    const write = fs.writeFileSync;
    jest.spyOn(fs, 'writeFileSync').mockImplementation((target, data, options) => {
      // Only "se" reaches the temporary file before the error, which leaves a partial file to
      // clean up.
      write(target, Buffer.from(data as Buffer).subarray(0, 2), options);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' });
    });
    expect(() => writeAtomically({ file, data: Buffer.from('second, longer') })).toThrow(
      expect.objectContaining({ code: 'ENOSPC' }),
    );
    expect(fs.readdirSync(dir)).toEqual(['a.jpg']);
    expect(fs.readFileSync(file, 'utf8')).toBe('first');
  });

  it('is written where the store says its file is, readable by its owner only', async () => {
    const store = new LocalPhotoStore(path.join(dir, 'photos'));
    await store.put('b.jpg', Buffer.from('photo'));
    expect(store.fileFor('b.jpg')).toBe(path.join(dir, 'photos', 'b.jpg'));
    // A name is only ever a name in the folder.
    expect(store.fileFor('../../b.jpg')).toBe(path.join(dir, 'photos', 'b.jpg'));
    expect(fs.readFileSync(store.fileFor('b.jpg'), 'utf8')).toBe('photo');
    // The mask drops the file type bits and keeps the permissions.
    expect(fs.statSync(store.fileFor('b.jpg')).mode & 0o777).toBe(0o600);
  });
});
