import type * as Device from './network';

/** True when the browser says it has no network at all; unknown counts as online. */
export const isOffline = (): boolean =>
  typeof navigator !== 'undefined' &&
  (navigator as { onLine?: boolean } | undefined)?.onLine === false;

void ({ isOffline } satisfies typeof Device);
