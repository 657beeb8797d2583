import type { Server } from 'node:http';
import v8 from 'node:v8';
import vm from 'node:vm';

/** Length of one look at the traffic. */
export const QUIET_WINDOW_MS = 5_000;
/** Fewer requests than this in a window: quiet (a balancer's probes still come). */
const QUIET_REQUESTS = 50;
/** Requests since the last collection past which a quiet window is worth one. */
const BUSY_REQUESTS = 2_000;

type Collect = (options: { type: 'major'; execution: 'sync'; flavor: 'last-resort' }) => void;

/** V8's own collection, the one `--expose-gc` gives, without exposing it to other code. */
function fullCollection(): Collect {
  v8.setFlagsFromString('--expose-gc');
  return vm.runInNewContext('gc') as Collect;
}

/**
 * After a busy stretch, the first quiet window has V8 collect all it can and give its spare
 * pages back. V8 sizes its heap for the load it has seen and, with no allocation to trigger a
 * collection, keeps that size when the load ends; the service would stay at its peak for good.
 */
export function returnMemoryWhenQuiet(server: Server, collect: Collect = fullCollection()) {
  let inWindow = 0;
  let sinceCollection = 0;
  const count = () => {
    inWindow += 1;
    sinceCollection += 1;
  };
  server.on('request', count);
  const timer = setInterval(() => {
    if (inWindow < QUIET_REQUESTS && sinceCollection >= BUSY_REQUESTS) {
      collect({ type: 'major', execution: 'sync', flavor: 'last-resort' });
      sinceCollection = 0;
    }
    inWindow = 0;
  }, QUIET_WINDOW_MS);
  timer.unref();
  return (): void => {
    clearInterval(timer);
    server.off('request', count);
  };
}
