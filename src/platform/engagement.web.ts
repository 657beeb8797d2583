import type * as device from './engagement';

// What a person does first on the page; a while with nothing done stands in for it.
const EVENTS = ['pointerdown', 'keydown', 'wheel', 'touchstart', 'scroll'] as const;
const IDLE_FALLBACK_MS = 15_000;

let engaged: Promise<void> | undefined;

/**
 * Resolves on the first press, key, wheel or scroll anywhere in the page, or at the first idle
 * moment after a while without any: what only moving parts and later screens need waits.
 */
export function whenEngaged(): Promise<void> {
  engaged ??= new Promise<void>((resolve) => {
    if (typeof window === 'undefined') return resolve();
    const done = () => {
      for (const name of EVENTS) window.removeEventListener(name, done, true);
      resolve();
    };
    for (const name of EVENTS)
      window.addEventListener(name, done, { capture: true, passive: true });
    setTimeout(() => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(done);
      else done();
    }, IDLE_FALLBACK_MS);
  });
  return engaged;
}

void ({ whenEngaged } satisfies typeof device);
