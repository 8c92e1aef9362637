import fs from 'node:fs';

import { HttpError } from './http';

export const DISK_FULL_MESSAGE = "Le serveur n'a plus de place pour enregistrer, réessaie plus tard.";

/**
 * The free space of the data folder's disk against a reserve kept for the service's own records: under it,
 * search photos are no longer kept (the search still answers) and other writes are refused with 507. The disk
 * is looked at once a second at most.
 */
export class FreeSpace {
  private checkedAt = -Infinity;
  private low = false;

  constructor(
    private readonly dir: string,
    readonly reserveBytes: number,
  ) {}

  isLow(now = Date.now()): boolean {
    if (now - this.checkedAt >= 1000) {
      this.checkedAt = now;
      try {
        const stats = fs.statfsSync(this.dir);
        this.low = stats.bavail * stats.bsize < this.reserveBytes;
      } catch {
        this.low = false;
      }
    }
    return this.low;
  }

  /** Throws the 507 answer when the disk is under its reserve. */
  ensureRoom(): void {
    if (this.isLow()) throw new HttpError(507, DISK_FULL_MESSAGE);
  }
}
