// The service answers the home, a ware's and a seller's addresses with the screen already drawn
// in the page (a light view over the app) and the reads behind it inlined as JSON.
import { FIRST_PAINT_ID, INLINED_READS_ID } from '@kestoria/wire';

import type * as device from './firstPaint';

let inlined: Map<string, unknown> | undefined;

function readInlined(): Map<string, unknown> {
  const reads = new Map<string, unknown>();
  if (typeof document === 'undefined') return reads;
  const element = document.getElementById(INLINED_READS_ID);
  if (!element?.textContent) return reads;
  // Offline, the page is the worker's kept copy: its answers may be old, the reads say so.
  if (globalThis.navigator?.onLine === false) {
    element.remove();
    return reads;
  }
  try {
    const answers = JSON.parse(element.textContent) as Record<string, unknown>;
    for (const [address, body] of Object.entries(answers)) {
      reads.set(new URL(address, document.baseURI).href, body);
    }
  } catch {
    // A page cut short: the app reads everything from the network as usual.
  }
  element.remove();
  return reads;
}

/** Each inlined answer serves the first request for its address, then the network does. */
export function takeInlinedAnswer(url: string): unknown {
  inlined ??= readInlined();
  if (typeof document === 'undefined') return undefined;
  const key = new URL(url, document.baseURI).href;
  const answer = inlined.get(key);
  inlined.delete(key);
  return answer;
}

let released = false;

export function releaseFirstPaint(): void {
  if (released || typeof document === 'undefined') return;
  released = true;
  // Two frames: the app's screen has painted under the view when it goes, so nothing flashes.
  requestAnimationFrame(() =>
    requestAnimationFrame(() => document.getElementById(FIRST_PAINT_ID)?.remove()),
  );
}

void ({ takeInlinedAnswer, releaseFirstPaint } satisfies typeof device);
