// The service's resident memory (RSS) at idle, at the peak of a mixed load and 15 s after it:
// visitors on ad pages (kept ones, and ones drawn again each time, as most of a large
// marketplace's are), the home's reads, a search, a database page and pictures, while signed-in
// sellers post photos (decoded by sharp) and edit their wares. Read from the operator's
// `/metrics`; runs 60 s of load by default (`BENCH_DURATION=300` for the full five minutes).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { logIn, postJson, round, SERVICE_MALLOC, signUp, startServer } from './support';

type Result = { requests: { total: number }; errors: number; non2xx: number };
type Options = {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
  requests?: { setupRequest: (request: { path: string }) => { path: string } }[];
};
// autocannon ships no types; these are the parts read here.
const autocannon = createRequire(__filename)('autocannon') as (options: Options) => Promise<Result>;

const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 60);
const AFTER_SECONDS = 15;
const PORT = Number(process.env.BENCH_PORT ?? 0);
// Parts of the load, all by default: `pages,drawn,home,api,pictures,photos`.
const PARTS = new Set(
  (process.env.BENCH_MEMORY_LOAD || 'pages,drawn,home,api,pictures,photos').split(','),
);

const pick = <T>(items: T[]) => items[Math.floor(Math.random() * items.length)];
const mb = (bytes: number) => round(bytes / 1024 / 1024, 0);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function gauges(operatorUrl: string) {
  const text = await (await fetch(`${operatorUrl}/metrics`)).text();
  const gauge = (name: string) => {
    const line = new RegExp(`^${name} (\\d+)`, 'm').exec(text);
    if (!line) throw new Error(`no ${name} in /metrics`);
    return Number(line[1]);
  };
  return {
    rss: gauge('process_resident_memory_bytes'),
    heap: gauge('nodejs_heap_size_total_bytes'),
    external: gauge('nodejs_external_memory_bytes'),
  };
}
const rss = async (operatorUrl: string) => (await gauges(operatorUrl)).rss;

/** RSS once it has stopped moving by more than 1 MB over 3 s (the seed's last pictures). */
async function settled(operatorUrl: string): Promise<number> {
  let last = await rss(operatorUrl);
  for (;;) {
    await sleep(3000);
    const now = await rss(operatorUrl);
    if (Math.abs(now - last) < 1 << 20) return now;
    last = now;
  }
}

/** A 1600×1200 JPEG with noise, so the decoder and encoder have real work. */
async function cameraPhoto(): Promise<string> {
  const sharp = (await import('sharp')).default;
  const width = 1600;
  const height = 1200;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7 + Math.random() * 60) & 0xff;
  const jpeg = await sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}

/** A data folder seeded by a process of its own: a service starts on its data, not on its seed. */
function seededFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-bench-memory-data-'));
  const seed = spawnSync(
    process.execPath,
    ['--import', 'tsx', path.join(__dirname, '..', 'server', 'main.ts'), '--reset-only'],
    { env: { ...process.env, DATA_DIR: folder, LOG_LEVEL: 'warn', SEED: 'demo' }, stdio: 'ignore' },
  );
  if (seed.status !== 0) throw new Error('the seed failed');
  return folder;
}

