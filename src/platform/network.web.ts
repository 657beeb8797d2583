import { useSyncExternalStore } from 'react';

import type * as Device from './network';

/** True when the browser says it has no network at all; unknown counts as online. */
export const isOffline = (): boolean =>
  typeof navigator !== 'undefined' &&
  (navigator as { onLine?: boolean } | undefined)?.onLine === false;

/** Calls `listener` each time the browser goes offline or comes back. */
export function onNetworkChange(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
  };
}

/** Calls `listener` each time the network comes back after a loss. */
export function onNetworkBack(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('online', listener);
  return () => window.removeEventListener('online', listener);
}

/** Whether the browser is offline, kept as it changes. */
export const useIsOffline = (): boolean =>
  useSyncExternalStore(onNetworkChange, isOffline, () => false);

void ({ isOffline, onNetworkChange, onNetworkBack, useIsOffline } satisfies typeof Device);
