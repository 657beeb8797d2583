/*
 * Asks a running test server for pages, files and API answers, and checks their encodings and
 * cache headers. The first suite writes a small web export to a temporary folder and precompresses
 * it before the server starts; its requests go through a raw HTTP helper, so that headers and
 * encoded bytes are seen as sent. The second works on the public ware list: it waits until an
 * answer carries an ETag, then checks revalidation and that publishing or removing a ware shows in
 * the very next answer.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { DEMO, startTestServer, type TestServer } from './testing/harness';
import { precompressDir } from './web/precompress';

const SCRIPT = '_expo/static/js/web/index-0123abcd.js';
/**
 * The text repeats 9 characters 400 times, about 3600 in all, so encoded copies are clearly
 * smaller than the file.
 */
const script = `console.log(${JSON.stringify('Annonces '.repeat(400))});`;

/** One GET with exactly the given headers: fetch would add its own accept-encoding. */
function rawGet(url: string, headers: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // The http module leaves the body as it came, still compressed, which is what the decoding
      // below needs. A connection error rejects the promise instead of leaving the test waiting.
      http
        .get(url, { headers }, (answer) => {
          const chunks: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => chunks.push(chunk));
          answer.on('end', () =>
            resolve({
              status: answer.statusCode ?? 0,
              headers: answer.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * Any encoding other than these two, a missing header included, hands the bytes back unchanged.
 */
const decode = (encoding: string | undefined, body: Buffer) =>
  encoding === 'br'
    ? zlib.brotliDecompressSync(body)
    : encoding === 'gzip'
      ? zlib.gunzipSync(body)
      : body;

describe('web export delivery: encoded copies and cache rules', () => {
  let server: TestServer;
  let webDist: string;

  before(async () => {
    webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-web-'));
    const write = (file: string, body: string | Buffer) => {
      fs.mkdirSync(path.dirname(path.join(webDist, file)), { recursive: true });
      fs.writeFileSync(path.join(webDist, file), body);
    };
    write(
      'index.html',
      `<!doctype html><head><title>Kestoria</title></head><body>Kestoria app${'<!-- -->'.repeat(200)}</body>`,
    );
    write(SCRIPT, script);
    // 4000 equal bytes would compress very well, so the lack of copies for this file comes from
    // its type, not its size. small.json is the reverse: a text file, but only 2 bytes long.
    write('assets/fonts/face.0123abcd.woff2', Buffer.alloc(4000, 7));
    write('assets/icon.0123abcd.png', Buffer.alloc(64, 1));
    write('small.json', '{}');
    // Must follow the writes, since the copies are made from the files already in the folder.
    precompressDir(webDist);
    server = await startTestServer({ seed: 'none', webDist });
  });
  after(async () => {
    await server.stop();
    // Only after the server has stopped, as it serves from this folder.
    fs.rmSync(webDist, { recursive: true, force: true });
  });

  it('writes encoded copies of text files only, once they are worth it', () => {
    const present = (file: string) => fs.existsSync(path.join(webDist, file));
    assert.ok(present(`${SCRIPT}.br`) && present(`${SCRIPT}.gz`));
    assert.ok(present('index.html.br') && present('index.html.gz'));
    // Decoding the copy shows that it holds the whole script, not merely that a file of that name
    // exists.
    assert.equal(
      zlib.brotliDecompressSync(fs.readFileSync(path.join(webDist, `${SCRIPT}.br`))).toString(),
      script,
    );
    for (const file of [
      'assets/fonts/face.0123abcd.woff2',
      'assets/icon.0123abcd.png',
      'small.json',
    ]) {
      assert.ok(!present(`${file}.br`) && !present(`${file}.gz`), file);
    }
  });

  it('sends the copy the browser accepts, with the cache rule of the file', async () => {
    const immutable = 'public, max-age=31536000, immutable';
    const cases = [
      {
        url: `/${SCRIPT}`,
        accept: 'gzip, deflate, br',
        encoding: 'br',
        cache: immutable,
        holds: 'Annonces',
      },
      { url: `/${SCRIPT}`, accept: 'gzip', encoding: 'gzip', cache: immutable, holds: 'Annonces' },
      { url: `/${SCRIPT}`, accept: '', encoding: undefined, cache: immutable, holds: 'Annonces' },
      { url: '/', accept: 'br', encoding: 'br', cache: 'no-cache', holds: 'Kestoria app' },
      // Deep links load the app's page, which must never be kept stale either.
      {
        url: '/annonces/12',
        accept: 'gzip',
        encoding: 'gzip',
        cache: 'no-cache',
        holds: 'Kestoria app',
      },
      {
        url: '/assets/fonts/face.0123abcd.woff2',
        accept: 'br',
        encoding: undefined,
        cache: immutable,
        holds: '',
      },
      {
        url: '/assets/icon.0123abcd.png',
        accept: 'br',
        encoding: undefined,
        cache: immutable,
        holds: '',
      },
    ];
    for (const c of cases) {
      // When a case accepts nothing, the header is left out altogether rather than sent empty.
      const answer = await rawGet(
        `${server.url}${c.url}`,
        c.accept ? { 'accept-encoding': c.accept } : {},
      );
      const label = `${c.url} with "${c.accept}"`;
      assert.equal(answer.status, 200, label);
      // The strict comparison makes an undefined encoding mean that the header must be absent.
      assert.equal(answer.headers['content-encoding'], c.encoding, label);
      assert.equal(answer.headers['cache-control'], c.cache, label);
      // Expected on unencoded answers too: a shared cache could otherwise hand one browser's
      // encoding to another that cannot read it.
      assert.match(answer.headers.vary ?? '', /accept-encoding/i, label);
      assert.ok(decode(c.encoding, answer.body).toString().includes(c.holds), label);
    }
  });

  it('compresses other text answers on the fly and never lets API answers be cached', async () => {
    const documents = await rawGet(`${server.url}/documents/rules`, { 'accept-encoding': 'br' });
    assert.equal(documents.headers['content-encoding'], 'br');
    assert.match(decode('br', documents.body).toString(), /<html/i);

    // The status is not looked at, so the rule is checked on whatever each path answers, the
    // unknown one included.
    for (const url of ['/api/open-wares', '/api/v1', '/api/no-such-thing']) {
      const answer = await rawGet(`${server.url}${url}`, { 'accept-encoding': 'gzip' });
      assert.equal(answer.headers['cache-control'], 'no-store', url);
    }
  });
});

describe('public answers kept in memory', () => {
  let server: TestServer;
  let token: string;

  before(async () => {
    server = await startTestServer();
    token = await server.login(DEMO.awa);
  });
  after(() => server.stop());

  /** Asks until the kept copy answers (it names an ETag): it is made beside the first ask. */
  async function keptAnswer(url: string) {
    for (;;) {
      const answer = await server.request('GET', url);
      if (answer.headers.get('etag')) return answer;
      // Gives the event loop a turn between two asks, so that pending work can go on before the
      // next one.
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it('answers the first page with its ETag, 304 when it is unchanged, never a token holder', async () => {
    // The first ask may come without an ETag, so the test starts from an answer known to have one.
    const kept = await keptAnswer('/api/open-wares');
    const etag = kept.headers.get('etag')!;
    assert.equal(kept.headers.get('cache-control'), 'no-store');
    assert.match(kept.headers.get('vary') ?? '', /accept-encoding/i);
    const again = await server.request('GET', '/api/open-wares', {
      headers: { 'if-none-match': etag },
    });
    assert.equal(again.status, 304);
    // The same ETag gave a 304 just above. With a token the answer must be a full 200 without an
    // ETag, so the shared copy does not stand in for a signed-in user's own answer.
    const signedIn = await server.request('GET', '/api/open-wares', {
      token,
      headers: { 'if-none-match': etag },
    });
    assert.equal(signedIn.status, 200);
    assert.equal(signedIn.headers.get('etag'), null);
  });

  it('shows a ware at once after it is published, and no more once it is removed', async () => {
    // A copy has to be kept before the ware is created. Without one, the new ware would show
    // simply because the list was read afresh, and the test would prove nothing about an outdated
    // copy.
    await keptAnswer('/api/open-wares');
    const created = await server.request('POST', '/api/wares', {
      token,
      body: {
        category_ids: [2],
        name: 'Lampe tempête neuve',
        price: '5000',
        status: 'on',
        place_id: 1,
      },
    });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    // A function, because each check needs a new request; it asks once and does not wait, so a
    // stale list fails the test.
    const names = async () =>
      ((await server.request('GET', '/api/open-wares')).body.data as { name: string }[]).map(
        (ware) => ware.name,
      );
    assert.equal((await names())[0], 'Lampe tempête neuve');
    // Waits for a copy made with the new ware in it, so that the removal has something outdated to
    // replace.
    await keptAnswer('/api/open-wares');
    await server.request('DELETE', `/api/wares/${created.body.data.id}`, { token });
    assert.ok(!(await names()).includes('Lampe tempête neuve'));
  });
});
