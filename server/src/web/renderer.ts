// The app's pages drawn by the renderer, a program of the app's own (renderer/ beside the app):
// the marketplace knows it only as a function from an address to the parts of a page.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { FastifyInstance } from 'fastify';

/** What the renderer drew for one address. */
export type DrawnParts = {
  /** For the page's head: the style sheet of what was drawn. */
  head: string;
  /** The root element's content. */
  root: string;
  /** After the root: the script with the drawn page's reads. */
  after: string;
};

/** An answer to one of the app's reads, a GET of a path and query on this service. */
export type ReadAnswer = { status: number; body: unknown };

/** Hears each read a drawing made and its answer's body, to know what the page shows. */
export type ReadWatcher = (url: string, body: unknown) => void;

export type PageRenderer = (url: string, watch?: ReadWatcher) => Promise<DrawnParts | undefined>;

const repoRoot = path.resolve(__dirname, '..', '..', '..');
const EMBEDDED_WORKER = path.join(repoRoot, 'renderer', 'worker.ts');
const RENDER_TIMEOUT_MS = 10_000;

/** Answers the app's reads through this service's own routes, with a visitor's request. */
function readThrough(app: FastifyInstance) {
  return async (url: string): Promise<ReadAnswer> => {
    const answer = await app.inject({ method: 'GET', url });
    let body: unknown = answer.body;
    try {
      body = answer.json();
    } catch {
      // Not JSON: the app sees the text, as it would over the network.
    }
    return { status: answer.statusCode, body };
  };
}

function origin(app: FastifyInstance): string {
  const address = app.server.address();
  const port = address && typeof address === 'object' ? address.port : 0;
  return `http://127.0.0.1:${port}`;
}

type FromWorker =
  | { ready: boolean }
  | { id: number; rendered?: DrawnParts; error?: string }
  | { read: number; page: number; url: string };

/**
 * The renderer on a thread of its own (its drawing is script work the routes must not wait
 * behind); its reads come back here and go through this instance's routes.
 */
async function startWorker(
  app: FastifyInstance,
  module: string,
): Promise<((url: string, watch?: ReadWatcher) => Promise<DrawnParts>) | undefined> {
  const worker = new Worker(module);
  const read = readThrough(app);
  const waiting = new Map<
    number,
    { resolve: (d: DrawnParts) => void; reject: (e: Error) => void; watch?: ReadWatcher }
  >();
  let next = 0;
  const ready = new Promise<boolean>((resolve, reject) => {
    worker.once('error', reject);
    worker.on('message', (message: FromWorker) => {
      if ('ready' in message) return resolve(message.ready);
      if ('read' in message) {
        read(message.url).then(
          (answer) => {
            waiting.get(message.page)?.watch?.(message.url, answer.body);
            worker.postMessage({ read: message.read, answer });
          },
          (error: unknown) => worker.postMessage({ read: message.read, error: String(error) }),
        );
        return;
      }
      const entry = waiting.get(message.id);
      waiting.delete(message.id);
      if (message.rendered) entry?.resolve(message.rendered);
      else entry?.reject(new Error(message.error ?? 'the renderer failed'));
    });
  });
  worker.on('error', (error) => {
    app.log.error({ err: error }, 'the renderer thread stopped');
    for (const entry of waiting.values()) entry.reject(error);
    waiting.clear();
  });
  // The thread never keeps the instance alive, and stops with it.
  worker.unref();
  app.addHook('onClose', async () => {
    await worker.terminate();
  });
  if (!(await ready.catch(() => false))) {
    await worker.terminate();
    return undefined;
  }
  return (url, watch) =>
    new Promise<DrawnParts>((resolve, reject) => {
      const id = (next += 1);
      // A drawing that never ends sends the page undrawn; its late answer is dropped.
      const timer = setTimeout(() => {
        waiting.delete(id);
        reject(new Error('the renderer took too long'));
      }, RENDER_TIMEOUT_MS);
      const done = () => clearTimeout(timer);
      waiting.set(id, {
        resolve: (drawn) => (done(), resolve(drawn)),
        reject: (error) => (done(), reject(error)),
        watch,
      });
      worker.postMessage({ id, url, origin: origin(app) });
    });
}

/**
 * The page renderer the `renderer` setting names, or none: `embedded` loads the built renderer
 * into this process, an address asks the renderer process there. A failed drawing is logged
 * and the page goes as the export made it; the app then draws itself in the browser.
 */
export async function mountRenderer(
  app: FastifyInstance,
  setting: string,
): Promise<PageRenderer | undefined> {
  if (setting === 'none') return undefined;
  let render: (url: string, watch?: ReadWatcher) => Promise<DrawnParts>;
  if (/^https?:\/\//.test(setting)) {
    const base = setting.replace(/\/+$/, '');
    render = async (url) => {
      const answer = await fetch(`${base}/render?url=${encodeURIComponent(url)}`, {
        signal: AbortSignal.timeout(RENDER_TIMEOUT_MS),
      });
      if (!answer.ok) throw new Error(`the renderer answered ${answer.status}`);
      return (await answer.json()) as DrawnParts;
    };
  } else {
    const module = setting === 'embedded' ? EMBEDDED_WORKER : path.resolve(setting);
    if (!fs.existsSync(module)) return undefined;
    const mounted = await startWorker(app, module);
    if (!mounted) {
      app.log.warn('the renderer is not built: pages go undrawn (npm run build:renderer)');
      return undefined;
    }
    render = mounted;
  }
  return async (url, watch) => {
    try {
      return await render(url, watch);
    } catch (error) {
      app.log.error({ err: error, url }, 'could not draw a page');
      return undefined;
    }
  };
}
