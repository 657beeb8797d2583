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
import { encodeJpeg } from '../server/src/testing/bitmaps';
import {
  hasWrk,
  logIn,
  median,
  postJson,
  type RunningServer,
  signUp,
  startServer,
  wrk,
} from './support';

/**
 * Only the figures that the rows use are typed; non2xx counts the answers outside the 200 range.
 */
type Result = { requests: { average: number }; latency: { p99: number }; non2xx: number };
const autocannon = createRequire(__filename)('autocannon') as (options: object) => Promise<Result>;

const DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
const HAPROXY = ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((file) => fs.existsSync(file));
const DURATION_SECONDS = Number(process.env.BENCH_DURATION ?? 5);
// 30 a instance: with 30 in all, three instances got 10 each, too few to keep their loops busy
// between a request's database round trips (0.75-0.88 of a core each, against 0.93 for one).
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 90);
// Each pair waits for its push before sending again: 12 pairs left three instances idle between
// round trips (the figure measured the pairs' latency, not the instances), 24 keep them busy.
const PAIRS = Number(process.env.BENCH_CHAT_PAIRS ?? 24);
// What ware + photo posts need: people posting at once (each waits for its answers).
const POSTERS = Number(process.env.BENCH_POSTERS ?? 24);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const BALANCER_PORT = Number(process.env.BENCH_BALANCER_PORT ?? 8807);
const INSTANCE_PORTS = (process.env.BENCH_INSTANCE_PORTS ?? '8806,8808,8809')
  .split(',')
  .map(Number);
// Their operator ports, when the default (each port + 1000) will not do.
const OPERATOR_PORTS = process.env.BENCH_OPERATOR_PORTS?.split(',').map(Number);

type Row = { setup: string; measure: string; rps: number; p99: number; failures: number };

/**
 * Sorts a copy, so the caller's array keeps its order. With 150 values and q = 0.99 the index is
 * floor(148.5) = 148, the second largest value; the min keeps q = 1 inside the array. An empty
 * array gives undefined.
 */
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

// A search of a word many titles hold: the full-text index, read on every request.
const search = (setup: string, url: string) =>
  reads(setup, url, `/api/open-wares?name=${encodeURIComponent('téléphone')}`, 'search, one word');

/** A photo as the app sends one once prepared: a JPEG 1 600 px wide, about 200 kB. */
function preparedPhoto(width = 1600, height = 1200) {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0, i = 0; y < height; y++) {
    for (let x = 0; x < width; x++, i += 4) {
      // Some noise, so that the coder has a camera's work to do.
      const grain = (x * 7919 + y * 104729) % 23;
      data[i] = ((x >> 3) + grain) & 255;
      data[i + 1] = ((y >> 3) + grain) & 255;
      data[i + 2] = ((x + y) >> 4) & 255;
      data[i + 3] = 255;
    }
  }
  return `data:image/jpeg;base64,${encodeJpeg({ width, height, data }, 85).toString('base64')}`;
}
let photoBody: string | undefined;

/**
 * People posting an ad and its photo, one after the other, all at once: completed posts (ware and
 * photo) a second and the p99 of one.
 */
