// A marketplace filled to size (BENCH_SCALE_WARES wares, default 100 000; 1 000 000 is the goal
// size) beside the seeded one, on SQLite and, with TEST_DATABASE_URL, on PostgreSQL: start to
// ready and peak memory, searches (common, rare, typo, category + place + price), the home's
// first page, an ad page alone and while 8 clients search (SQLite), and removing an account
// with BENCH_SCALE_MESSAGES messages and 200 wares while another user posts. p95 over
// BENCH_RUNS requests each (on the filled marketplace, the median of BENCH_ROUNDS rounds).
// Fills straight into the migrated tables (COPY on PostgreSQL, one transaction on SQLite).
// Stops by itself; its figures pass or fail nothing.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { hashPassword } from '../server/src/auth/passwords';
import { type DatabaseTarget, openDatabase } from '../server/src/db';
import { fillMarketplace } from '../server/src/testing/fill';

import { round } from './support';

const WARES = Number(process.env.BENCH_SCALE_WARES ?? 100_000);
const MESSAGES = Number(process.env.BENCH_SCALE_MESSAGES ?? 10_000);
const RUNS = Number(process.env.BENCH_RUNS ?? 200);
// Rounds of the reads on the filled marketplace, each its own p95: the table gives their
// median and lowest, steadier than one round on a shared machine.
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 1);
// The marketplace's port (its operator port the next one); unset, a random free-looking one.
const FIXED_PORT = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : undefined;
const PASSWORD = 'bench-scale-password';
const JWT_SECRET = randomBytes(32).toString('hex');

type Engine = 'sqlite' | 'postgres';
type Instance = { url: string; pid: number; readyMs: number; stop: () => Promise<void> };

const p95 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? NaN;
};

/** Peak resident memory of a process so far, in MB (Linux). */
const peakRssMb = (pid: number) => {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmHWM:\s+(\d+)/.exec(status)?.[1] ?? NaN) / 1024;
};

function envFor(engine: Engine, dataDir: string, schema: string): Record<string, string> {
  return {
    DATA_DIR: dataDir,
    JWT_SECRET,
    DEMO_PASSWORD: PASSWORD,
    ...(engine === 'postgres'
      ? { DATABASE_URL: process.env.TEST_DATABASE_URL!, DATABASE_SCHEMA: schema }
      : {}),
  };
}

/** The marketplace in a process of its own, timed from its start to its first ready answer. */
async function start(env: Record<string, string>): Promise<Instance> {
  const port = FIXED_PORT ?? 20000 + Math.floor(Math.random() * 20000);
  const began = performance.now();
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      PUBLIC_BASE_URL: '',
      LOG_LEVEL: 'warn',
      SHUTDOWN_DRAIN_MS: '0',
      MAX_EVENT_LOOP_DELAY_MS: '0',
      ...(FIXED_PORT ? { OPERATOR_PORT: String(port + 1) } : {}),
      ...env,
    },
    stdio: 'ignore',
  });
  const url = `http://127.0.0.1:${port}`;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the marketplace exited (${child.exitCode})`);
    const ready = await fetch(`${url}/health/ready`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) break;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  const readyMs = performance.now() - began;
  return {
    url,
    pid: child.pid!,
    readyMs,
    stop: async () => {
      if (child.exitCode !== null) return;
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function timed(url: string, init?: RequestInit) {
  const began = performance.now();
  const response = await fetch(url, init);
  await response.arrayBuffer();
  if (!response.ok) throw new Error(`${url}: ${response.status}`);
  return performance.now() - began;
}

async function p95Of(url: string, runs = RUNS) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await timed(url));
  return p95(times);
}

/** A published ware of the instance: the home's first. */
const someWare = async (url: string) =>
  ((await (await fetch(`${url}/api/open-wares`)).json()) as { data: { id: number }[] }).data[0]!.id;

/** The reads of the table, on one instance. */
async function reads(instance: Instance) {
  const u = instance.url;
  const wareId = await someWare(u);
  const cityRow = (await (await fetch(`${u}/api/cities`)).json()) as {
    data: { name: string; lat: number; lon: number }[];
  };
  const bamako = cityRow.data.find((c) => c.name === 'Bamako')!;
  return {
    'search, common word': await p95Of(`${u}/api/open-wares?name=telephone`),
    'search, rare word': await p95Of(`${u}/api/open-wares?name=vlisco`),
    'search, typo': await p95Of(`${u}/api/open-wares?name=telefone`),
    'category + city + price': await p95Of(
      `${u}/api/open-wares?category_ids=9&lat=${bamako.lat}&log=${bamako.lon}&accuracy=0.09&price_to=100000`,
    ),
    'home, first page': await p95Of(`${u}/api/open-wares?page=1`),
    'sort by price': await p95Of(`${u}/api/open-wares?sort=price_asc`),
    'ad page': await p95Of(`${u}/api/open-wares/${wareId}`),
  };
}

/** The ad page's p95 while `clients` search a common word without pause. */
async function adPageUnderSearches(instance: Instance, clients = 8) {
  const wareId = await someWare(instance.url);
  let going = true;
  const searching = Array.from({ length: clients }, async (_, i) => {
    const words = ['telephone', 'livraison', 'chaussure', 'vlisco'];
    while (going) await timed(`${instance.url}/api/open-wares?name=${words[i % words.length]}`);
  });
  const page = await p95Of(`${instance.url}/api/open-wares/${wareId}`);
  going = false;
  await Promise.all(searching);
  return page;
}

async function login(url: string, email: string) {
  const response = await fetch(`${url}/api/v1/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ login: email, password: PASSWORD }),
  });
  return ((await response.json()) as { token: string }).token;
}

