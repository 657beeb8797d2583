import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { sql } from 'kysely';
import { createPool } from './db/postgres';
import { serviceFailure } from './http/errors';
import {
  DEMO,
  type Engine,
  startTestServer,
  type TestServer,
  testEngines,
} from './testing/harness';
import { missingFor, suiteNeeding } from './testing/skips';

/** `some`: the answer lists at least one item, so that the comparison means something. */
type Case = {
  name: string;
  method?: string;
  url: string;
  body?: unknown;
  some?: true;
  status?: number;
};

// Reads of the seeded marketplace and odd inputs: every engine answers them alike, to the byte
// but for the service's own address and the pictures' random file names.
const cases: Case[] = [
  { name: 'home, first page', url: '/api/open-wares', some: true },
  { name: 'home, third page', url: '/api/open-wares?page=3', some: true },
  { name: 'name search, any case or accent', url: '/api/open-wares?name=TELEPHONE', some: true },
  // Whole words (a part of one finds nothing): here a category's name, accented.
  { name: 'name search, accented', url: '/api/open-wares?name=%C3%89lectronique', some: true },
  { name: 'name search, wildcards are letters', url: '/api/open-wares?name=%25_' },
  { name: 'category with its descendants', url: '/api/open-wares?category_ids[]=1', some: true },
  { name: 'price range', url: '/api/open-wares?price_from=10000&price_to=90000', some: true },
  { name: 'around a place', url: '/api/open-wares?lat=12.6&log=-8&accuracy=0.5', some: true },
  { name: 'one ware', url: '/api/open-wares/5' },
  { name: 'cities by name', url: '/api/cities', some: true },
  { name: 'places by name', url: '/api/places', some: true },
  { name: 'categories', url: '/api/categories' },
  { name: 'a trader', url: '/api/open-users/2' },
  { name: 'own favourites', url: '/api/favorites', some: true },
  { name: 'an id past 32 bits', url: '/api/open-wares/99999999999' },
  { name: 'a chat partner past 32 bits', url: '/api/v1/get-chat-room?targetUserId=99999999999' },
  {
    name: 'a category past 32 bits',
    method: 'POST',
    url: '/api/wares',
    body: { category_ids: [99999999999], name: 'Table', price: 1, status: 'on' },
  },
  {
    name: 'a favourite past 32 bits',
    method: 'POST',
    url: '/api/favorites',
    body: { ware_id: 99999999999 },
  },
  { name: 'a NUL in a search', url: '/api/open-wares?name=v%00lo', status: 422 },
  { name: 'a price past any double', url: '/api/open-wares?price_from=1e300', status: 422 },
  {
    name: 'a price past 64 bits',
    url: '/api/open-wares?price_to=9223372036854775808',
    status: 422,
  },
  {
    name: 'a NUL in a description',
    method: 'POST',
    url: '/api/wares',
    body: { name: 'Table', description: 'Bois\u0000massif' },
    status: 422,
  },
  {
    name: 'a NUL in an address',
    method: 'POST',
    url: '/api/wares',
    body: { name: 'Table', address: 'Rue\u00002' },
    status: 422,
  },
  {
    name: 'a NUL in a login',
    method: 'POST',
    url: '/api/v1/login',
    body: { login: 'awa\u0000@kestoria.ml', password: 'x' },
    status: 422,
  },
];

suiteNeeding(missingFor('postgres'), 'the same answers on every engine', {}, () => {
  const servers = new Map<Engine, { server: TestServer; token: string }>();
  before(async () => {
    for (const engine of testEngines()) {
      const server = await startTestServer({}, engine);
      servers.set(engine, { server, token: await server.login(DEMO.awa) });
    }
  });
  after(async () => {
    for (const { server } of servers.values()) await server.stop();
  });

  const answer = async (engine: Engine, c: Case) => {
    const { server, token } = servers.get(engine)!;
    const got = await server.request(c.method ?? 'GET', c.url, { token, body: c.body });
    const text = JSON.stringify(got.body)
      .replaceAll(server.url, '')
      .replace(/\/uploads\/[^"]+/g, '/uploads/…');
    return { status: got.status, body: JSON.parse(text) as unknown };
  };

  for (const c of cases) {
    it(c.name, async () => {
      const [first, ...others] = testEngines();
      const expected = await answer(first, c);
      assert.ok(expected.status < 500, `${first}: ${expected.status}`);
      if (c.status) assert.equal(expected.status, c.status, JSON.stringify(expected.body));
      if (c.some)
        assert.ok((expected.body as { data: unknown[] }).data.length > 0, 'nothing listed');
      for (const engine of others) assert.deepEqual(await answer(engine, c), expected, engine);
    });
  }
});

suiteNeeding(missingFor('postgres'), 'a PostgreSQL connection cut under the service', {}, () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: 'none' }, 'postgres');
  });
  after(() => server.stop());

  it('costs at most the request that held it, then the service goes on', async () => {
    const backend = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(server.db);
    const pid = backend.rows[0].pid;
    // Ended from another connection while it waits, idle, in the pool.
    const other = await startTestServer({ seed: 'none' }, 'postgres');
    try {
      await sql`select pg_terminate_backend(${pid})`.execute(other.db);
      for (;;) {
        const gone = await sql`select 1 from pg_stat_activity where pid = ${pid}`.execute(other.db);
        if (!gone.rows.length) break;
      }
    } finally {
      await other.stop();
    }
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await server.request('GET', '/api/categories')).status);
    assert.deepEqual(statuses.slice(1), [200, 200]);
    assert.ok(statuses[0] === 200 || statuses[0] === 500, `first answer ${statuses[0]}`);
  });
});

suiteNeeding(missingFor('postgres'), 'a PostgreSQL server that does not answer', {}, () => {
  it('is bounded on the service’s side too, and reads as the database away', async () => {
    const pool = createPool(process.env.TEST_DATABASE_URL!, 'public', 1, { queryTimeoutMs: 300 });
    const started = Date.now();
    try {
      // The server's own limit is lifted, as a frozen server would never apply it.
      const error = await pool.query('set statement_timeout = 0; select pg_sleep(5)').then(
        () => null,
        (failure: unknown) => failure,
      );
      assert.ok(error, 'the query was not cut');
      assert.ok(Date.now() - started < 3000, `cut after ${Date.now() - started} ms`);
      assert.equal(serviceFailure(error).status, 503);
    } finally {
      await pool.end().catch(() => undefined);
    }
  });
});
