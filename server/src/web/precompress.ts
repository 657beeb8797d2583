import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

// Text the export writes; fonts in woff2 and pictures are compressed already.
const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|ttf|otf|ico|webmanifest)$/i;
// Below this, an encoded copy saves less than its headers cost.
const MIN_BYTES = 1024;

/**
 * Writes a `.br` and a `.gz` copy beside every compressible file of `dir` (at the strongest
 * settings: this runs once per export, not per request). Returns the files it compressed.
 */
export function precompressDir(dir: string): string[] {
  const done: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(full);
        continue;
      }
      if (!COMPRESSIBLE.test(entry.name)) continue;
      const body = fs.readFileSync(full);
      if (body.length < MIN_BYTES) continue;
      fs.writeFileSync(
        `${full}.br`,
        zlib.brotliCompressSync(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
      );
      fs.writeFileSync(
        `${full}.gz`,
        zlib.gzipSync(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
      );
      done.push(path.relative(dir, full));
    }
  };
  walk(dir);
  return done;
}
