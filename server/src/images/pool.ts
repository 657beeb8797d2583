import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { type ImageKind, type Prepared, TooManyPixels } from './codec';
import type { Job } from './worker';

type Task = {
  job: Job;
  resolve: (result: Prepared) => void;
  reject: (error: Error) => void;
};

// The service runs through tsx; a worker needs the same loader to read TypeScript.
const tsxApi = require.resolve('tsx/cjs/api');
const workerFile = path.join(__dirname, 'worker.ts');
const bootstrap = `require(${JSON.stringify(tsxApi)}).require(${JSON.stringify(workerFile)}, ${JSON.stringify(__filename)})`;

/** What a new worker may take to load the decoder before its first picture. */
const BOOT_MS = 10_000;

/**
 * A worker idle this long ends: its heap and the decoder's buffers go back to the system
 * instead of staying for good after a burst of uploads; the next upload starts a new one.
 */
export const IDLE_WORKER_MS = 5_000;

export type ImagePool = {
  prepare(bytes: Buffer, kind: ImageKind, displayMax: number): Promise<Prepared>;
  close(): Promise<void>;
  /** Pictures waiting for a free worker. */
  waiting(): number;
  /** Workers alive, busy or idle. */
  workers(): number;
};

/**
 * At most `size` pictures decoded at once, each in a worker thread of its own; others wait.
 * A picture still decoding after `budgetMs` ends its worker (a new one takes its place).
 */
export function createImagePool(size: number, budgetMs = 10_000): ImagePool {
  const idle: Worker[] = [];
  const queue: Task[] = [];
  let started = 0;
  let closed = false;

  const booted = new WeakSet<Worker>();
  const retiring = new Map<Worker, NodeJS.Timeout>();

  function spawn(): Worker {
    started++;
    const worker = new Worker(bootstrap, { eval: true });
    // Idle workers do not keep the process alive.
    worker.unref();
    return worker;
  }

  function run(worker: Worker, task: Task) {
    // A new worker first loads the decoder: that time is not the picture's.
    const allowance = booted.has(worker) ? 0 : BOOT_MS;
    const overdue = setTimeout(() => {
      done();
      task.reject(new Error('image decoding took too long'));
      started--;
      void worker.terminate();
      next();
    }, budgetMs + allowance);
    const done = () => {
      clearTimeout(overdue);
      worker.off('message', onMessage);
      worker.off('error', onError);
      worker.off('exit', onExit);
    };
    const onMessage = (
      message:
        { ok: true; result: Prepared } | { ok: false; message: string; pixels?: [number, number] },
    ) => {
      done();
      booted.add(worker);
      if (message.ok) {
        const { result } = message;
        task.resolve({
          ...result,
          original: Buffer.from(result.original),
          display: result.display ? Buffer.from(result.display) : null,
        });
      } else {
        task.reject(
          message.pixels ? new TooManyPixels(...message.pixels) : new Error(message.message),
        );
      }
      release(worker);
    };
    const onError = (error: Error) => {
      done();
      task.reject(error);
      started--;
      void worker.terminate();
      next();
    };
    const onExit = () => {
      done();
      task.reject(new Error('image worker stopped'));
      started--;
      next();
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.on('exit', onExit);
    worker.ref();
    const bytes = new Uint8Array(task.job.bytes);
    worker.postMessage({ ...task.job, bytes }, [bytes.buffer]);
  }

  function release(worker: Worker) {
    worker.unref();
    if (closed) {
      void worker.terminate();
      return;
    }
    idle.push(worker);
    const timer = setTimeout(() => {
      retiring.delete(worker);
      const at = idle.indexOf(worker);
      if (at < 0) return;
      idle.splice(at, 1);
      started--;
      void worker.terminate();
    }, IDLE_WORKER_MS);
    timer.unref();
    retiring.set(worker, timer);
    next();
  }

  function next() {
    if (closed || queue.length === 0) return;
    const reused = idle.pop();
    if (reused) {
      clearTimeout(retiring.get(reused));
      retiring.delete(reused);
    }
    const worker = reused ?? (started < size ? spawn() : undefined);
    if (worker) run(worker, queue.shift()!);
  }

  return {
    prepare(bytes, kind, displayMax) {
      if (closed) return Promise.reject(new Error('image pool closed'));
      return new Promise<Prepared>((resolve, reject) => {
        queue.push({ job: { bytes, kind, displayMax }, resolve, reject });
        next();
      });
    },
    waiting: () => queue.length,
    workers: () => started,
    async close() {
      closed = true;
      for (const task of queue.splice(0)) task.reject(new Error('image pool closed'));
      for (const timer of retiring.values()) clearTimeout(timer);
      retiring.clear();
      await Promise.all(idle.splice(0).map((worker) => worker.terminate()));
    },
  };
}
