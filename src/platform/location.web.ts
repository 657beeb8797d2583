import { LOCATION_DENIED, LOCATION_TIMEOUT, LOCATION_UNAVAILABLE } from './locationTexts';
import type * as Device from './location';

export type { DevicePosition } from './location';

export const LOCATION_TIMEOUT_MS = 15_000;
export const LOCATION_MAX_AGE_MS = 10_000;

// The codes of GeolocationPositionError; its message is the browser's own, in English.
const TEXT_BY_CODE: Record<number, string> = {
  1: LOCATION_DENIED,
  2: LOCATION_UNAVAILABLE,
  3: LOCATION_TIMEOUT,
};

/** The browser asks for the permission itself, then answers with the position or its error. */
export function getLocation(): Promise<Device.DevicePosition> {
  return new Promise((resolve, reject) => {
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      reject(new Error('La géolocalisation n’est pas disponible sur cet appareil'));
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) =>
        resolve({
          latitude: coords.latitude,
          longitude: coords.longitude,
          accuracy: coords.accuracy,
        }),
      (failure) => reject(new Error(TEXT_BY_CODE[failure.code] ?? LOCATION_UNAVAILABLE)),
      { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: LOCATION_MAX_AGE_MS },
    );
  });
}

void ({ LOCATION_TIMEOUT_MS, LOCATION_MAX_AGE_MS, getLocation } satisfies typeof Device);
