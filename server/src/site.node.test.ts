import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startTestServer, type TestServer } from './testing/harness';

const APP_ORIGIN = 'http://localhost:8081';

describe('the site around the APIs', () => {
  let server: TestServer;
  let bare: TestServer;
  let webDist: string;

  before(async () => {
    webDist = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-web-'));
    fs.writeFileSync(
      path.join(webDist, 'index.html'),
      '<!doctype html><head><title>Kestoria</title></head><body>Kestoria app</body>',
    );
    fs.writeFileSync(path.join(webDist, 'app.js'), 'console.log("app")');
    server = await startTestServer({ seed: 'none', webDist });
    bare = await startTestServer({ seed: 'none' });
  });
  after(async () => {
    await server.stop();
    await bare.stop();
    fs.rmSync(webDist, { recursive: true, force: true });
  });

  const get = (target: TestServer, url: string, headers: Record<string, string> = {}) =>
    fetch(`${target.url}${url}`, { headers });

  it('hands out the CSRF header, readable by the app’s origin', async () => {
    const answer = await get(server, '/api/v1', { origin: APP_ORIGIN });
    assert.equal(answer.status, 200);
    assert.ok((answer.headers.get('x-csrf-token') ?? '').length >= 20);
    assert.equal(answer.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.match(answer.headers.get('access-control-expose-headers') ?? '', /x-csrf-token/i);
  });

  it('lets only the allowed origins call from a browser', async () => {
    const preflight = (origin: string) =>
      fetch(`${server.url}/api/users/me`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'PUT',
          'access-control-request-headers': 'authorization,content-type,x-csrf-token',
        },
      });
    const allowed = await preflight(APP_ORIGIN);
    assert.equal(allowed.headers.get('access-control-allow-origin'), APP_ORIGIN);
    assert.match(allowed.headers.get('access-control-allow-headers') ?? '', /authorization/i);
    const other = await preflight('https://evil.example');
    assert.equal(other.headers.get('access-control-allow-origin'), null);
  });

  it('opens each document with the site’s 70-high header band, its title below it', async () => {
    for (const url of ['/documents/rules', '/documents/policy']) {
      const html = await (await get(server, url)).text();
      assert.match(html, /\.site \{ height: 70px;/, url);
      assert.ok(html.indexOf('<header class="site">') < html.indexOf('<h1>'), url);
    }
  });

  it('serves the app, its files, the documents, and JSON 404s', async () => {
    const cases: {
      target: () => TestServer;
      url: string;
      status: number;
      type: RegExp;
      holds: RegExp;
    }[] = [
      { target: () => server, url: '/', status: 200, type: /html/, holds: /Kestoria app/ },
      { target: () => server, url: '/app.js', status: 200, type: /javascript/, holds: /console/ },
      // Deep links of the web app load the app.
      {
        target: () => server,
        url: '/annonces/12',
        status: 200,
        type: /html/,
        holds: /Kestoria app/,
      },
      {
        target: () => server,
        url: '/documents/rules',
        status: 200,
        type: /html/,
        holds: /Règles et conditions/,
      },
      {
        target: () => server,
        url: '/documents/policy',
        status: 200,
        type: /html/,
        holds: /Politique de confidentialité/,
      },
      {
        target: () => server,
        url: '/api/inconnu',
        status: 404,
        type: /json/,
        holds: /introuvable/,
      },
      // The GraphQL endpoint answers GraphQL, and nothing under it falls back to the app.
      { target: () => server, url: '/v1/graphql', status: 200, type: /json/, holds: /errors/ },
      {
        target: () => server,
        url: '/v1/graphql/schema',
        status: 404,
        type: /json/,
        holds: /introuvable/,
      },
      {
        target: () => server,
        url: '/missing.png',
        status: 404,
        type: /json/,
        holds: /introuvable/,
      },
      { target: () => bare, url: '/', status: 200, type: /html/, holds: /npm run build:web/ },
      { target: () => bare, url: '/profil', status: 200, type: /html/, holds: /npm run build:web/ },
    ];
    for (const c of cases) {
      const answer = await get(c.target(), c.url);
      assert.equal(answer.status, c.status, c.url);
      assert.match(answer.headers.get('content-type') ?? '', c.type, c.url);
      assert.match(await answer.text(), c.holds, c.url);
    }
  });

  it('serves nothing outside the uploads folder', async () => {
    const secret = fs.readFileSync(path.join(server.dataDir, 'jwt-secret'), 'utf8');
    // Sent byte for byte: fetch would resolve the dots before sending.
    const raw = (target: string) =>
      new Promise<{ status: number; body: string }>((resolve, reject) => {
        const url = new URL(server.url);
        http
          .get({ host: url.hostname, port: url.port, path: target }, (response) => {
            let body = '';
            response.on('data', (chunk) => (body += chunk));
            response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
          })
          .on('error', reject);
      });
    for (const target of [
      '/uploads/../jwt-secret',
      '/uploads/%2e%2e/jwt-secret',
      '/uploads/..%2fjwt-secret',
      '/uploads/%2e%2e%2fkestoria.sqlite',
    ]) {
      const answer = await raw(target);
      assert.ok([403, 404].includes(answer.status), `${target}: ${answer.status}`);
      assert.ok(!answer.body.includes(secret.trim()), target);
    }
  });

  it('builds absolute addresses from the public base URL, not the Host header', async () => {
    const publicServer = await startTestServer({ publicBaseUrl: 'https://kestoria.example' });
    try {
      const answer = await fetch(`${publicServer.url}/api/open-wares`, {
        headers: { host: 'evil.example' },
      });
      const body = (await answer.json()) as {
        links: { next: string };
        data: { avatar: string }[];
      };
      assert.ok(body.links.next.startsWith('https://kestoria.example/api/open-wares?'));
      assert.ok(body.data.some((w) => w.avatar?.startsWith('https://kestoria.example/uploads/')));
    } finally {
      await publicServer.stop();
    }
  });
});
