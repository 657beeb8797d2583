// Large picture uploads from several accounts while another client reads the home: the home's
// p99 under that load beside its p99 with no uploads, in the same run against the same server
// (a process of its own, fresh data folder). Stops by itself.
import { createRequire } from 'node:module';

import { encodeJpeg, encodePng } from '../server/src/testing/bitmaps';
import { logIn, signUp, startServer } from './support';

type Result = {
  latency: { p50: number; p99: number };
  requests: { total: number };
  non2xx: number;
};
type Options = { url: string; connections: number; duration: number; headers?: object };
// autocannon ships no types; these are the parts read here.
const autocannon = createRequire(__filename)('autocannon') as (options: Options) => Promise<Result>;

/**
 * Length in seconds of each home read; the quiet and the busy read run one after the other, so the
 * bench lasts at least twice this.
 */
const SECONDS = Number(process.env.BENCH_DURATION ?? 10);
const UPLOADERS = Number(process.env.BENCH_UPLOADERS ?? 4);
const PASSWORD = 'motdepasse-bench';

/** A camera-sized picture, big in pixels but small on the wire. */
function picture(kind: 'png' | 'jpeg', width = 6000, height = 4000) {
  // Four bytes per pixel (RGBA): 6000 × 4000 × 4 = 96,000,000 bytes before encoding.
  const data = new Uint8Array(width * height * 4);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      // Each channel steps by one only every 16 or 32 pixels, and the mask wraps it into a byte:
      // at x = 5999, 5999 >> 4 is 374, stored as 118.
      data[i] = (x >> 4) & 255;
      data[i + 1] = (y >> 4) & 255;
      data[i + 2] = ((x + y) >> 5) & 255;
      data[i + 3] = 255;
    }
  }
  const bytes =
    kind === 'png' ? encodePng({ width, height, data }) : encodeJpeg({ width, height, data }, 85);
  return `data:image/${kind};base64,${bytes.toString('base64')}`;
}

/**
 * An HTTP error status does not throw, so callers check `status` themselves; a body that is not
 * JSON does throw.
 */
async function call(url: string, method: string, token: string | null, body?: unknown) {
  const response = await fetch(url, {
    method,
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as any };
}

/**
 * The process id and the index keep the addresses of one run apart; the result is the account's
 * token.
 */
async function account(url: string, index: number) {
  const email = `bench.${process.pid}.${index}@exemple.ml`;
  await signUp(url, { email, name: `Vendeur ${index}`, password: PASSWORD });
  return logIn(url, email, PASSWORD);
}

const readHome = (url: string) =>
  autocannon({
    url: `${url}/api/open-wares`,
    connections: 1,
    duration: SECONDS,
    headers: { accept: 'application/json' },
  });

async function main() {
  const server = await startServer('kestoria-bench-uploads-', {
    UPLOAD_LIMIT_PER_ACCOUNT: '100000',
  });
  const { url } = server;
  try {
    const images = [picture('png'), picture('jpeg')];
    // Four base64 characters carry three bytes, hence length × 3 / 4, then kB; the short data-URL
    // prefix is counted too.
    const sizes = images.map((image) => Math.round((image.length * 3) / 4 / 1024));
    const tokens = await Promise.all(Array.from({ length: UPLOADERS }, (_, i) => account(url, i)));

    // Must end before the first uploader starts, as it is the baseline.
    const quiet = await readHome(url);

    let running = true;
    const uploadMs: number[] = [];
    let refused = 0;
    // Sends one picture at a time and looks at `running` only between pictures, so an upload under
    // way is finished.
    const uploader = async (token: string, index: number) => {
      let ware = 0;
      // Starting at 20 makes the first pass create a ware; after that, a new one follows every 20
      // attempts, refused ones included.
      let photos = 20;
      while (running) {
        if (photos >= 20) {
          ware = (await call(`${url}/api/wares`, 'POST', token, { name: `Lot ${index}` })).body.data
            .id;
          photos = 0;
        }
        const started = performance.now();
        // With two pictures, account 0 starts on the PNG and account 1 on the JPEG, and each then
        // alternates.
        const answer = await call(`${url}/api/wares/${ware}/upload-image`, 'POST', token, {
          image: images[(index + photos) % images.length],
        });
        if (answer.status === 201) uploadMs.push(performance.now() - started);
        else refused++;
        photos++;
      }
    };
    // Not awaited here, so that the uploads overlap the home read below.
    const uploading = tokens.map((token, i) => uploader(token, i));
    const busy = await readHome(url);
    // Has to come before the wait, or the upload loops would never end.
    running = false;
    await Promise.all(uploading);

    // Sorted as numbers for the median: of 4 times, index 2 is taken; with none stored, the
    // summary prints 0.
    const sorted = [...uploadMs].sort((a, b) => a - b);
    console.log(
      `pictures: 6000 × 4000 PNG (${sizes[0]} kB) and JPEG (${sizes[1]} kB), ${UPLOADERS} accounts uploading without pause`,
    );
    console.table([
      {
        home: 'no uploads',
        requests: quiet.requests.total,
        'p50 ms': quiet.latency.p50,
        'p99 ms': quiet.latency.p99,
        errors: quiet.non2xx,
      },
      {
        home: 'during uploads',
        requests: busy.requests.total,
        'p50 ms': busy.latency.p50,
        'p99 ms': busy.latency.p99,
        errors: busy.non2xx,
      },
    ]);
    console.log(
      `uploads stored: ${uploadMs.length} in ${SECONDS} s (refused ${refused}), ` +
        `each p50 ${Math.round(sorted[Math.floor(sorted.length / 2)] ?? 0)} ms`,
    );
  } finally {
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
