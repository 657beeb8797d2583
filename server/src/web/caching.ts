import path from 'node:path';
import type { FastifyInstance } from 'fastify';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
export const NO_STORE = 'no-store';

// The export names its scripts and bundled assets after their content.
const HASHED_AREAS = ['_expo/static/', 'assets/'];

/** The cache rule of one file of the web export: hashed files forever, the rest revalidated. */
export function webFileCacheControl(root: string, file: string): string {
  const relative = path.relative(root, file).split(path.sep).join('/');
  return HASHED_AREAS.some((area) => relative.startsWith(area)) ? IMMUTABLE : REVALIDATE;
}

const ANSWER_AREAS = ['/api', '/v1'];

/** API answers are live data, some of them a signed-in user's: never kept by a cache. */
export function installAnswerCaching(app: FastifyInstance) {
  app.addHook('onSend', async (request, reply) => {
    if (reply.hasHeader('cache-control')) return;
    const pathname = request.url.split('?')[0];
    if (ANSWER_AREAS.some((area) => pathname === area || pathname.startsWith(`${area}/`))) {
      reply.header('cache-control', NO_STORE);
    }
  });
}
