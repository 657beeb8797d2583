import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { deferSharedScripts, namedSharedScripts } from './sharedScripts';
import { startScripts } from './webShell';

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