async function main() {
  const dataDir = seededFolder();
  const server = await startServer('kestoria-bench-memory-', {
    DATA_DIR: dataDir,
    PORT: String(PORT),
    ...(PORT ? { OPERATOR_PORT: String(PORT + 1) } : {}),
    UPLOAD_LIMIT_PER_ACCOUNT: '100000',
  });
  const { url, operatorUrl } = server;
  try {
    const idle = await settled(operatorUrl);
    const idleGauges = await gauges(operatorUrl);
    const home = (await (await fetch(`${url}/api/open-wares`)).json()) as {
      data: { id: number; avatar: string | null }[];
    };
    const wareIds = home.data.map((ware) => ware.id);
    const pictures = home.data.flatMap((ware) =>
      ware.avatar ? [new URL(ware.avatar).pathname] : [],
    );

    // Two sellers with a ware each, posting photos and editing while the visitors read.
    const photo = await cameraPhoto();
    const sellers = await Promise.all(
      [0, 1].map(async (n) => {
        const email = `memoire-${n}-${Date.now()}@exemple.ml`;
        await signUp(url, { email, name: `Vendeur ${n}`, password: 'memoire-bench-1' });
        const token = await logIn(url, email, 'memoire-bench-1');
        const ware = await postJson(
          `${url}/api/wares`,
          { name: `Pagne ${n}`, price: 5000, description: 'Pagne wax' },
          token,
        );
        return { token, wareId: ware.data.id as number };
      }),
    );
    const started = Date.now();
    let posted = 0;
    let peak = idle;
    const writers = sellers.map(async ({ token, wareId }) => {
      while (PARTS.has('photos') && Date.now() - started < DURATION_SECONDS * 1000) {
        const image = await postJson(
          `${url}/api/wares/${wareId}/upload-image`,
          { image: photo },
          token,
        );
        await fetch(`${url}/api/wares/${wareId}/remove-image/${image.data.id}`, {
          method: 'DELETE',
          headers: { authorization: `Bearer ${token}` },
        });
        await fetch(`${url}/api/wares/${wareId}`, {
          method: 'PUT',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ name: `Pagne ${posted}` }),
        });
        posted += 1;
      }
    });
    const sampler = (async () => {
      while (Date.now() - started < DURATION_SECONDS * 1000) {
        peak = Math.max(peak, await rss(operatorUrl));
        await sleep(1000);
      }
    })();

    const load = (
      part: string,
      connections: number,
      paths: () => string,
      headers: Record<string, string> = {},
    ): Promise<Result> =>
      !PARTS.has(part)
        ? Promise.resolve({ requests: { total: 0 }, errors: 0, non2xx: 0 })
        : autocannon({
            url,
            connections,
            duration: DURATION_SECONDS,
            headers: { 'accept-encoding': 'br, gzip', ...headers },
            requests: [{ setupRequest: (request) => ({ ...request, path: paths() }) }],
          });
    let drawn = 0;
    const results = await Promise.all([
      load('pages', 4, () => `/annonce/${pick(wareIds)}`),
      // A query makes each a page drawn again: most of a large marketplace's pages are cold.
      load('drawn', 4, () => `/annonce/${pick(wareIds)}?depuis=${++drawn}`),
      load('home', 2, () => pick(['/', '/api/open-wares', '/api/categories', '/api/v1/carousel'])),
      load('api', 2, () => pick(['/api/open-wares?page=2', '/api/open-wares?search=pagne'])),
      load('pictures', 4, () => pick(pictures)),
      ...writers,
      sampler,
    ]);
    const answered = results
      .slice(0, 5)
      .reduce((sum, result) => sum + (result as Result).requests.total, 0);
    const failed = results
      .slice(0, 5)
      .reduce((sum, result) => sum + (result as Result).errors + (result as Result).non2xx, 0);
    await sleep(AFTER_SECONDS * 1000);
    const afterGauges = await gauges(operatorUrl);
    const after = afterGauges.rss;
    console.log(
      `\n${DURATION_SECONDS} s of mixed load, Node ${process.version}, ${os.cpus().length} CPUs` +
        `, MALLOC_ARENA_MAX=${SERVICE_MALLOC.MALLOC_ARENA_MAX || '(unset)'}` +
        ` MALLOC_MMAP_THRESHOLD_=${SERVICE_MALLOC.MALLOC_MMAP_THRESHOLD_ || '(unset)'}`,
    );
    console.table([
      {
        'idle MB': mb(idle),
        'peak MB': mb(peak),
        [`${AFTER_SECONDS} s after MB`]: mb(after),
        'after / idle': round(after / idle, 2),
        'heap MB idle / after': `${mb(idleGauges.heap)} / ${mb(afterGauges.heap)}`,
        'external MB idle / after': `${mb(idleGauges.external)} / ${mb(afterGauges.external)}`,
        answers: answered,
        'photos posted': posted,
        failures: failed,
      },
    ]);
    if (failed > 0) process.exitCode = 1;
  } finally {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
