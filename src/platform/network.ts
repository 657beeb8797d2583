import NetInfo from '@react-native-community/netinfo';

// A phone has no `navigator.onLine`: the device's own network state, kept as it changes.
// Unknown (before the first report) counts as online.
let connected: boolean | null = null;
NetInfo.addEventListener((state) => {
  connected = state.isConnected;
});

/** True when the device says it has no network at all. */
export const isOffline = (): boolean => connected === false;
