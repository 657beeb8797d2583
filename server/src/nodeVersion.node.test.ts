import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { tooOldNode } from './nodeVersion';

describe('the Node the service runs on', () => {
  it('refuses an older one in French, naming both, and takes the named one or newer', () => {
    for (const [running, refused] of [
      ['20.19.0', true],
      ['24.10.9', true],
      ['v24.11.0', false],
      ['24.21.0', false],
      ['26.0.0', false],
    ] as const) {
      const refusal = tooOldNode('^24.11.0', running);
      assert.equal(refusal !== null, refused, running);
      if (refusal)
        assert.match(refusal, /^Kestoria demande Node \^24\.11\.0, et tourne ici sous v/);
    }
  });
});
