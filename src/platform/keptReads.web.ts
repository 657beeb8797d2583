import type * as Device from './keptReads';
// The browser's local storage holds the public reads of the last home seen on this phone.
const STORAGE_KEY = 'kestoria.publicHome';

export const keptReadsStore = {
  read: (): string | null => {
    try {
      return globalThis.localStorage?.getItem(STORAGE_KEY) ?? null;
    } catch {
      // Storage refused (private mode, blocked site data): the home simply waits for the network.
      return null;
    }
  },
  write: (text: string): void => {
    try {
      globalThis.localStorage?.setItem(STORAGE_KEY, text);
    } catch {
      // Full or refused: the next start waits for the network, as without a kept home.
    }
  },
};

/** The web keeps its home in the store above, read at once: no request cache is persisted. */
export const keptCacheStorage: Device.KeptCacheStorage | null = null;

void ({ keptReadsStore, keptCacheStorage } satisfies typeof Device);
