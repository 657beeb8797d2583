import AsyncStorage from '@react-native-async-storage/async-storage';

/** The place on the device for the public reads of the last home: none on a device build. */
export const keptReadsStore = {
  read: (): string | null => null,
  write: (_text: string): void => {},
};

/** A store of texts by key that outlives the app, as the request cache's persister needs. */
export type KeptCacheStorage = {
  getItem: (key: string) => Promise<string | null>;
  setItem: (key: string, value: string) => Promise<void>;
  removeItem: (key: string) => Promise<void>;
};

/** Where a phone keeps its request cache between starts (React Native's AsyncStorage). */
export const keptCacheStorage: KeptCacheStorage | null = AsyncStorage;
