/*
 * Starts one test server per available engine, signs the same demo user in on each, and sends
 * every server the same list of requests. The answers of the first engine serve as the reference,
 * and those of the others must equal them in status and body. Servers and their tokens sit in a
 * map that is filled before the first case and emptied of nothing until the servers are stopped at
 * the end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  DEMO,
  type Engine,
  startTestServer,
  type TestServer,
  testEngines,
} from './testing/harness';

/** `some`: the answer lists at least one item, so that the comparison means something. */
type Case = { name: string; method?: string; url: string; body?: unknown; some?: true };

// Reads of the seeded marketplace and odd inputs: every engine answers them alike, to the byte
// but for the service's own address and the pictures' random file names.
const cases: Case[] = [
  { name: 'home, first page', url: '/api/open-wares', some: true },
  { name: 'home, third page', url: '/api/open-wares?page=3', some: true },
  { name: 'name search, any case or accent', url: '/api/open-wares?name=TELEPHONE', some: true },
  { name: 'name search, accented', url: '/api/open-wares?name=%C3%A9l%C3%A9', some: true },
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
];

// With fewer than two engines there is nothing to compare, so the whole suite is skipped rather
// than passing on a single answer.
describe('the same answers on every engine', { skip: testEngines().length < 2 }, () => {
  // Each token stays paired with the server that issued it, since every engine gets its own
  // sign-in.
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
    // Replacing in the serialised text reaches addresses at any depth of the body. The pattern
    // stops at the closing quote, so the result still parses as JSON: an address made of
    // `server.url` and `/uploads/a1.jpg` ends up as `/uploads/…`.
    const text = JSON.stringify(got.body)
      .replaceAll(server.url, '')
      .replace(/\/uploads\/[^"]+/g, '/uploads/…');
    return { status: got.status, body: JSON.parse(text) as unknown };
  };

  for (const c of cases) {
    it(c.name, async () => {
      const [first, ...others] = testEngines();
      const expected = await answer(first, c);
      // Engines that all fail with the same 500 would compare as equal, so a server error on the
      // reference fails the case by itself.
      assert.ok(expected.status < 500, `${first}: ${expected.status}`);
      if (c.some)
        assert.ok((expected.body as { data: unknown[] }).data.length > 0, 'nothing listed');
      // The comparison is strict, so an id given as 5 by one engine and as '5' by another fails.
      // The engine's name is the failure message, which tells which one differs.
      for (const engine of others) assert.deepEqual(await answer(engine, c), expected, engine);
    });
  }
});
