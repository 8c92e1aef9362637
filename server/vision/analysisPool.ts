import path from 'node:path';
import { Piscina } from 'piscina';

import type { Catalogue } from '../catalogue/catalogue';
import type { PhotoOutcome, PhotoTask } from './analysisWorker';

/** How long an unused thread beyond the first is kept. */
const IDLE_TIMEOUT_MS = 60_000;

/**
 * The threads that analyse search photos, so that searches use every core and the server's event loop stays
 * free for requests. Threads start as searches come, up to `threads`; each holds the catalogue's ranking
 * arrays in memory shared with this thread.
 */
export class AnalysisPool {
  private readonly pool: Piscina<PhotoTask, PhotoOutcome>;
  /** Once closed, nothing starts a thread again (the pool itself would). */
  private closed = false;

  constructor(catalogue: Catalogue, threads: number) {
    this.pool = new Piscina({
      filename: path.join(__dirname, 'analysisWorker.ts'),
      minThreads: 1,
      maxThreads: threads,
      idleTimeout: IDLE_TIMEOUT_MS,
      // Searches are analysed in the order they came: by default a search that finds no free thread at once
      // goes back to the end of the queue, and under load some wait for ever.
      stricterFIFO: true,
      workerData: catalogue.rankingData,
      // The threads load the TypeScript sources as this process does, whatever started it.
      execArgv: ['--require', require.resolve('tsx/cjs')],
    });
  }

  /**
   * The garment found on a search's photo, the catalogue's ranking for it and the copy to keep, or the refusal
   * to answer; rejects when the JPEG cannot be read, or when the thread fails.
   */
  analyse(task: PhotoTask): Promise<PhotoOutcome> {
    if (this.closed) return Promise.reject(new Error('The analysis pool is closed.'));
    const { image64 } = task;
    if (typeof image64 === 'string') return this.pool.run(task);
    // The received body is handed over, not copied, when it owns its memory (it then is of no use here).
    const { bytes } = image64;
    const owned = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const body = owned ? bytes : new Uint8Array(bytes);
    // (piscina types its list after the options overload of postMessage, but takes an array alone)
    const transferList = [body.buffer] as never;
    return this.pool.run({ ...task, image64: { ...image64, bytes: body } }, { transferList });
  }

  /** Ends every thread; searches still running or waiting, and any after, are refused. */
  close(): Promise<void> {
    this.closed = true;
    return this.pool.destroy();
  }
}
