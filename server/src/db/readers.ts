import { Worker } from 'node:worker_threads';

// better-sqlite3 runs a statement on the thread that calls it: a long read (a search through a
// million wares) would hold every other request. Long reads go to worker threads, each with a
// read-only connection of its own to the same file (WAL lets them read beside the writer).

/** A statement as Kysely compiles it. */
export type Statement = { sql: string; parameters: readonly unknown[] };

export type ReadPool = {
  all<R>(statement: Statement): Promise<R[]>;
  close(): Promise<void>;
};

/**
 * A read still running after its budget ends its worker and fails: nobody waits for it. It is
 * answered as PostgreSQL's cancelled statement is (503, try again).
 */
export class ReadTooLongError extends Error {
  readonly code = '57014';
}

const workerSource = (driver: string) => `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(${JSON.stringify(driver)});
const db = new Database(workerData.file, { readonly: true, fileMustExist: true });
db.pragma('query_only = ON');
const statements = new Map();
parentPort.on('message', ({ sql, parameters }) => {
  try {
    let statement = statements.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      if (statements.size > 200) statements.clear();
      statements.set(sql, statement);
    }
    if (!statement.reader) throw new Error('a read-only connection runs reads only');
    parentPort.postMessage({ rows: statement.all(...parameters) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message || error) });
  }
});
`;

type Task = {
  statement: Statement;
  resolve: (rows: unknown[]) => void;
  reject: (error: Error) => void;
};

/** What a new worker may take to load the driver and open the file before its first read. */
const BOOT_MS = 10_000;

/** `size` workers reading `file`; a read past `budgetMs` is cut. */
export function createReadPool(file: string, size = 2, budgetMs = 5_000): ReadPool {
  const source = workerSource(require.resolve('better-sqlite3'));
  const idle: Worker[] = [];
  const queue: Task[] = [];
  const all = new Set<Worker>();
  let closed = false;
  const booted = new WeakSet<Worker>();

  const spawn = () => {
    const worker = new Worker(source, { eval: true, workerData: { file } });
    worker.unref();
    all.add(worker);
    worker.on('exit', () => all.delete(worker));
    return worker;
  };

  const run = (worker: Worker, task: Task) => {
    // A new worker first loads the driver: that time is not the read's.
    const allowance = booted.has(worker) ? 0 : BOOT_MS;
    const overdue = setTimeout(() => {
      finish();
      task.reject(new ReadTooLongError(`read took over ${budgetMs} ms`));
      // better-sqlite3 cannot interrupt a statement: the thread ends once its read does. It
      // leaves the pool now, so that a new one serves the reads behind it.
      all.delete(worker);
      void worker.terminate();
      next();
    }, budgetMs + allowance);
    const onMessage = (answer: { rows?: unknown[]; error?: string }) => {
      finish();
      booted.add(worker);
      if (answer.error !== undefined) task.reject(new Error(answer.error));
      else task.resolve(answer.rows!);
      idle.push(worker);
      next();
    };
    const onError = (error: Error) => {
      finish();
      task.reject(error);
      next();
    };
    const finish = () => {
      clearTimeout(overdue);
      worker.off('message', onMessage);
      worker.off('error', onError);
    };
    worker.on('message', onMessage);
    worker.on('error', onError);
    worker.postMessage({ sql: task.statement.sql, parameters: task.statement.parameters });
  };

  const next = () => {
    if (closed) return;
    while (queue.length) {
      const worker = idle.pop() ?? (all.size < size ? spawn() : undefined);
      if (!worker) return;
      run(worker, queue.shift()!);
    }
  };

  return {
    all<R>(statement: Statement) {
      if (closed) return Promise.reject(new Error('the read pool is closed'));
      return new Promise<R[]>((resolve, reject) => {
        queue.push({ statement, resolve: resolve as (rows: unknown[]) => void, reject });
        next();
      });
    },
    async close() {
      closed = true;
      for (const task of queue.splice(0)) task.reject(new Error('the read pool is closed'));
      // Idle threads end at once; one still in a read ends with it (none keeps the process up).
      for (const worker of all) void worker.terminate();
    },
  };
}
