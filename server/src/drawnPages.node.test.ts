/*
 * Checks the HTML the server answers for its pages, depending on whether and where a renderer
 * draws them. Most tests share one server with the embedded renderer and one ware read from its
 * own API, then look for that ware in the markup. String helpers cut a page into its drawn root
 * and its JSON of reads, so no DOM is needed. The last two tests start servers of their own and
 * stop them in `finally`.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startServiceProcess, type ServiceProcess } from './testing/process';
import { startTestServer, type TestServer } from './testing/harness';
import { freePort, until } from './testing/wait';

// The app's pages as the renderer draws them (renderer/, built by `npm run build:web`): the
// app's own screen in the root, its reads in the page once, no script that the page's policy
// would refuse. Mounted in the instance, and as a process of its own.

const repoRoot = path.resolve(__dirname, '..', '..');
const webDist = path.join(repoRoot, 'dist');
const built =
  fs.existsSync(path.join(webDist, 'index.html')) &&
  fs.existsSync(path.join(repoRoot, 'renderer', 'dist', 'app.js'));
const skip = built ? false : 'no built web export and renderer (npm run build:web)';

/**
 * Stops at the first JSON script after the root, so a name found here was drawn as markup and is
 * not just present in the data that follows.
 */
const rootOf = (page: string) => {
  const start = page.indexOf('<div id="root">');
  return page.slice(start, page.indexOf('<script type="application/json"', start));
};
/**
 * The marker ends with `>`, so `id` has to stay the last attribute of the script tag; the JSON is
 * read up to the next closing tag.
 */
const drawnOf = (page: string) => {
  const start = page.indexOf('id="kestoria-page">') + 'id="kestoria-page">'.length;
  return JSON.parse(page.slice(start, page.indexOf('</script>', start))) as {
    url: string;
    cache: { queries: { queryKey: unknown[] }[] };
  };
};
/**
 * The two lookaheads leave out scripts with a `src` and JSON blocks: `<script>` counts as 1,
 * `<script src="/a.js">` as 0.
 */
const inlineScripts = (page: string) =>
  [...page.matchAll(/<script(?![^>]*\bsrc=)(?![^>]*type="application\/json")[^>]*>/g)].length;

describe('pages drawn by the renderer', { skip }, () => {
  let server: TestServer;
  let ware: { id: number; name: string };

  before(async () => {
    server = await startTestServer({ webDist, renderer: 'embedded' });
    const home = await server.request('GET', '/api/open-wares');
    ware = (home.body as { data: { id: number; name: string }[] }).data[0];
  });
  after(() => server?.stop());

  it('answers an ad with its screen drawn, its read in the page and no inline script', async () => {
    const answer = await fetch(`${server.url}/annonce/${ware.id}`);
    assert.equal(answer.status, 200);
    const page = await answer.text();
    assert.ok(rootOf(page).includes(ware.name), 'the ware is in the root');
    const drawn = drawnOf(page);
    assert.equal(drawn.url, `/annonce/${ware.id}`);
    assert.ok(drawn.cache.queries.some(({ queryKey }) => queryKey[0] === 'ware'));
    assert.equal(inlineScripts(page), 0);
  });

  it('draws a search address with the wares it finds as real links', async () => {
    const word = ware.name.split(/\s+/)[0];
    const page = await (await fetch(`${server.url}/?recherche=${encodeURIComponent(word)}`)).text();
    // The closing quote matters: without it, a link to ware 12 would also match for ware 1.
    assert.match(rootOf(page), new RegExp(`<a [^>]*href="/annonce/${ware.id}"`));
  });

  it('still answers an ad nobody can see 404, with the app’s screen drawn', async () => {
    const answer = await fetch(`${server.url}/annonce/987654321`);
    assert.equal(answer.status, 404);
    const page = await answer.text();
    // An empty root would give little more than its own tags, hence the margin of 100 characters.
    assert.ok(rootOf(page).length > '<div id="root">'.length + 100, 'a screen is drawn');
  });

  it('draws through a renderer running as its own process', async () => {
    // Server and renderer each need the other's address, so the port is picked before either
    // starts.
    const port = await freePort();
    const alone = await startTestServer({ webDist, renderer: `http://127.0.0.1:${port}` });
    let renderer: ServiceProcess | undefined;
    try {
      renderer = startServiceProcess(
        { RENDERER_PORT: String(port), RENDERER_MARKETPLACE_URL: alone.url },
        { cwd: repoRoot, entry: 'renderer/main.ts' },
      );
      await until(
        () => renderer!.lines.some((line) => line.startsWith('renderer: http')),
        'renderer',
      );
      const page = await (await fetch(`${alone.url}/annonce/${ware.id}`)).text();
      // `ware` comes from the shared server, so both servers must seed the same name under the
      // same id.
      assert.ok(rootOf(page).includes(ware.name));
    } finally {
      await renderer?.kill();
      await alone.stop();
    }
  });

  it('sends the page undrawn when told to', async () => {
    const undrawn = await startTestServer({ webDist, renderer: 'none' });
    try {
      const page = await (await fetch(`${undrawn.url}/`)).text();
      assert.match(page, /<div id="root"><\/div>/);
      assert.doesNotMatch(page, /kestoria-page/);
    } finally {
      await undrawn.stop();
    }
  });
});
