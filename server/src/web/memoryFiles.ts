import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import mime from 'mime-types';

type Variant = { body: Buffer; headers: Record<string, string> };

/** One file of the web export with its precompressed copies, ready to send. */
export type MemoryFile = {
  etag: string;
  identity: Variant;
  br?: Variant;
  gzip?: Variant;
};

const ENCODED = /\.(br|gz)$/;

/**
 * Reads the whole export once: every file, its `.br` and `.gz` copies and an ETag of its
 * content, so a request costs a map lookup instead of a stat, an open and a read.
 */
export function loadMemoryFiles(
  root: string,
  cacheControl: (file: string) => string,
): Map<string, MemoryFile> {
  const files = new Map<string, MemoryFile>();
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) {
        walk(full);
        continue;
      }
      if (!entry.isFile() || ENCODED.test(entry.name)) continue;
      const body = fs.readFileSync(full);
      const etag = `"${createHash('sha1').update(body).digest('base64url')}"`;
      const base = {
        'content-type': mime.contentType(path.extname(entry.name)) || 'application/octet-stream',
        'cache-control': cacheControl(full),
        etag,
        vary: 'accept-encoding',
      };
      const variant = (bytes: Buffer, encoding?: string): Variant => ({
        body: bytes,
        headers: {
          ...base,
          ...(encoding ? { 'content-encoding': encoding } : {}),
          'content-length': String(bytes.length),
        },
      });
      const copy = (suffix: string, encoding: string) =>
        fs.existsSync(`${full}${suffix}`)
          ? variant(fs.readFileSync(`${full}${suffix}`), encoding)
          : undefined;
      const relative = path.relative(root, full).split(path.sep).join('/');
      files.set(`/${relative}`, {
        etag,
        identity: variant(body),
        br: copy('.br', 'br'),
        gzip: copy('.gz', 'gzip'),
      });
    }
  };
  walk(root);
  return files;
}

/** The copy to send for an `Accept-Encoding` header: brotli, then gzip, then the file itself. */
export function pickVariant(file: MemoryFile, acceptEncoding: string | undefined): Variant {
  const accepted = (acceptEncoding ?? '').toLowerCase();
  if (file.br && acceptsEncoding(accepted, 'br')) return file.br;
  if (file.gzip && acceptsEncoding(accepted, 'gzip')) return file.gzip;
  return file.identity;
}

/** Whether an `Accept-Encoding` header (lower case) takes `name`. */
export function acceptsEncoding(header: string, name: string): boolean {
  for (const part of header.split(',')) {
    const [token, ...params] = part.trim().split(';');
    if (token.trim() !== name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return !q || Number(q.slice(2)) > 0;
  }
  return false;
}

/** Whether an `If-None-Match` header names this ETag (or any), weakly as a GET compares. */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  if (header.trim() === '*') return true;
  const own = etag.replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === own);
}
