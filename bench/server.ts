// Loopback load on the local marketplace: the first page of open wares and one ware, beside a
// static picture served by the same process. The server runs in its own process with a fresh
// data folder, so the load generator does not share its event loop. Stops by itself.
import os from 'node:os';
import { createRequire } from 'node:module';

import { startServer } from './support';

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
  const server = await startServer('kestoria-bench-');
  const { url } = server;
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
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
