/*
 * Plays the device's network reports into the phone's network module and reads isOffline after
 * each.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

type Listener = (state: Pick<NetInfoState, 'isConnected'>) => void;

/**
 * The listener has to be captured before the module is required, because it subscribes while
 * loading; a fresh copy starts with no report received.
 */
function load() {
  let listener: Listener = () => undefined;
  jest.mocked(NetInfo.addEventListener).mockImplementationOnce((next) => {
    listener = next as Listener;
    return () => undefined;
  });
  let network: typeof import('./network') | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
    network = require('./network');
  });
  return {
    isOffline: network!.isOffline,
    report: (isConnected: boolean | null) => listener({ isConnected }),
  };
}

describe('network state on a phone', () => {
  it('counts as online until the device reports, then follows its reports', () => {
    const { isOffline, report } = load();
    expect(isOffline()).toBe(false);
    report(false);
    expect(isOffline()).toBe(true);
    // Null means the state is unknown, and only an explicit false counts as offline.
    report(null);
    expect(isOffline()).toBe(false);
    report(true);
    expect(isOffline()).toBe(false);
  });
});
