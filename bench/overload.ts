// One SQLite instance under four times the load it sustains, with the shedding on (the
// defaults) and off: how fast the excess is told 503, what the served requests wait, and how
// long the probes (the operator's port and the public one) take to answer meanwhile.
//
// The sustainable load is what the instance serves of a database-bound read (the second page
// of wares, never kept in memory) under 32 connections. A load of four times that rate is then
// sent at a steady pace whatever the answers (open loop, up to 1 000 connections), from four
// processes of their own that first open 64 connections each, each answer timed from the
// moment it was due; this process asks the probes ten times a second meanwhile and times each
// answer. `BENCH_ROUNDS` repeats the two cases, alternating.
import { spawn, spawnSync } from 'node:child_process';
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import path from 'node:path';
import { round, startServer } from './support';

const SECONDS = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 1000);
const READ = '/api/open-wares?page=2';
const SERVER_PREFIX = 'BENCH_SERVER_';
// The instance's port (its operator's port the next one); 0 picks free ones.
const PORT = Number(process.env.BENCH_PORT ?? 0);
const autocannon = path.join(__dirname, '..', 'node_modules', '.bin', 'autocannon');

// The load comes from several processes: one Node process sending thousands of requests a
// second lags itself, and its lag would be counted as the instance's.
const LOAD_PROCESSES = Number(process.env.BENCH_LOAD_PROCESSES ?? 4);

type Times = Record<string, number[]>;

/** Connections each load process opens before the load starts. */
const WARM_CONNECTIONS = Number(process.env.BENCH_WARM_SOCKETS ?? 64);
const warmUrl = (url: string) => `${new URL(url).origin}/health/live`;

function get(agent: http.Agent, url: string) {
  return new Promise<void>((resolve) => {
    http
      .get(url, { agent }, (answer) => answer.resume().on('end', resolve))
      .on('error', () => resolve());
  });
}

/** The load of one process: `rate` requests a second to `url` for `seconds`, each timed from when it was due. */
async function openLoop(url: string, rate: number, seconds: number, connections: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const byStatus: Times = {};
  // Connections a balancer, or people coming back, hold already; more open as needed. (A
  // saturated loop accepts one new connection a turn: a cold start of hundreds waits for that.)
  await Promise.all(
    Array.from({ length: Math.min(connections, WARM_CONNECTIONS) }, () => get(agent, warmUrl(url))),
  );
  // The load's own lag, reported beside the answers: what the instance's figures may owe to it.
  const lag = monitorEventLoopDelay({ resolution: 5 });
  lag.enable();
  const pending: Promise<void>[] = [];
  const start = performance.now();
  const total = rate * seconds;
  for (let i = 0; i < total; i++) {
    const due = start + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((resolve) => setTimeout(resolve, wait));
    pending.push(
      new Promise<void>((resolve) => {
        const done = (status: number) => {
          (byStatus[status] ??= []).push(round(performance.now() - due));
          resolve();
        };
        const request = http.get(url, { agent, timeout: 10_000 }, (answer) => {
          answer.resume();
          answer.on('end', () => done(answer.statusCode ?? 0));
          answer.on('error', () => done(0));
        });
        request.on('timeout', () => request.destroy());
        request.on('error', () => done(0));
      }),
    );
  }
  await Promise.all(pending);
  agent.destroy();
  byStatus.lag = [round(lag.max / 1e6)];
  return byStatus;
}

/** `rate` a second spread over the load processes; count and ms from when each was due, by status. */
async function load(url: string, rate: number) {
  const parts = await Promise.all(
    Array.from({ length: LOAD_PROCESSES }, async () => {
      const child = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          __filename,
          'load',
          url,
          String(rate / LOAD_PROCESSES),
          String(Math.ceil(CONNECTIONS / LOAD_PROCESSES)),
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      let output = '';
      child.stdout!.on('data', (chunk) => (output += chunk.toString()));
      await new Promise((resolve) => child.once('exit', resolve));
      return JSON.parse(output) as Times;
    }),
  );
  const byStatus: Times = {};
  let clientLagMs = 0;
  for (const { lag, ...part } of parts) {
    clientLagMs = Math.max(clientLagMs, ...lag);
    for (const [status, times] of Object.entries(part)) (byStatus[status] ??= []).push(...times);
  }
  const figures: Record<string, { count: number; p50: number; p99: number; max: number }> = {};
  for (const [status, times] of Object.entries(byStatus)) {
    times.sort((a, b) => a - b);
    const at = (p: number) =>
      round(times[Math.min(times.length - 1, Math.floor(times.length * p))]);
    figures[status] = { count: times.length, p50: at(0.5), p99: at(0.99), max: times.at(-1)! };
  }
  return { figures, clientLagMs };
}

