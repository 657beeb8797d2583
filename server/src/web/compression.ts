import zlib from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

/**
 * Compresses text answers on the fly (API JSON, pages, documents) at a quality chosen for
 * speed: brotli 4 costs a fraction of the default 11 for a few per cent more bytes. Files of
 * the web export come with their strongest copies from the export and pass through untouched.
 */
export async function registerCompression(app: FastifyInstance) {
  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: 1024,
    // A page of wares (5–16 kB) compresses in a fraction of a millisecond at this quality;
    // a stream per answer costs more than that (the plugin's default ceiling falls to 4 kB on a
    // machine with many cores).
    syncThreshold: 32 * 1024,
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 5 },
  });
}
