// The app's pages drawn by the renderer, a program of the app's own (renderer/ beside the app):
// the marketplace knows it only as a function from an address to the parts of a page.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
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

export type PageRenderer = (url: string) => Promise<DrawnParts | undefined>;

type MountedRender = (
  url: string,
  options: { origin: string; read?: (url: string) => Promise<ReadAnswer> },
) => Promise<DrawnParts>;

const repoRoot = path.resolve(__dirname, '..', '..', '..');
const EMBEDDED = path.join(repoRoot, 'renderer', 'index.ts');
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
  let render: (url: string) => Promise<DrawnParts>;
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
    const module = setting === 'embedded' ? EMBEDDED : path.resolve(setting);
    if (!fs.existsSync(module)) return undefined;
    const loaded = (await import(pathToFileURL(module).href)) as {
      loadRenderer?: () => MountedRender | undefined;
      default?: { loadRenderer?: () => MountedRender | undefined };
    };
    const mounted = (loaded.loadRenderer ?? loaded.default?.loadRenderer)?.();
    if (!mounted) {
      app.log.warn('the renderer is not built: pages go undrawn (npm run build:renderer)');
      return undefined;
    }
    const read = readThrough(app);
    render = (url) => mounted(url, { origin: origin(app), read });
  }
  return async (url) => {
    try {
      return await render(url);
    } catch (error) {
      app.log.error({ err: error, url }, 'could not draw a page');
      return undefined;
    }
  };
}
