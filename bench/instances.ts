// The marketplace beyond one machine: the home's first page, its second and a chat push, on one
// instance on SQLite, one instance on PostgreSQL and three instances on PostgreSQL, the last two
// behind the same HAProxy, in one run. Needs TEST_DATABASE_URL (`.ci/postgres start` gives one) and
// HAProxy; without them it says so and stops. Stops by itself.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import pg from 'pg';

import { CHAT_LIST_SUB, GqlSocket, SEND_MESSAGE_MUTATION } from '../server/src/testing/chat';
import { hasWrk, logIn, postJson, type RunningServer, signUp, startServer, wrk } from './support';

type Result = { requests: { average: number }; latency: { p99: number }; non2xx: number };
const autocannon = createRequire(__filename)('autocannon') as (options: object) => Promise<Result>;

const DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
const HAPROXY = ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((file) => fs.existsSync(file));
const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 30);
// Each pair waits for its push before sending again: 12 pairs left three instances idle between
// round trips (the figure measured the pairs' latency, not the instances), 24 keep them busy.
const PAIRS = Number(process.env.BENCH_CHAT_PAIRS ?? 24);
const BALANCER_PORT = Number(process.env.BENCH_BALANCER_PORT ?? 8807);
const INSTANCE_PORTS = (process.env.BENCH_INSTANCE_PORTS ?? '8806,8808,8809')
  .split(',')
  .map(Number);

type Row = { setup: string; measure: string; rps: number; p99: number; failures: number };

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};

// wrk where installed: one load process of several threads, which three instances cannot
// outrun as they outrun autocannon's one thread.
const WRK_THREADS = 4;
const usesWrk = hasWrk();

/** Reads of one address, the way a browser asks: JSON, compressed. */
async function reads(setup: string, url: string, address: string, measure: string): Promise<Row> {
  const headers = { accept: 'application/json', 'accept-encoding': 'gzip' };
  if (usesWrk) {
    const run = wrk(`${url}${address}`, {
      threads: WRK_THREADS,
      connections: CONNECTIONS,
      seconds: DURATION_SECONDS,
      headers,
    });
    return { setup, measure, ...run, rps: Math.round(run.rps) };
  }
  const result = await autocannon({
    url: `${url}${address}`,
    connections: CONNECTIONS,
    duration: DURATION_SECONDS,
    headers,
  });
  return {
    setup,
    measure,
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    failures: result.non2xx,
  };
}

// The home's first page is kept in each instance's memory; the second is read from the
// database on every request.
const home = (setup: string, url: string) =>
  reads(setup, url, '/api/open-wares', 'home, first page (kept in memory)');
const secondPage = (setup: string, url: string) =>
  reads(setup, url, '/api/open-wares?page=2', 'wares, second page (from the database)');

const post = postJson;

/**
 * Pairs of people, each sender writing to its partner over HTTP and waiting for the partner's
 * live list to show the message, all pairs at once: pushes a second and their p99.
 */
async function chat(setup: string, url: string): Promise<Row> {
  const tag = randomBytes(4).toString('hex');
  const person = async (n: number) => {
    const email = `bench-${tag}-${n}@exemple.ml`;
    const password = 'motdepasse-sur';
    const id = await signUp(url, { email, name: `Membre ${n}`, password });
    return { id, token: await logIn(url, email, password) };
  };
  const people = await Promise.all(Array.from({ length: PAIRS * 2 }, (_, n) => person(n)));
  const sockets: GqlSocket[] = [];
  const latencies: number[] = [];
  let failures = 0;
  const pair = async (p: number, until: number) => {
    const [sender, receiver] = [people[2 * p], people[2 * p + 1]];
    const answer = await fetch(`${url}/api/v1/get-chat-room?targetUserId=${receiver.id}`, {
      headers: { authorization: `Bearer ${sender.token}` },
    });
    const room = ((await answer.json()) as { chatRoomId: string }).chatRoomId;
    const socket = await GqlSocket.open(url, receiver.token);
    sockets.push(socket);
    const live = socket.start(CHAT_LIST_SUB, { currentUserId: String(receiver.id) });
    await live.next(10_000);
    while (performance.now() < until) {
      const messageId = randomUUID();
      const at = performance.now();
      const sending = post(
        `${url}/v1/graphql`,
        {
          query: SEND_MESSAGE_MUTATION,
          variables: {
            messageId,
            author_user_id: String(sender.id),
            chat_room_id: room,
            text: 'Un message du banc',
          },
        },
        sender.token,
      );
      for (;;) {
        const pushed = await live.next(10_000).catch(() => undefined);
        if (!pushed) {
          failures += 1;
          break;
        }
        const rooms = pushed.data?.chat_rooms as { chat_messages: { id: string }[] }[];
        if (rooms?.some((r) => r.chat_messages[0]?.id === messageId)) {
          latencies.push(performance.now() - at);
          break;
        }
      }
      await sending;
    }
  };
  const started = performance.now();
  const until = started + DURATION_SECONDS * 1000 + 2000;
  await Promise.all(Array.from({ length: PAIRS }, (_, p) => pair(p, until)));
  const seconds = (performance.now() - started) / 1000;
  sockets.forEach((socket) => socket.close());
  return {
    setup,
    measure: `chat push, ${PAIRS} pairs`,
    rps: Math.round(latencies.length / seconds),
    p99: Math.round(quantile(latencies, 0.99) * 10) / 10,
    failures,
  };
}

