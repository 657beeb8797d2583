import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

import { deferSharedScripts, namedSharedScripts } from './sharedScripts';
import { START_LOADER_SOURCE, startAfterFirstView, startScripts } from './webShell';

const web = '/_expo/static/js/web';
const tag = (src: string) => `<script src="${src}" defer></script>`;
const page = (scripts: string[]) =>
  `<html><head><title>K</title></head><body><div id="root"></div>${scripts.map(tag).join('')}</body></html>`;

describe('the shared script file left out of the start', () => {
  it('drops it from the start scripts and names it in the head', () => {
    const runtime = `${web}/__expo-metro-runtime-11.js`;
    const common = `${web}/__common-22.js`;
    const index = `${web}/index-33.js`;
    const { html, shared } = deferSharedScripts(page([runtime, common, index]));
    assert.deepEqual(shared, [common]);
    assert.deepEqual(startScripts(html), [runtime, index]);
    assert.deepEqual(namedSharedScripts(html), [common]);
    assert.ok(html.indexOf('kestoria-shared-scripts') < html.indexOf('</head>'));
  });

  it('leaves a page without one as it is', () => {
    const html = page([`${web}/index-33.js`]);
    assert.deepEqual(deferSharedScripts(html), { html, shared: [] });
    assert.deepEqual(namedSharedScripts(html), []);
  });
});

describe('the start scripts behind the first view', () => {
  it('names the loader first and the scripts it starts in their order, written once', () => {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-start-'));
    fs.mkdirSync(path.join(dist, web), { recursive: true });
    try {
      const runtime = `${web}/__expo-metro-runtime-11.js`;
      const index = `${web}/index-33.js`;
      const html = startAfterFirstView(page([runtime, index]), dist);
      const [loader, ...started] = startScripts(html);
      assert.match(loader, /^\/_expo\/static\/js\/web\/start-[0-9a-f]{32}\.js$/);
      assert.deepEqual(started, [runtime, index]);
      assert.equal(html.match(/<script/g)?.length, 1);
      assert.equal(fs.readFileSync(path.join(dist, loader), 'utf8'), START_LOADER_SOURCE);
      assert.equal(startAfterFirstView(html, dist), html);
    } finally {
      fs.rmSync(dist, { recursive: true, force: true });
    }
  });
});
