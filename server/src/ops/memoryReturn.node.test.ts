/*
 * Drives the collector with a mocked interval clock and bare `request` events on a server that
 * never listens, so a window ends exactly when the test ticks. The first case counts the calls of
 * a mock collector; the second lets the default one run for real. Both stop the watcher before the
 * clock is reset.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { describe, it, mock } from 'node:test';
import { QUIET_WINDOW_MS, returnMemoryWhenQuiet } from './memoryReturn';

describe('memory given back after a load', () => {
  it('collects once, in the first quiet window after a busy stretch, never while busy', () => {
    // Must come before the watcher is made: its interval has to be a mocked one for the ticks to
    // reach it.
    mock.timers.enable({ apis: ['setInterval'] });
    const server = http.createServer();
    const collect = mock.fn();
    const stop = returnMemoryWhenQuiet(server, collect);
    try {
      const requests = (n: number) => {
        for (let i = 0; i < n; i++) server.emit('request');
      };
      // A few probes on an idle instance: nothing to give back.
      requests(10);
      mock.timers.tick(QUIET_WINDOW_MS);
      assert.equal(collect.mock.callCount(), 0);
      // The total passes 2,000 in the second window (10 + 2 × 1,000), but 1,000 requests in a
      // window is no quiet one, so the collection waits.
      for (let window = 0; window < 3; window++) {
        requests(1_000);
        mock.timers.tick(QUIET_WINDOW_MS);
      }
      assert.equal(collect.mock.callCount(), 0, 'not under load');
      requests(10);
      mock.timers.tick(QUIET_WINDOW_MS);
      assert.equal(collect.mock.callCount(), 1);
      assert.deepEqual(collect.mock.calls[0].arguments[0], {
        type: 'major',
        execution: 'sync',
        flavor: 'last-resort',
      });
      // These five windows are quiet too, but the collection set the total back to 0.
      mock.timers.tick(QUIET_WINDOW_MS * 5);
      assert.equal(collect.mock.callCount(), 1, 'once per busy stretch');
    } finally {
      stop();
      mock.timers.reset();
    }
  });

  it("runs V8's own full collection when given none", () => {
    mock.timers.enable({ apis: ['setInterval'] });
    const server = http.createServer();
    const stop = returnMemoryWhenQuiet(server);
    try {
      // Exactly the 2,000 that make a stretch busy; the first tick closes that window, the second
      // an empty one, which collects.
      for (let i = 0; i < 2_000; i++) server.emit('request');
      mock.timers.tick(QUIET_WINDOW_MS);
      // V8 takes the options as given: a flag it did not read would throw here.
      assert.doesNotThrow(() => mock.timers.tick(QUIET_WINDOW_MS));
    } finally {
      stop();
      mock.timers.reset();
    }
  });
});