/** Removes the chatty account while another user posts; the removal's time and the posts' worst. */
async function removal(instance: Instance, email: string) {
  const chatty = await login(instance.url, email);
  const poster = await login(instance.url, 'awa.traore@kestoria.ml');
  let going = true;
  const posts: number[] = [];
  const posting = (async () => {
    while (going) {
      posts.push(
        await timed(`${instance.url}/api/wares`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${poster}` },
          body: JSON.stringify({ name: 'Seau', price: 1000, status: 'draft' }),
        }),
      );
    }
  })();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const removed = await timed(`${instance.url}/api/users/me/remove`, {
    method: 'DELETE',
    headers: { authorization: `Bearer ${chatty}` },
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  going = false;
  await posting;
  return { removed, worstPost: Math.max(...posts) };
}

async function run(engine: Engine) {
  const schema = `bench_scale_${randomBytes(4).toString('hex')}`;
  const seededDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-scale-seeded-'));
  const filledDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-scale-filled-'));
  try {
    // The seeded marketplace, as every other bench has it.
    // Started twice: the first start seeds, the second is a start like any other.
    await (await start(envFor(engine, seededDir, `${schema}_seeded`))).stop();
    const seeded = await start(envFor(engine, seededDir, `${schema}_seeded`));
    const seededPeak = peakRssMb(seeded.pid);
    const seededReads = await reads(seeded);
    const seededAdUnder = engine === 'sqlite' ? await adPageUnderSearches(seeded) : NaN;
    await seeded.stop();

    // The same, filled.
    const first = await start(envFor(engine, filledDir, schema));
    await first.stop();
    const target: DatabaseTarget =
      engine === 'postgres'
        ? { engine, url: process.env.TEST_DATABASE_URL!, schema }
        : { engine, file: path.join(filledDir, 'kestoria.sqlite') };
    const db = await openDatabase(target);
    const began = performance.now();
    const filled = await fillMarketplace(db, {
      wares: WARES,
      favorites: WARES * 2,
      chattyMessages: MESSAGES,
    });
    const fillSeconds = (performance.now() - began) / 1000;
    // The chatty user gets a password and 200 wares.
    const chattyId = filled.chattyUserId!;
    await db
      .updateTable('users')
      .set({ password_hash: await hashPassword(PASSWORD) })
      .where('id', '=', chattyId)
      .execute();
    await db
      .updateTable('wares')
      .set({ user_id: chattyId })
      .where('id', '>=', filled.firstWareId)
      .where('id', '<', filled.firstWareId + 200)
      .execute();
    const { email } = await db
      .selectFrom('users')
      .select('email')
      .where('id', '=', chattyId)
      .executeTakeFirstOrThrow();
    await db.destroy();

    const big = await start(envFor(engine, filledDir, schema));
    const bigReady = big.readyMs;
    const bigPeakAtReady = peakRssMb(big.pid);
    const rounds: Awaited<ReturnType<typeof reads>>[] = [];
    for (let i = 0; i < ROUNDS; i++) rounds.push(await reads(big));
    const median = (values: number[]) =>
      [...values].sort((a, b) => a - b)[(values.length - 1) >> 1]!;
    const bigReads = Object.fromEntries(
      Object.keys(rounds[0]!).map((name) => [
        name,
        median(rounds.map((r) => r[name as keyof typeof r])),
      ]),
    ) as (typeof rounds)[number];
    const lowest = (name: string) => Math.min(...rounds.map((r) => r[name as keyof typeof r]));
    const adIdle = engine === 'sqlite' ? bigReads['ad page'] : NaN;
    const adLoaded = engine === 'sqlite' ? await adPageUnderSearches(big) : NaN;
    const removed = await removal(big, email!);
    const peak = peakRssMb(big.pid);
    await big.stop();

    console.log(`\n${engine}: ${WARES} wares filled in ${round(fillSeconds)} s`);
    console.table({
      'start to ready (ms)': { seeded: round(seeded.readyMs), filled: round(bigReady) },
      'peak RSS at ready (MB)': { seeded: round(seededPeak), filled: round(bigPeakAtReady) },
      'peak RSS after the run (MB)': { seeded: NaN, filled: round(peak) },
      ...Object.fromEntries(
        Object.entries(bigReads).map(([name, value]) => [
          `${name}, p95 (ms)`,
          {
            seeded: round(seededReads[name as keyof typeof seededReads], 2),
            filled: round(value, 2),
            ...(ROUNDS > 1 ? { 'lowest round': round(lowest(name), 2) } : {}),
            ratio: round(value / seededReads[name as keyof typeof seededReads], 1),
          },
        ]),
      ),
      ...(engine === 'sqlite'
        ? {
            'ad page while 8 clients search, p95 (ms)': {
              seeded: round(seededAdUnder, 2),
              filled: round(adLoaded, 2),
              'ratio to its idle p95': round(adLoaded / adIdle, 1),
            },
          }
        : {}),
      [`remove an account with ${MESSAGES} messages, 200 wares (ms)`]: {
        filled: round(removed.removed),
      },
      'another user posting meanwhile, worst (ms)': { filled: round(removed.worstPost) },
    });
  } finally {
    fs.rmSync(seededDir, { recursive: true, force: true });
    fs.rmSync(filledDir, { recursive: true, force: true });
    if (engine === 'postgres') {
      const pg = (await import('pg')).default;
      const client = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
      await client.connect();
      await client.query(`drop schema if exists ${schema} cascade`);
      await client.query(`drop schema if exists ${schema}_seeded cascade`);
      await client.end();
    }
  }
}

(async () => {
  await run('sqlite');
  if (process.env.TEST_DATABASE_URL) await run('postgres');
  else console.log('\npostgres: no TEST_DATABASE_URL, not measured');
})().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
