/*
 * Checks that startScripts reads a page's script tags in document order and puts the scripts named
 * in data-start right after the loader that names them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { startScripts } from './webShell';

const web = '/_expo/static/js/web';

describe('the start scripts the worker keeps', () => {
  it('names the page’s scripts in their order, and those a loader starts after it', () => {
    const html =
      `<script src="${web}/__expo-metro-runtime-1.js" defer></script>` +
      `<script src="${web}/__common-2.js" defer></script>` +
      `<script src="${web}/start.js" data-start="${web}/index-3.js" defer></script>`;
    // Order counts in this comparison: index-3.js comes last, though no src names it.
    assert.deepEqual(startScripts(html), [
      `${web}/__expo-metro-runtime-1.js`,
      `${web}/__common-2.js`,
      `${web}/start.js`,
      `${web}/index-3.js`,
    ]);
  });
});
