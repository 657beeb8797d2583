import NetInfo from '@react-native-community/netinfo';
import { useSyncExternalStore } from 'react';

// A phone has no `navigator.onLine`: the device's own network state, kept as it changes.
// Unknown (before the first report) counts as online.
let connected: boolean | null = null;
const listeners = new Set<() => void>();
NetInfo.addEventListener((state) => {
  const changed = (connected === false) !== (state.isConnected === false);
  connected = state.isConnected;
  if (changed) listeners.forEach((listener) => listener());
});

/** True when the device says it has no network at all. */
export const isOffline = (): boolean => connected === false;

/** Calls `listener` each time the device goes offline or comes back. */
export function onNetworkChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}

/** Calls `listener` each time the network comes back after a loss. */
export const onNetworkBack = (listener: () => void): (() => void) =>
  onNetworkChange(() => {
    if (!isOffline()) listener();
  });

/** Whether the device is offline, kept as it changes. */
export const useIsOffline = (): boolean =>
  useSyncExternalStore(onNetworkChange, isOffline, () => false);
