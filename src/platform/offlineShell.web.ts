import type * as Device from './offlineShell';
// The export's service worker keeps the start-up files on the phone for the next start.
const WORKER = '/sw.js';
// Its first fetches wait until the start has drawn and the link is free again.
const AFTER_START_MS = 3000;

/** Registers the service worker of a production export, once the page has loaded. */
export function keepShellOffline(): void {
  if (__DEV__ || typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () =>
    setTimeout(() => {
      navigator.serviceWorker.register(WORKER, { scope: '/' }).catch((error: unknown) => {
        console.warn('service worker not registered', error);
      });
    }, AFTER_START_MS);
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

void ({ keepShellOffline } satisfies typeof Device);
