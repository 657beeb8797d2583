/*
 * Checks over real HTTP when a server may answer from a kept copy of a page or picture, and which
 * writes must drop that copy. Pages are told apart by their ETag: one that carries it came from a
 * kept copy, one without it was drawn for the request. One suite runs for each entry of ENGINES
 * against a single server, and a second starts two servers on one PostgreSQL schema to see a drop
 * cross between them. Tests within a suite share their server, accounts and ads, so their order
 * matters: later ones meet the names earlier ones wrote, and the removal of the ad comes last.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, it } from 'node:test';
import {
  DEMO,
  type Engine,
  pngDataUri,
  postgresTestSettings,
  startTestServer,
  type TestServer,
} from './testing/harness';
import { ENGINES, missingFor, suiteNeeding } from './testing/skips';
import { until } from './testing/wait';

// Headers that differ between two answers of the same bytes, or that only the kept copy names.
const PER_ANSWER = new Set([
  'date',
  'x-request-id',
  'etag',
  'content-length',
  'transfer-encoding',
  'keep-alive',
  'connection',
]);

/**
 * Returns the suite's body instead of running it, so the engine is fixed here while the hooks and
 * tests are registered when the suite is opened. The variables below stay unset until the before
 * hook has run.
 */
const keptPages = (engine: Engine) => () => {
  let server: TestServer;
  let webDist: string;
  let awa: { token: string; id: number };
  let moussa: { token: string; id: number };
  // An ad of awa's, one of moussa's, and awa's trader page.
  let own: string;
  let other: string;
  let trader: string;

  // Sends no token, cookie or origin unless a test passes one, since any of these rules out a kept
  // answer.
  const get = (url: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}${url}`, { headers });

  /** Asks until the kept copy answers (the usual page names no ETag); gives it. */
  async function kept(url: string) {
    let answer: Response | undefined;
    await until(async () => {
      answer = await get(url);
      return answer.status === 200 && !!answer.headers.get('etag');
    }, `a kept copy of ${url}`);
    // The last answer fetched is the one that passed the check, and its body is still unread; a
    // response body can be read only once.
    return {
      etag: answer!.headers.get('etag')!,
      headers: answer!.headers,
      body: await answer!.text(),
    };
  }

  before(async () => {
    webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-web-'));
    fs.writeFileSync(
      path.join(webDist, 'index.html'),
      '<!doctype html><html lang="fr"><head><title>Kestoria</title></head><body><div id="root"></div></body></html>',
    );
    // Long enough that no copy ages out while a test looks at it.
    server = await startTestServer({ webDist, keptAnswerMaxAgeMs: 600_000 }, engine);
    const signedIn = async (email: string) => {
      const token = await server.login(email);
      const me = await server.request('GET', '/api/users/me', { token });
      return { token, id: me.body.data.id as number };
    };
    awa = await signedIn(DEMO.awa);
    moussa = await signedIn(DEMO.moussa);
    // Takes the first ad listed for the user, who must therefore have at least one. An ad with id
    // 7 gives `/annonce/7`, from which the tests get the id back with `split('/')[2]`.
    const wareOf = async (userId: number) => {
      const wares = await server.request('GET', `/api/open-users/${userId}/wares`);
      return `/annonce/${wares.body.data[0].id}`;
    };
    own = await wareOf(awa.id);
    other = await wareOf(moussa.id);
    trader = `/vendeur/${awa.id}`;
  });
  after(async () => {
    await server.stop();
    fs.rmSync(webDist, { recursive: true, force: true });
  });

  it('keeps an ad page with the headers and bytes of the page drawn for it', async () => {
    // Fetched before waiting for a copy, so that there is a drawn page to compare it with.
    const usual = await get(own);
    const usualBody = await usual.text();
    const copy = await kept(own);
    assert.equal(copy.body, usualBody);
    // Compares in one direction: each header of the drawn page must be on the copy with the same
    // value, while headers found only on the copy pass unnoticed.
    for (const [name, value] of usual.headers) {
      if (!PER_ANSWER.has(name)) assert.equal(copy.headers.get(name), value, name);
    }
    for (const name of ['content-security-policy', 'x-content-type-options', 'referrer-policy']) {
      assert.ok(copy.headers.get(name), `${name} on the kept copy`);
    }
    assert.equal(copy.headers.get('cache-control'), 'no-cache');
    // The tags header must reach no client, neither with the drawn page nor with its copy.
    assert.equal(copy.headers.get('x-kept-tags'), null);
    assert.equal(usual.headers.get('x-kept-tags'), null);
    const revalidated = await get(own, { 'if-none-match': copy.etag });
    assert.equal(revalidated.status, 304);
  });

  it('never gives the kept copy to a request with a token, a cookie or an origin', async () => {
    const copy = await kept(own);
    const credentials: Record<string, string>[] = [
      { authorization: `Bearer ${awa.token}` },
      { cookie: 'session=1' },
      { origin: 'http://localhost:8081' },
    ];
    for (const headers of credentials) {
      const answer = await get(own, headers);
      assert.equal(answer.status, 200);
      // A copy is known to exist by now, so a missing ETag means it was passed over; the equal
      // body below shows the page itself does not vary with these headers.
      assert.equal(answer.headers.get('etag'), null, Object.keys(headers)[0]);
      assert.equal(await answer.text(), copy.body);
    }
  });

  it('serves stored pictures from memory with their caching, and ranges the usual way', async () => {
    const list = await server.request('GET', '/api/open-wares');
    const picture = new URL(list.body.data.find((w: { avatar: string }) => w.avatar).avatar)
      .pathname;
    const usual = await get(picture);
    const bytes = Buffer.from(await usual.arrayBuffer());
    // Kept once it is still served with its file gone from the folder.
    const file = path.join(server.dataDir, decodeURIComponent(picture));
    const aside = `${file}.aside`;
    // Each round asks once with the file in place, then again with it moved aside, when only
    // memory can give a 200. The file goes back even if the request throws, so the next round can
    // read it from disk.
    await until(async () => {
      await get(picture);
      fs.renameSync(file, aside);
      try {
        return (await get(picture)).status === 200;
      } finally {
        fs.renameSync(aside, file);
      }
    }, 'a picture answered from memory');
    fs.renameSync(file, aside);
    const copy = await get(picture);
    assert.deepEqual(Buffer.from(await copy.arrayBuffer()), bytes);
    assert.equal(copy.headers.get('cache-control'), usual.headers.get('cache-control'));
    assert.match(copy.headers.get('cache-control')!, /immutable/);
    assert.equal(copy.headers.get('content-type'), 'image/jpeg');
    assert.ok(copy.headers.get('x-content-type-options'));
    assert.equal((await get(picture, { 'if-none-match': copy.headers.get('etag')! })).status, 304);
    // Put back before the range request, which is read from the file and not from memory.
    fs.renameSync(aside, file);
    const part = await get(picture, { range: 'bytes=0-9' });
    assert.equal(part.status, 206);
    // Both ends of a byte range are included, so 0-9 is ten bytes.
    assert.equal((await part.arrayBuffer()).byteLength, 10);
  });

  // The page lists are functions because the rows are built while the suite is being defined,
  // before the hook has given `own`, `other` and `trader` their values.
  type Row = {
    name: string;
    write: () => Promise<unknown>;
    /** The pages whose kept copies it must drop, and those it must leave. */
    drops: () => string[];
    keeps: () => string[];
  };
  const rows: Row[] = [
    {
      name: 'a sign-in',
      write: () => server.login(DEMO.fatoumata),
      drops: () => [],
      keeps: () => [own, other, trader],
    },
    {
      name: 'an ad edited',
      write: () =>
        server.request('PUT', `/api/wares/${own.split('/')[2]}`, {
          token: awa.token,
          body: { name: 'Pagne wax renommé' },
        }),
      drops: () => [own],
      // The trader page is in neither list, so this row says nothing about what becomes of it; the
      // same holds for the added photo.
      keeps: () => [other],
    },
    {
      name: 'a photo added to an ad',
      write: () =>
        server.request('POST', `/api/wares/${own.split('/')[2]}/upload-image`, {
          token: awa.token,
          body: { image: pngDataUri(40, 30) },
        }),
      drops: () => [own],
      keeps: () => [other],
    },
    {
      name: 'its seller renamed',
      write: () =>
        server.request('PUT', '/api/users/me', { token: awa.token, body: { name: 'Awa Kanté' } }),
      drops: () => [own, trader],
      keeps: () => [other],
    },
    {
      name: 'a vote for its seller',
      write: () => server.request('GET', `/api/traders/${awa.id}/vote/up`, { token: moussa.token }),
      drops: () => [own, trader],
      keeps: () => [other],
    },
    {
      name: 'a write that names nothing it changed',
      write: () => server.request('DELETE', '/api/saved-searches/999999', { token: awa.token }),
      // When a write does not say what it touched, every kept page has to go, even those of a user
      // who had no part in it.
      drops: () => [own, other, trader],
      keeps: () => [],
    },
  ];
  for (const row of rows) {
    it(`after ${row.name}, drops only the pages showing what it changed`, async () => {
      // Holds the ETags seen before the write, and hides the imported `before` hook inside this
      // test. Every page is brought to its kept state first, otherwise a missing ETag afterwards
      // would prove nothing.
      const before = new Map<string, string>();
      for (const url of [...row.drops(), ...row.keeps()]) before.set(url, (await kept(url)).etag);
      await row.write();
      for (const url of row.drops()) {
        // Asked only once, without waiting: this very request may lead to a new copy, so a second
        // one could carry an ETag again.
        const answer = await get(url);
        assert.equal(answer.headers.get('etag'), null, `${url} was dropped`);
      }
      for (const url of row.keeps()) {
        const answer = await get(url);
        // The same ETag as before shows the copy was left alone; merely having one could also mean
        // a page dropped and kept anew.
        assert.equal(answer.headers.get('etag'), before.get(url), `${url} was kept`);
      }
    });
  }

  it('shows the new text once an edit has dropped the copy', async () => {
    await kept(own);
    const id = own.split('/')[2];
    await server.request('PUT', `/api/wares/${id}`, {
      token: awa.token,
      body: { name: 'Boubou brodé main' },
    });
    // Waits for a copy again, so the new name is looked for in what is kept after the edit, not
    // just in a freshly drawn page.
    assert.match((await kept(own)).body, /Boubou brodé main/);
  });

  it('answers 410 for a removed ad, never its kept copy', async () => {
    await kept(own);
    const id = own.split('/')[2];
    assert.equal(
      (await server.request('DELETE', `/api/wares/${id}`, { token: awa.token })).status,
      200,
    );
    // Repeated because a page asked for several times is what gets kept: neither the old copy nor
    // a new one may turn up. The ad is gone after this, so tests that use `own` must come earlier.
    for (let i = 0; i < 3; i++) assert.equal((await get(own)).status, 410);
  });
};

for (const engine of ENGINES) {
  suiteNeeding(missingFor(engine), `kept pages and pictures (${engine})`, {}, keptPages(engine));
}

suiteNeeding(missingFor('postgres'), 'kept pages across instances', {}, () => {
  let a: TestServer;
  let b: TestServer;
  let webDist: string;

  before(async () => {
    webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-web-'));
    fs.writeFileSync(
      path.join(webDist, 'index.html'),
      '<!doctype html><html lang="fr"><head><title>Kestoria</title></head><body><div id="root"></div></body></html>',
    );
    // Copies that would outlive the test: only the other instance's notice can drop them.
    const shared = { ...postgresTestSettings(), webDist, keptAnswerMaxAgeMs: 600_000 };
    [a, b] = await Promise.all([
      startTestServer(shared, 'postgres'),
      startTestServer(shared, 'postgres'),
    ]);
  });
  after(async () => {
    await b?.stop();
    await a?.stop();
    fs.rmSync(webDist, { recursive: true, force: true });
  });

  it('drops a page kept on one instance when its ad is edited through the other', async () => {
    const token = await a.login(DEMO.awa);
    const me = await a.request('GET', '/api/users/me', { token });
    const wares = await a.request('GET', `/api/open-users/${me.body.data.id}/wares`);
    // The ad is looked up through a, but the page is always fetched from b, the instance that
    // never handles the edit itself.
    const page = `${b.url}/annonce/${wares.body.data[0].id}`;
    await until(async () => !!(await fetch(page)).headers.get('etag'), 'a kept copy on b');
    await a.request('PUT', `/api/wares/${wares.body.data[0].id}`, {
      token,
      body: { name: 'Calebasse gravée' },
    });
    // The notice reaches b some time after a has answered, so the old copy may still be served for
    // a moment. One and the same answer must lack the ETag and show the new name.
    await until(async () => {
      const answer = await fetch(page);
      return !answer.headers.get('etag') && (await answer.text()).includes('Calebasse gravée');
    }, 'b draws the page again');
  });
});