type Timed = { status: number; ms: number };

async function timed(url: string): Promise<Timed> {
  const started = performance.now();
  try {
    const answer = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    await answer.arrayBuffer();
    return { status: answer.status, ms: performance.now() - started };
  } catch {
    return { status: 0, ms: performance.now() - started };
  }
}

/** Asks `url` every `everyMs` until `until` settles; each answer timed apart. */
async function sample(url: string, everyMs: number, until: Promise<unknown>) {
  const results: Promise<Timed>[] = [];
  let done = false;
  void until.then(() => (done = true));
  while (!done) {
    results.push(timed(url));
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  return Promise.all(results);
}

async function round1(shedding: boolean) {
  const server = await startServer('kestoria-bench-overload-', {
    // The service's defaults, or none of its bounds.
    ...(shedding
      ? { MAX_EVENT_LOOP_UTILIZATION: '0.9' }
      : { MAX_REQUESTS_IN_FLIGHT: '0', MAX_EVENT_LOOP_UTILIZATION: '0' }),
    // BENCH_SERVER_<NAME> sets the instance's <NAME>, both rounds.
    ...Object.fromEntries(
      Object.entries(process.env)
        .filter(([name]) => name.startsWith(SERVER_PREFIX))
        .map(([name, value]) => [name.slice(SERVER_PREFIX.length), value!]),
    ),
    MAX_EVENT_LOOP_DELAY_MS: shedding ? '1000' : '0',
    PORT: String(PORT),
    OPERATOR_PORT: String(PORT ? PORT + 1 : 0),
  });
  try {
    const { operatorUrl } = server;
    // What it sustains: closed loop, 32 connections.
    const sustained = JSON.parse(
      spawnSync(autocannon, ['--json', '-c', '32', '-d', '5', `${server.url}${READ}`], {
        encoding: 'utf8',
      }).stdout,
    ) as { '2xx': number; duration: number };
    const rate = Math.round(sustained['2xx'] / sustained.duration);
    const answers = load(`${server.url}${READ}`, rate * 4);
    const ended = answers.catch(() => undefined);
    // Leave the load a second to build up before timing the probes.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const [live, ready, publicLive] = await Promise.all([
      sample(`${operatorUrl}/health/live`, 100, ended),
      sample(`${operatorUrl}/health/ready`, 100, ended),
      sample(`${server.url}/health/live`, 100, ended),
    ]);
    const worst = (probes: Timed[]) => round(Math.max(...probes.map((p) => p.ms)));
    return {
      shedding,
      sustainedRps: rate,
      offeredRps: rate * 4,
      // By status (0: no answer within 10 s): count and ms from when each was due.
      answers: (await answers).figures,
      worstLoadLagMs: (await answers).clientLagMs,
      worstOperatorLiveMs: worst(live),
      worstOperatorReadyMs: worst(ready),
      worstPublicLiveMs: worst(publicLive),
      probeFailures: [...live, ...ready, ...publicLive].filter((p) => p.status !== 200).length,
    };
  } finally {
    await server.stop();
  }
}

async function main() {
  if (process.argv[2] === 'load') {
    const [, , , url, rate, connections] = process.argv;
    console.log(JSON.stringify(await openLoop(url, Number(rate), SECONDS, Number(connections))));
    return;
  }
  const cases = (process.env.BENCH_SHEDDING ?? 'on,off').split(',');
  for (let round = 0; round < Number(process.env.BENCH_ROUNDS ?? 1); round++) {
    for (const shedding of cases) console.log(JSON.stringify(await round1(shedding === 'on')));
  }
}

void main();
