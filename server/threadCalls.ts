import { parentPort, Worker, workerData } from 'node:worker_threads';

type Reply<Result> = { id: number; result?: Result; error?: { message: string; code?: string } };

/**
 * Calls answered by a thread of its own, in the order they are made: work that would otherwise wait on the disk
 * on the server's event loop. The thread starts with the first call and keeps the process alive only while a call
 * is being answered; a failure comes back as an error with its message and code.
 */
export class ThreadCalls<Task, Result> {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, { resolve: (result: Result) => void; reject: (error: Error) => void }>();
  private readonly running = new Set<Promise<Result>>();
  private next = 0;
  private closed = false;

  /** `file`: the thread's module, which answers with `answerCalls`; `data`: its `workerData`. */
  constructor(
    private readonly file: string,
    private readonly data: unknown,
  ) {}

  call(task: Task): Promise<Result> {
    if (this.closed) return Promise.reject(new Error('Closed.'));
    const worker = (this.worker ??= this.start());
    const id = this.next++;
    const answered = new Promise<Result>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.pending.size === 1) worker.ref();
      worker.postMessage({ id, task });
    });
    this.running.add(answered);
    const done = () => this.running.delete(answered);
    answered.then(done, done);
    return answered;
  }

  private start(): Worker {
    const worker = new Worker(this.file, {
      workerData: this.data,
      // The thread loads the TypeScript sources as this process does, whatever started it.
      execArgv: ['--require', require.resolve('tsx/cjs')],
    });
    worker.unref();
    worker.on('message', ({ id, result, error }: Reply<Result>) => {
      const waiting = this.pending.get(id);
      this.pending.delete(id);
      if (this.pending.size === 0) worker.unref();
      if (error) waiting?.reject(Object.assign(new Error(error.message), { code: error.code }));
      else waiting?.resolve(result as Result);
    });
    const failed = (error: Error) => {
      if (this.worker === worker) this.worker = undefined;
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
    worker.on('error', failed);
    worker.on('exit', (code) => failed(new Error(`The thread stopped (${code}).`)));
    return worker;
  }

  /** Ends the thread once the calls made are answered; later calls fail. */
  async close(): Promise<void> {
    this.closed = true;
    await Promise.allSettled(this.running);
    const worker = this.worker;
    this.worker = undefined;
    await worker?.terminate();
  }
}

/** In the thread of a ThreadCalls: answers each call with `answer`, which is given the thread's `workerData`. */
export function answerCalls<Task, Result>(answer: (task: Task) => Result): void {
  parentPort!.on('message', ({ id, task }: { id: number; task: Task }) => {
    let reply: Reply<Result>;
    try {
      reply = { id, result: answer(task) };
    } catch (error) {
      const { message, code } = error as { message: string; code?: unknown };
      reply = { id, error: { message, code: typeof code === 'string' ? code : undefined } };
    }
    parentPort!.postMessage(reply);
  });
}

export { workerData as threadData };
