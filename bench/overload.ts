// One SQLite instance under four times the load it sustains, with the shedding on (the
// defaults) and off: how fast the excess is told 503, what the served requests wait, and how
// long the probes (the operator's port and the public one) take to answer meanwhile.
//
// The sustainable load is what the instance serves of a database-bound read (the second page
// of wares, never kept in memory) under 32 connections. A load of four times that rate is then
// sent at a steady pace whatever the answers (open loop, up to 1 000 connections), from a
// process of its own, each answer timed from the moment it was due; this process asks the
// probes ten times a second meanwhile and times each answer.
import { spawn, spawnSync } from 'node:child_process';
import http from 'node:http';
import path from 'node:path';
import { round, startServer } from './support';

const SECONDS = Number(process.env.BENCH_DURATION ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 1000);
const READ = '/api/open-wares?page=2';
const autocannon = path.join(__dirname, '..', 'node_modules', '.bin', 'autocannon');

/** The load: `rate` requests a second to `url` for `seconds`, each timed from when it was due. */
async function openLoop(url: string, rate: number, seconds: number) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const byStatus = new Map<number, number[]>();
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
          const list = byStatus.get(status) ?? [];
          list.push(performance.now() - due);
          byStatus.set(status, list);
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
  const figures: Record<string, { count: number; p50: number; p99: number; max: number }> = {};
  for (const [status, times] of byStatus) {
    times.sort((a, b) => a - b);
    const at = (p: number) =>
      round(times[Math.min(times.length - 1, Math.floor(times.length * p))]);
    figures[status] = {
      count: times.length,
      p50: at(0.5),
      p99: at(0.99),
      max: round(times.at(-1)!),
    };
  }
  return figures;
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
      ? { MAX_REQUESTS_IN_FLIGHT: '256', MAX_EVENT_LOOP_UTILIZATION: '0.9' }
      : { MAX_REQUESTS_IN_FLIGHT: '0', MAX_EVENT_LOOP_UTILIZATION: '0' }),
    MAX_EVENT_LOOP_DELAY_MS: shedding ? '1000' : '0',
    OPERATOR_PORT: '0',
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
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', __filename, 'load', `${server.url}${READ}`, String(rate * 4)],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    child.stdout!.on('data', (chunk) => (output += chunk.toString()));
    const ended = new Promise((resolve) => child.once('exit', resolve));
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
      answers: JSON.parse(output) as Record<string, unknown>,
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
    const [, , , url, rate] = process.argv;
    console.log(JSON.stringify(await openLoop(url, Number(rate), SECONDS)));
    return;
  }
  for (const shedding of [true, false]) console.log(JSON.stringify(await round1(shedding)));
}

void main();
