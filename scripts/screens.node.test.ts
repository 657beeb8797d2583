import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import { drift, generated, OUTPUTS } from './screens';

// The names and the two platforms' imports of the screens are written from the table: a table
// changed without `npm run screens` fails here, naming the screens the files lack.

describe('the files written from the table of screens', () => {
  it('are as the table gives them', async () => {
    const files = await generated();
    for (const key of Object.keys(OUTPUTS) as (keyof typeof OUTPUTS)[]) {
      const written = fs.readFileSync(path.resolve(__dirname, '..', OUTPUTS[key]), 'utf8');
      assert.deepEqual(drift(written), { missing: [], extra: [] }, OUTPUTS[key]);
      assert.equal(written, files[key], `${OUTPUTS[key]}: run \`npm run screens\``);
    }
  });

  it('names a screen a file lacks and one it holds beyond the table', async () => {
    const { device } = await generated();
    const stale = device
      .replace(/^\s*SCREEN_TRADER: .*$/m, '')
      .replace('SCREEN_DETAILS', 'SCREEN_GONE');
    assert.deepEqual(drift(stale), {
      missing: ['SCREEN_DETAILS', 'SCREEN_TRADER'],
      extra: ['SCREEN_GONE'],
    });
  });
});
