/*
 * Runs both versions of getLocation and checks the position or the French error they give. The
 * device version gets a mocked expo-location whose defaults lead past the permission and the
 * recent fix to the fresh request, so a case changes only the step it is about. The browser
 * version gets a replaced navigator, whose geolocation fails at once with a chosen code.
 */
import * as Location from 'expo-location';

import { getLocation } from './location';
import {
  LOCATION_DENIED,
  LOCATION_DISABLED,
  LOCATION_TIMEOUT,
  LOCATION_UNAVAILABLE,
} from './locationTexts';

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
  // A refused permission is the default for the successful cases too: getLocation doesn't examine
  // that answer. Both mocks must return promises, since it calls catch on them directly.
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
    expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
  });

  it('otherwise asks for a fresh high-accuracy fix', async () => {
    jest.mocked(Location.getCurrentPositionAsync).mockResolvedValue(fix(14.48, -4.18) as never);
    await expect(getLocation()).resolves.toMatchObject({ latitude: 14.48 });
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: Location.Accuracy.High,
    });
  });

  // The code and message are searched together, for a denial first, then disabled services, then a
  // timeout. The third failure has no code, so "timed out" in its message decides; the last
  // matches nothing and gets the general text.
  it.each([
    [
      Object.assign(new Error('Location permission not granted'), {
        code: 'E_LOCATION_UNAUTHORIZED',
      }),
      LOCATION_DENIED,
    ],
    [
      Object.assign(new Error('Location services are disabled'), {
        code: 'E_LOCATION_SERVICES_DISABLED',
      }),
      LOCATION_DISABLED,
    ],
    [new Error('Location request timed out'), LOCATION_TIMEOUT],
    [new Error('Something odd'), LOCATION_UNAVAILABLE],
  ])('fails with the platform error %p told in French', async (failure, text) => {
    jest.mocked(Location.getCurrentPositionAsync).mockRejectedValue(failure);
    const error = await getLocation().catch((e: Error) => e);
    expect(error).toMatchObject({ message: text, cause: failure });
  });

  it('gives up after 15 s', async () => {
    jest.useFakeTimers();
    jest.mocked(Location.getCurrentPositionAsync).mockReturnValue(new Promise(() => undefined));
    const result = getLocation();
    // The expectation is attached before the clock moves, so the rejection finds a handler;
    // awaiting it here would hang, as the fake clock moves only on the next line.
    const settled = expect(result).rejects.toThrow('délai dépassé');
    await jest.advanceTimersByTimeAsync(15_000);
    await settled;
  });
});

describe('getLocation in the browser', () => {
  const { getLocation: getBrowserLocation } =
    jest.requireActual<typeof import('./location.web')>('./location.web');
  // Jest doesn't undo defineProperty, so the descriptor is kept to put the real navigator back
  // after each case.
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it.each([
    [1, 'User denied Geolocation', LOCATION_DENIED],
    [2, 'Position unavailable', LOCATION_UNAVAILABLE],
    [3, 'Timeout expired', LOCATION_TIMEOUT],
  ])('tells the browser’s failure %p (%s) in French', async (code, message, text) => {
    const getCurrentPosition = (_ok: unknown, fail: (e: object) => void) => fail({ code, message });
    Object.defineProperty(globalThis, 'navigator', {
      value: { geolocation: { getCurrentPosition } },
      configurable: true,
    });
    await expect(getBrowserLocation()).rejects.toThrow(text);
  });
});
