/*
 * Follows getLocation through its steps with expo-location mocked: ask for the permission, try a
 * recent fix, then request a fresh one under a time limit. The defaults set before each case
 * refuse the permission and offer no recent fix, so a case reaches the fresh request unless it
 * supplies one. Real timers come back after each case, as the last one replaces the clock.
 */
import * as Location from 'expo-location';

import { getLocation } from './location';

jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  requestForegroundPermissionsAsync: jest.fn(),
  getLastKnownPositionAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
}));

const fix = (latitude: number, longitude: number) => ({
  coords: { latitude, longitude, accuracy: 5 },
  timestamp: 0,
});

describe('getLocation', () => {
  beforeEach(() => {
    jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValue({
      granted: false,
    } as never);
    jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(null);
  });
  afterEach(() => jest.useRealTimers());

  it('asks for the permission, takes a fix at most 10 s old as it is', async () => {
    jest.mocked(Location.getLastKnownPositionAsync).mockResolvedValue(fix(12.6, -7.98) as never);
    await expect(getLocation()).resolves.toMatchObject({ latitude: 12.6, longitude: -7.98 });
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalled();
    expect(Location.getLastKnownPositionAsync).toHaveBeenCalledWith({ maxAge: 10_000 });
    // The recent fix ends the search; no case above asks for a fresh one, so the record is still
    // empty.
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('otherwise asks for a fresh high-accuracy fix', async () => {
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(fix(14.48, -4.18) as never);
    await expect(getLocation()).resolves.toMatchObject({ latitude: 14.48 });
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
    });
  });

  it('fails with the platform error', async () => {
    const refusal = new Error('Location permission not granted');
    jest.mocked(Location.getCurrentPositionAsync).mockRejectedValue(refusal);
    await expect(getLocation()).rejects.toBe(refusal);
  });

  it('gives up after 15 s', async () => {
    jest.useFakeTimers();
    // Never settles, so only the 15 s timer can win the race inside withTimeout.
    jest.mocked(Location.getCurrentPositionAsync).mockReturnValue(new Promise(() => undefined));
    const result = getLocation();
    const settled = expect(result).rejects.toThrow('délai dépassé');
    await jest.advanceTimersByTimeAsync(15_000);
    await settled;
  });
});
