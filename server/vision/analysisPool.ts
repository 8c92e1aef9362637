import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { Catalogue } from '../catalogue/catalogue';
import type { PhotoOutcome, PhotoTask, ThreadReply } from './analysisWorker';

/** How long an unused thread beyond the first is kept. */
const IDLE_TIMEOUT_MS = 60_000;

type Search = {
  task: PhotoTask;
  transferList: ArrayBuffer[];
  resolve: (outcome: PhotoOutcome) => void;
  reject: (error: Error) => void;
};
type Thread = { worker: Worker; search?: Search; idle?: NodeJS.Timeout };

/**
 * The threads that analyse search photos, so that searches use every core and the server's event loop stays
 * free for requests. Threads start as searches come, up to `threads`, each analysing one search at a time;
 * searches wait their turn in the order they came. Each thread holds the catalogue's ranking arrays in memory
 * shared with this thread. A search costs this thread one message each way, and nothing else.
 */
export class AnalysisPool {
  private readonly threads = new Set<Thread>();
  /** Threads without a search, the last to have finished first. */
  private readonly free: Thread[] = [];
  private readonly waiting: Search[] = [];
  /** Once closed, nothing starts a thread again. */
  private closed = false;

  constructor(
    private readonly catalogue: Catalogue,
    private readonly size: number,
  ) {
    this.free.push(this.start());
  }

  /**
   * The garment found on a search's photo, the catalogue's ranking for it and the copy to keep, or the refusal
   * to answer; rejects when the JPEG cannot be read, or when the thread fails.
   */
  analyse(task: PhotoTask): Promise<PhotoOutcome> {
    if (this.closed) return Promise.reject(new Error('The analysis pool is closed.'));
    const { image64 } = task;
    let transferList: ArrayBuffer[] = [];
    if (typeof image64 !== 'string') {
      // The received body is handed over, not copied, when it owns its memory (it then is of no use here).
      const { bytes } = image64;
      const owned = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const body = owned ? bytes : new Uint8Array(bytes);
      task = { ...task, image64: { ...image64, bytes: body } };
      transferList = [body.buffer as ArrayBuffer];
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ task, transferList, resolve, reject });
      this.dispatch();
    });
  }

  /** Ends every thread; searches still running or waiting, and any after, are refused. */
  async close(): Promise<void> {
    this.closed = true;
    const refused = new Error('The analysis pool is closed.');
    for (const search of this.waiting.splice(0)) search.reject(refused);
    const threads = [...this.threads];
    this.free.length = 0;
    await Promise.all(threads.map((thread) => this.end(thread, refused)));
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const thread = this.free.pop() ?? (this.threads.size < this.size ? this.start() : undefined);
      if (!thread) return;
      const search = this.waiting.shift()!;
      clearTimeout(thread.idle);
      thread.search = search;
      thread.worker.ref();
      thread.worker.postMessage(search.task, search.transferList);
    }
  }

  private start(): Thread {
    const worker = new Worker(path.join(__dirname, 'analysisWorker.ts'), {
      workerData: this.catalogue.rankingData,
      // The threads load the TypeScript sources as this process does, whatever started it.
      execArgv: ['--require', require.resolve('tsx/cjs')],
    });
    const thread: Thread = { worker };
    this.threads.add(thread);
    worker.unref();
    worker.on('message', (reply: ThreadReply) => {
      const { search } = thread;
      thread.search = undefined;
      worker.unref();
      if ('error' in reply) search?.reject(Object.assign(new Error(reply.error.message), { name: reply.error.name }));
      else search?.resolve(reply.outcome);
      this.rest(thread);
      this.dispatch();
    });
    const failed = (error: Error) => {
      if (!this.threads.delete(thread)) return;
      clearTimeout(thread.idle);
      const at = this.free.indexOf(thread);
      if (at >= 0) this.free.splice(at, 1);
      thread.search?.reject(error);
      thread.search = undefined;
      // The searches waiting go on with a new thread.
      if (!this.closed) this.dispatch();
    };
    worker.on('error', failed);
    worker.on('exit', (code) => failed(new Error(`The analysis thread stopped (${code}).`)));
    return thread;
  }

  /** A thread without a search waits for the next; beyond the first, it ends once unused for a while. */
  private rest(thread: Thread): void {
    if (!this.threads.has(thread)) return;
    this.free.push(thread);
    if (this.threads.size <= 1) return;
    thread.idle = setTimeout(() => {
      if (this.threads.size > 1 && !thread.search) void this.end(thread, new Error('Unused.'));
    }, IDLE_TIMEOUT_MS).unref();
  }

  private async end(thread: Thread, reason: Error): Promise<void> {
    const at = this.free.indexOf(thread);
    if (at >= 0) this.free.splice(at, 1);
    const { search } = thread;
    thread.search = undefined;
    this.threads.delete(thread);
    clearTimeout(thread.idle);
    search?.reject(reason);
    await thread.worker.terminate();
  }
}