async function posts(setup: string, url: string): Promise<Row> {
  photoBody ??= JSON.stringify({ image: preparedPhoto() });
  const tag = randomBytes(4).toString('hex');
  const tokens = await Promise.all(
    Array.from({ length: POSTERS }, async (_, n) => {
      const email = `poste-${tag}-${n}@exemple.ml`;
      await signUp(url, { email, name: `Vendeur ${n}`, password: 'motdepasse-sur' });
      return logIn(url, email, 'motdepasse-sur');
    }),
  );
  const latencies: number[] = [];
  let failures = 0;
  const send = async (address: string, token: string, body: string) => {
    const answer = await fetch(address, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body,
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${address}: ${answer.status} ${text}`);
    return JSON.parse(text) as { data: { id: number } };
  };
  const started = performance.now();
  const until = started + DURATION_SECONDS * 1000;
  await Promise.all(
    tokens.map(async (token, n) => {
      for (let i = 0; performance.now() < until; i++) {
        const at = performance.now();
        try {
          const ware = await send(
            `${url}/api/wares`,
            token,
            JSON.stringify({
              name: `Lot ${n}-${i}`,
              description: 'Posté par le banc',
              price: 5000,
            }),
          );
          await send(`${url}/api/wares/${ware.data.id}/upload-image`, token, photoBody!);
          latencies.push(performance.now() - at);
        } catch {
          failures += 1;
        }
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  return {
    setup,
    measure: `ware + photo posts, ${POSTERS} people`,
    rps: Math.round((latencies.length / seconds) * 10) / 10,
    p99: Math.round(quantile(latencies, 0.99)),
    failures,
  };
}

/**
 * Pairs of people, each sender writing to its partner over HTTP and waiting for the partner's
 * live list to show the message, all pairs at once: pushes a second and their p99.
 */
async function chat(setup: string, url: string): Promise<Row> {
  // Both PostgreSQL runs meet the same schema, so a random tag for each call keeps the second from
  // signing up addresses that the first already took.
  const tag = randomBytes(4).toString('hex');
  const person = async (n: number) => {
    const email = `bench-${tag}-${n}@exemple.ml`;
    const password = 'motdepasse-sur';
    const id = await signUp(url, { email, name: `Membre ${n}`, password });
    return { id, token: await logIn(url, email, password) };
  };
  // Accounts are made before the clock starts, so they stay out of the rate. Pair p takes entries
  // 2p and 2p + 1: of 24 people, pair 3 is numbers 6 and 7.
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
    // Takes the subscription's first result before sending, so the list is known to be live when
    // the first message goes out.
    await live.next(10_000);
    // The deadline is checked only between messages: one that began in time is still followed to
    // its push or its failure.
    while (performance.now() < until) {
      const messageId = randomUUID();
      const at = performance.now();
      // Not awaited here, since the push may arrive before the HTTP answer and the latency runs up
      // to the push.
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
      // A result may arrive that doesn't show this message yet, so the loop reads on until one
      // does. A rejected wait counts as one failure and gives this message up; the pair then goes
      // on with the next.
      for (;;) {
        const pushed = await live.next(10_000).catch(() => undefined);
        if (!pushed) {
          failures += 1;
          break;
        }
        const rooms = pushed.data?.chat_rooms as { chat_messages: { id: string }[] }[];
        // Only the first message listed in each room is compared, and a room with no messages
        // simply doesn't match.
        if (rooms?.some((r) => r.chat_messages[0]?.id === messageId)) {
          latencies.push(performance.now() - at);
          break;
        }
      }
      // Joins the HTTP call, so a pair has at most one send under way.
      await sending;
    }
  };
  const started = performance.now();
  // With the default 5 the pairs stop starting messages 7 s after the clock starts. Looking up the
  // room and opening the socket fall inside that window.
  const until = started + DURATION_SECONDS * 1000 + 2000;
  await Promise.all(Array.from({ length: PAIRS }, (_, p) => pair(p, until)));
  const seconds = (performance.now() - started) / 1000;
  sockets.forEach((socket) => socket.close());
  // The rate counts messages that the partner saw, not those sent. The p99 keeps one decimal:
  // 12.34 becomes 12.3.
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
  get pid() {
    return this.child?.pid;
  }
  readonly url = `http://127.0.0.1:${BALANCER_PORT}`;
  private readonly config = path.join(os.tmpdir(), `kestoria-bench-haproxy-${process.pid}.cfg`);

  /**
   * The old process must be gone first, because both would bind the same port. The instances
   * behind `ports` must already be up, since the wait below needs an answer from one of them.
   */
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
    // -db keeps HAProxy in the foreground, so the child is the proxy itself and the signal from
    // stop reaches it.
    this.child = spawn(HAPROXY!, ['-db', '-f', this.config], { stdio: 'ignore' });
    // About 10 s of pauses at most. A refused connection becomes false and means another try.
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

/** CPU time (ms) of processes and of their first threads, from /proc (Linux). */
function cpuMs(pid: number, thread = false): number {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/${thread ? `task/${pid}/` : ''}stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return 0;
  }
}

/** The processes whose parent is `pid` (PostgreSQL's backends). */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((child) => {
      try {
        const stat = fs.readFileSync(`/proc/${child}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    });
}

/** The whole machine's busy and total time, from /proc/stat. */
function machineTicks() {
  const [, ...ticks] = fs.readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/);
  const values = ticks.map(Number);
  const idle = values[3] + values[4];
  const total = values.reduce((sum, value) => sum + value, 0);
  return { busy: total - idle, total };
}

type Usage = {
  instanceLoops: number[];
  instances: number;
  database: number;
  balancer: number;
  load: number;
  machineBusy: number;
};

/** CPU time (ms) of this process's children it has waited for: wrk. */
function loadMs() {
  const stat = fs.readFileSync('/proc/self/stat', 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[13]) + Number(fields[14])) * 10;
}

/**
 * What each part used while `work` ran, in cores (CPU seconds a second): each instance's event
 * loop and whole process, PostgreSQL's processes, HAProxy, and how busy the machine was (all of
 * its cores, everyone's work included).
 */
async function measured<T>(
  pids: { instances: number[]; database?: number; balancer?: number },
  work: () => Promise<T>,
): Promise<{ result: T; usage: Usage }> {
  const database = pids.database ? [pids.database, ...childrenOf(pids.database)] : [];
  const sum = (list: number[]) => list.reduce((total, pid) => total + cpuMs(pid), 0);
  // Each backend's time as it was: one that ends meanwhile takes its time with it.
  const databaseBefore = new Map(database.map((pid) => [pid, cpuMs(pid)]));
  const before = {
    loops: pids.instances.map((pid) => cpuMs(pid, true)),
    instances: sum(pids.instances),
    balancer: pids.balancer ? cpuMs(pids.balancer) : 0,
    // This process and the children it waited for: the load.
    load: loadMs() + (process.cpuUsage().user + process.cpuUsage().system) / 1000,
    machine: machineTicks(),
  };
  const started = performance.now();
  const result = await work();
  const ms = performance.now() - started;
  // Backends opened meanwhile count from nothing; those ended meanwhile are not counted.
  const databaseAfter = pids.database ? [pids.database, ...childrenOf(pids.database)] : [];
  const databaseMs = databaseAfter.reduce(
    (total, pid) => total + Math.max(0, cpuMs(pid) - (databaseBefore.get(pid) ?? 0)),
    0,
  );
  const machine = machineTicks();
  const cores = (value: number) => Math.round((value / ms) * 100) / 100;
  return {
    result,
    usage: {
      instanceLoops: pids.instances.map((pid, i) => cores(cpuMs(pid, true) - before.loops[i])),
      instances: cores(sum(pids.instances) - before.instances),
      database: cores(databaseMs),
      balancer: cores((pids.balancer ? cpuMs(pids.balancer) : 0) - before.balancer),
      load: cores(
        loadMs() + (process.cpuUsage().user + process.cpuUsage().system) / 1000 - before.load,
      ),
      machineBusy:
        Math.round(
          ((machine.busy - before.machine.busy) / (machine.total - before.machine.total)) * 100,
        ) / 100,
    },
  };
}

/** PostgreSQL's main process, found by the port of TEST_DATABASE_URL (its lock file names it). */
function postmasterOf(url: string): number | undefined {
  const port = new URL(url).port || '5432';
  for (const name of fs.readdirSync('/proc').filter((entry) => /^\d+$/.test(entry))) {
    try {
      const command = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (/postgres$/.test(command[0]) && command.join(' ').includes(`-p ${port}`)) {
        return Number(name);
      }
    } catch {
      // gone meanwhile
    }
  }
  return undefined;
}

/** The measures, all or those `BENCH_MEASURES` names (home, page2, search, chat, posts). */
const MEASURES = (() => {
  const all = { home, page2: secondPage, search, chat, posts };
  const named = process.env.BENCH_MEASURES?.split(',') as (keyof typeof all)[] | undefined;
  return named ? named.map((name) => all[name]) : Object.values(all);
})();

async function main() {
  if (!DATABASE_URL || !HAPROXY) {
    console.log('Needs TEST_DATABASE_URL (a PostgreSQL database) and HAProxy: skipped.');
    return;
  }
  const schema = `kestoria_bench_${process.pid}`;
  const uploads = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-bench-uploads-'));
  // The bench signs many people in from one address, and posts far more than a person would.
  const signIns = {
    LOGIN_FAILURES_PER_ADDRESS: '100000',
    SIGNUPS_PER_ADDRESS: '100000',
    UPLOAD_LIMIT_PER_ACCOUNT: '100000',
    // Dozens of people sign up at once before each measure.
    HASH_QUEUE_MAX: '1000',
  };
  const shared = {
    ...signIns,
    DATABASE_URL,
    DATABASE_SCHEMA: schema,
    JWT_SECRET: randomBytes(32).toString('hex'),
    UPLOADS_DIR: uploads,
  };
  const rows: (Row & { round: number; usage?: Usage })[] = [];
  const instances: RunningServer[] = [];
  const balancer = new Balancer();
  const database = postmasterOf(DATABASE_URL);
  try {
    if (process.env.BENCH_SQLITE !== '0') {
      const sqlite = await startServer('kestoria-bench-sqlite-', signIns);
      // Stopped again below (a no-op) when a measure fails before its stop.
      instances.push(sqlite);
      for (const measure of MEASURES) {
        rows.push({ round: 0, ...(await measure('1 instance, SQLite', sqlite.url)) });
      }
      await sqlite.stop();
    }

    // The first instance migrates and seeds; the others find the schema ready.
    const pg: RunningServer[] = [];
    for (const port of INSTANCE_PORTS) {
      const instance = await startServer('kestoria-bench-pg-', {
        ...shared,
        PORT: String(port),
        ...(OPERATOR_PORTS
          ? { OPERATOR_PORT: String(OPERATOR_PORTS[INSTANCE_PORTS.indexOf(port)]) }
          : {}),
      });
      instances.push(instance);
      pg.push(instance);
    }
    // One and all instances in turn, round after round, so that what else the machine does
    // weighs on both alike.
    for (let round = 1; round <= ROUNDS; round++) {
      for (const count of [1, INSTANCE_PORTS.length]) {
        await balancer.route(INSTANCE_PORTS.slice(0, count));
        const setup = `${count} instance${count > 1 ? 's' : ''}, PostgreSQL`;
        const pids = {
          instances: pg.slice(0, count).map((instance) => instance.pid),
          database,
          balancer: balancer.pid,
        };
        for (const measure of MEASURES) {
          const { result, usage } = await measured(pids, () => measure(setup, balancer.url));
          rows.push({ round, ...result, usage });
        }
      }
    }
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
    `\n${CONNECTIONS} connections for the reads (${usesWrk ? `wrk, ${WRK_THREADS} threads` : 'autocannon'}), ${PAIRS} chat pairs, ${POSTERS} posters, ${DURATION_SECONDS} s each, ${ROUNDS} rounds, Node ${process.version}, ${os.cpus().length} CPUs, load average ${os
      .loadavg()
      .map((value) => value.toFixed(1))
      .join(' ')}; PostgreSQL runs behind HAProxy`,
  );
  console.table(
    rows.map((r) => ({
      round: r.round,
      setup: r.setup,
      measure: r.measure,
      'req/s': r.rps,
      'p99 ms': r.p99,
      failures: r.failures,
      'loops (cores)': r.usage?.instanceLoops.join(' '),
      'instances (cores)': r.usage?.instances,
      'PostgreSQL (cores)': r.usage?.database,
      'HAProxy (cores)': r.usage?.balancer,
      'load (cores)': r.usage?.load,
      'machine busy': r.usage?.machineBusy,
    })),
  );
  const many = `${INSTANCE_PORTS.length} instances, PostgreSQL`;
  for (const measure of new Set(rows.map((r) => r.measure))) {
    const ratios = Array.from({ length: ROUNDS }, (_, i) => {
      const of = (setup: string) =>
        rows.find((r) => r.round === i + 1 && r.measure === measure && r.setup === setup)!.rps;
      return of(many) / of('1 instance, PostgreSQL');
    });
    console.log(
      `${measure}: ${INSTANCE_PORTS.length} instances / 1 = ${ratios.map((r) => r.toFixed(2)).join(', ')}× req/s (min ${Math.min(...ratios).toFixed(2)}, median ${median(ratios).toFixed(2)})`,
    );
  }
  if (rows.some((r) => r.failures > 0)) process.exitCode = 1;
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
