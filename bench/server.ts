// Loopback load on the local marketplace: the first page of open wares and one ware, beside a
// static picture served by the same process. The server runs in its own process with a fresh
// data folder, so the load generator does not share its event loop. Stops by itself.
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { createRequire } from 'node:module';

type Histogram = { average: number; p50: number; p99: number };
type Result = {
  requests: Histogram;
  latency: Histogram;
  throughput: Histogram;
  errors: number;
  timeouts: number;
  non2xx: number;
};
type Options = {
  url: string;
  connections: number;
  duration: number;
  headers?: Record<string, string>;
};
// autocannon ships no types; these are the parts read here.
const autocannon = createRequire(__filename)('autocannon') as (options: Options) => Promise<Result>;

const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 10);

function startServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Node itself, not npx, so that stopping the child stops the server.
  const main = path.join(__dirname, '..', 'server', 'main.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, PUBLIC_BASE_URL: '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start in 60 s')), 60_000);
    let output = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /marketplace: (http:\/\/\S+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
  });
}

type Row = { target: string; rps: number; p50: number; p99: number; errors: number; bytes: number };

async function measure(title: string, url: string): Promise<Row> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    headers: { accept: 'application/json' },
  });
  const failures = result.errors + result.timeouts + result.non2xx;
  return {
    target: title,
    rps: Math.round(result.requests.average),
    p50: result.latency.p50,
    p99: result.latency.p99,
    errors: failures,
    bytes: Math.round(result.throughput.average / result.requests.average),
  };
}

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-bench-'));
  const { child, url } = await startServer(dataDir);
  try {
    const first = (await (await fetch(`${url}/api/open-wares`)).json()) as {
      data: { id: number; avatar: string | null }[];
    };
    const ware = first.data[0];
    const picture = first.data.find((w) => w.avatar)?.avatar ?? `${url}/documents/rules`;
    const rows: Row[] = [];
    for (const [title, target] of [
      ['open wares, first page', `${url}/api/open-wares`],
      ['one ware', `${url}/api/open-wares/${ware.id}`],
      ['static picture', picture],
    ] as const) {
      rows.push(await measure(title, target));
    }
    console.log(
      `\n${CONNECTIONS} connections, ${DURATION_SECONDS} s each, Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    console.table(
      rows.map((r) => ({
        target: r.target,
        'req/s': r.rps,
        'p50 ms': r.p50,
        'p99 ms': r.p99,
        'bytes/answer': r.bytes,
        failures: r.errors,
      })),
    );
    if (rows.some((r) => r.errors > 0)) process.exitCode = 1;
  } finally {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