/** HAProxy in front of `ports`, replaced on each call. */
class Balancer {
  private child?: ChildProcess;
  readonly url = `http://127.0.0.1:${BALANCER_PORT}`;
  private readonly config = path.join(os.tmpdir(), `kestoria-bench-haproxy-${process.pid}.cfg`);

  async route(ports: number[]) {
    await this.stop();
    fs.writeFileSync(
      this.config,
      [
        'global',
        '  maxconn 4000',
        'defaults',
        '  mode http',
        '  timeout connect 2s',
        '  timeout client 60s',
        '  timeout server 60s',
        '  timeout tunnel 1h',
        '  option http-keep-alive',
        'frontend web',
        `  bind 127.0.0.1:${BALANCER_PORT}`,
        '  default_backend marketplace',
        'backend marketplace',
        '  balance roundrobin',
        ...ports.map((port, i) => `  server i${i} 127.0.0.1:${port}`),
        '',
      ].join('\n'),
    );
    this.child = spawn(HAPROXY!, ['-db', '-f', this.config], { stdio: 'ignore' });
    for (let tries = 0; tries < 100; tries++) {
      if (
        await fetch(`${this.url}/api/v1`).then(
          (r) => r.ok,
          () => false,
        )
      )
        return;
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error('HAProxy did not start');
  }

  async stop() {
    const child = this.child;
    if (!child || child.exitCode !== null || child.signalCode !== null) return;
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await exited;
    fs.rmSync(this.config, { force: true });
  }
}

async function main() {
  if (!DATABASE_URL || !HAPROXY) {
    console.log('Needs TEST_DATABASE_URL (a PostgreSQL database) and HAProxy: skipped.');
    return;
  }
  const schema = `kestoria_bench_${process.pid}`;
  const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-bench-uploads-'));
  // The bench signs many people in from one address.
  const signIns = { LOGIN_FAILURES_PER_ADDRESS: '100000' };
  const shared = {
    ...signIns,
    DATABASE_URL,
    DATABASE_SCHEMA: schema,
    JWT_SECRET: randomBytes(32).toString('hex'),
    UPLOADS_DIR: uploads,
  };
  const rows: Row[] = [];
  const instances: RunningServer[] = [];
  const balancer = new Balancer();
  try {
    const sqlite = await startServer('kestoria-bench-sqlite-', signIns);
    // Stopped again below (a no-op) when a measure fails before its stop.
    instances.push(sqlite);
    rows.push(
      await home('1 instance, SQLite', sqlite.url),
      await secondPage('1 instance, SQLite', sqlite.url),
      await chat('1 instance, SQLite', sqlite.url),
    );
    await sqlite.stop();

    // The first instance migrates and seeds; the others find the schema ready.
    for (const port of INSTANCE_PORTS) {
      instances.push(await startServer('kestoria-bench-pg-', { ...shared, PORT: String(port) }));
    }
    await balancer.route(INSTANCE_PORTS.slice(0, 1));
    rows.push(
      await home('1 instance, PostgreSQL', balancer.url),
      await secondPage('1 instance, PostgreSQL', balancer.url),
      await chat('1 instance, PostgreSQL', balancer.url),
    );
    await balancer.route(INSTANCE_PORTS);
    const many = `${INSTANCE_PORTS.length} instances, PostgreSQL`;
    rows.push(
      await home(many, balancer.url),
      await secondPage(many, balancer.url),
      await chat(many, balancer.url),
    );
  } finally {
    await balancer.stop();
    for (const instance of instances) await instance.stop();
    const client = new pg.Client({ connectionString: DATABASE_URL });
    await client.connect();
    await client.query(`drop schema if exists ${schema} cascade`);
    await client.end();
    fs.rmSync(uploads, { recursive: true, force: true });
  }

  console.log(
    `\n${CONNECTIONS} connections for the reads (${usesWrk ? `wrk, ${WRK_THREADS} threads` : 'autocannon'}), ${PAIRS} chat pairs, ${DURATION_SECONDS} s each, Node ${process.version}, ${os.cpus().length} CPUs; PostgreSQL runs behind HAProxy`,
  );
  console.table(
    rows.map((r) => ({
      setup: r.setup,
      measure: r.measure,
      'req/s': r.rps,
      'p99 ms': r.p99,
      failures: r.failures,
    })),
  );
  for (const measure of new Set(rows.map((r) => r.measure))) {
    const [one, many] = rows.filter((r) => r.measure === measure && r.setup.includes('PostgreSQL'));
    console.log(
      `${measure}: ${INSTANCE_PORTS.length} instances / 1 = ${(many.rps / one.rps).toFixed(2)}× req/s`,
    );
  }
  if (rows.some((r) => r.failures > 0)) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
