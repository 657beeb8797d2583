import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { DEMO, jpegDataUri, startTestServer, type TestServer } from './testing/harness';
import { assemblePage, html } from './web/page';
import { renderShareTags } from './web/shareTags';

const HOSTILE = `"><script>alert('x')</script><meta property="og:title" content="pirate`;

/** The tags of a page, by name or property, as a crawler reads them. */
function headTags(html: string) {
  const head = html.slice(0, html.indexOf('</head>'));
  const tags = new Map<string, string>();
  for (const match of head.matchAll(/<meta (?:name|property)="([^"]+)" content="([^"]*)" \/>/g)) {
    assert.ok(!tags.has(match[1]), `${match[1]} once`);
    tags.set(match[1], match[2]);
  }
  const titles = [...head.matchAll(/<title>([^<]*)<\/title>/g)].map((m) => m[1]);
  return { tags, titles, head };
}

describe('share previews and a seller’s published wares', () => {
  let server: TestServer;
  let webDist: string;
  let awa: string;
  let awaId: number;
  let fatoumataId: number;

  before(async () => {
    webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-web-'));
    fs.writeFileSync(
      path.join(webDist, 'index.html'),
      '<!doctype html><html lang="fr"><head><meta charset="utf-8" /><title>Kestoria</title></head><body><div id="root"></div></body></html>',
    );
    server = await startTestServer({ webDist });
    awa = await server.login(DEMO.awa);
    awaId = (await server.request('GET', '/api/users/me', { token: awa })).body.data.id;
    const fatoumata = await server.login(DEMO.fatoumata);
    fatoumataId = (await server.request('GET', '/api/users/me', { token: fatoumata })).body.data.id;
  });
  after(async () => {
    await server.stop();
    fs.rmSync(webDist, { recursive: true, force: true });
  });

  const page = async (url: string) => {
    const answer = await fetch(`${server.url}${url}`);
    assert.equal(answer.status, 200, url);
    assert.match(answer.headers.get('content-type') ?? '', /html/);
    assert.equal(answer.headers.get('cache-control'), 'no-cache');
    return headTags(await answer.text());
  };

  async function newWare(fields: Record<string, unknown>) {
    const created = await server.request('POST', '/api/wares', { token: awa, body: fields });
    assert.equal(created.status, 201, JSON.stringify(created.body));
    return created.body.data.id as number;
  }

  it('describes a published ad: title, price in CFA, place, absolute photo and address', async () => {
    const place = (await server.request('GET', '/api/places')).body.data[0];
    const city = (await server.request('GET', '/api/cities')).body.data.find(
      (c: { id: number }) => c.id === place.city_id,
    );
    const id = await newWare({
      name: 'Moto Jakarta 2019',
      price: 450000,
      status: 'on',
      place_id: place.id,
    });
    const upload = await server.request('POST', `/api/wares/${id}/upload-image`, {
      token: awa,
      body: { image: jpegDataUri(64, 48) },
    });
    assert.equal(upload.status, 201, JSON.stringify(upload.body));

    for (const url of [`/annonce/${id}`, `/favoris/annonce/${id}`]) {
      const { tags, titles } = await page(url);
      assert.deepEqual(titles, ['Moto Jakarta 2019 — 450000 CFA | Kestoria'], url);
      assert.equal(tags.get('og:title'), titles[0]);
      assert.match(tags.get('description')!, /^450000 CFA · /);
      assert.ok(tags.get('description')!.includes(`${place.name}, ${city.name}`));
      assert.equal(tags.get('og:url'), `${server.url}${url}`);
      assert.ok(tags.get('og:image')!.startsWith(`${server.url}/uploads/`), 'absolute image');
      assert.equal(tags.get('twitter:card'), 'summary_large_image');
    }
  });

  it('escapes a hostile title everywhere it is written', async () => {
    const id = await newWare({ name: HOSTILE, price: 1000, status: 'on', description: HOSTILE });
    const { tags, titles, head } = await page(`/annonce/${id}`);
    assert.ok(!head.includes('<script>'), 'no script in the head');
    assert.ok(!head.includes('"pirate'), 'no attribute broke out');
    assert.equal(titles.length, 1);
    for (const key of ['og:title', 'og:description', 'twitter:title', 'description']) {
      assert.ok(tags.get(key)!.includes('&lt;script&gt;alert(&#39;x&#39;)'), key);
    }
    assert.ok(tags.get('og:title')!.startsWith('&quot;&gt;&lt;script&gt;'));

    const rendered = renderShareTags({ title: HOSTILE, description: HOSTILE, url: 'https://x/"' });
    assert.ok(!/<(?!title>|\/title>|meta )/.test(rendered), 'only the tags themselves');
    assert.equal(html(`a&b<c>"d'e`), 'a&amp;b&lt;c&gt;&quot;d&#39;e');
    // A dollar sign in a value is not a replacement pattern.
    const assembled = assemblePage('<head></head><div id="root"></div>', {
      headTags: ['<title>$& $1</title>'],
      noscript: "<p>$' $`</p>",
    });
    assert.ok(assembled.includes('<title>$& $1</title>'));
    assert.ok(assembled.includes("<p>$' $`</p>"));
  });

  it('gives the generic tags to the home and the tabs, with a description', async () => {
    for (const url of ['/', '/chat']) {
      const { tags, titles } = await page(url);
      assert.deepEqual(titles, ['Kestoria — petites annonces au Mali'], url);
      assert.match(tags.get('description')!, /Mali/);
    }
  });

  it('answers an ad nobody can see 404, and 410 once deleted, in French and not to index', async () => {
    const draft = await newWare({ name: 'Secret brouillon', price: 5, status: 'draft' });
    const withdrawn = await newWare({ name: 'Secret retiré', price: 5, status: 'off' });
    const sold = await newWare({ name: 'Secret vendu', price: 5, status: 'on' });
    await server.request('PUT', `/api/wares/${sold}`, { token: awa, body: { status: 'sold' } });
    const deleted = await newWare({ name: 'Secret supprimé', price: 5, status: 'on' });
    const removal = await server.request('DELETE', `/api/wares/${deleted}`, { token: awa });
    assert.equal(removal.status, 200);
    // A seller who removes their account takes their ads with them: gone as well.
    const leaving = await server.signUp(`parti-${Date.now()}@exemple.ml`, 'Vendeur Parti');
    const orphan = (
      await server.request('POST', '/api/wares', {
        token: leaving,
        body: { name: 'Secret orphelin', price: 5, status: 'on' },
      })
    ).body.data.id as number;
    assert.equal(
      (await server.request('DELETE', '/api/users/me/remove', { token: leaving })).status < 300,
      true,
    );
    const cases: [string, number][] = [
      [`/annonce/${draft}`, 404],
      [`/annonce/${withdrawn}`, 404],
      [`/annonce/${sold}`, 404],
      ['/annonce/999999', 404],
      ['/annonce/abc', 404],
      [`/annonce/${deleted}`, 410],
      [`/annonce/${orphan}`, 410],
    ];
    for (const [url, status] of cases) {
      const answer = await fetch(`${server.url}${url}`, {
        headers: { 'user-agent': 'WhatsApp/2' },
      });
      assert.equal(answer.status, status, url);
      assert.match(answer.headers.get('content-type') ?? '', /html/);
      const { tags, titles, head } = headTags(await answer.text());
      assert.deepEqual(titles, ['Annonce introuvable | Kestoria'], url);
      assert.equal(tags.get('robots'), 'noindex', url);
      assert.ok(!head.includes('Secret'), url);
    }
    const body = await (await fetch(`${server.url}/annonce/${deleted}`)).text();
    assert.match(body, /<noscript>[\s\S]*Cette annonce n’est plus disponible\.[\s\S]*<\/noscript>/);
  });

  it('describes a seller by name and count of published ads', async () => {
    const { tags, titles } = await page(`/vendeur/${awaId}`);
    assert.deepEqual(titles, ['Awa Traoré | Kestoria']);
    assert.match(tags.get('description')!, /^Awa Traoré sur Kestoria : \d+ annonces? en ligne\.$/);
    assert.equal(tags.get('og:type'), 'profile');
  });

  it('pages through one seller’s published wares only', async () => {
    const own = await server.request('GET', '/api/wares', { token: awa });
    const published = [];
    let next = `/api/open-users/${awaId}/wares`;
    while (next) {
      const answer = await server.request('GET', next);
      assert.equal(answer.status, 200);
      assert.ok(answer.body.data.length <= 20);
      published.push(...answer.body.data);
      next = answer.body.links.next;
    }
    assert.ok(published.length > 0);
    assert.ok(published.every((w: { status: string }) => w.status === 'on'));
    assert.ok(published.every((w: { name: string }) => w.name !== 'Secret brouillon'));
    assert.ok(published.length < own.body.meta.total, 'drafts left out');
    const ids = new Set(published.map((w: { id: number }) => w.id));
    assert.equal(ids.size, published.length);

    const cases: [string, number][] = [
      ['/api/open-users/999999/wares', 404],
      ['/api/open-users/abc/wares', 404],
      [`/api/open-users/${awaId}/wares?page=0`, 422],
    ];
    for (const [url, status] of cases) {
      const answer = await server.request('GET', url);
      assert.equal(answer.status, status, url);
      assert.equal(typeof answer.body.message, 'string');
    }
  });

  it('shows the seller’s phone on an ad only when it is public and proven', async () => {
    const wareOf = async (userId: number) => {
      const list = await server.request('GET', `/api/open-users/${userId}/wares`);
      const details = await server.request('GET', `/api/open-wares/${list.body.data[0].id}`);
      return details.body.data.trader;
    };
    assert.equal((await wareOf(awaId)).phone, '+22376123456');
    assert.equal((await wareOf(awaId)).phone_verified, true);
    assert.equal((await wareOf(fatoumataId)).phone, null);
  });
});
