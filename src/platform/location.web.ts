import type { DevicePosition } from './location';

export type { DevicePosition } from './location';

export const LOCATION_TIMEOUT_MS = 15_000;
export const LOCATION_MAX_AGE_MS = 10_000;

/** The browser asks for the permission itself, then answers with the position or its error. */
export function getLocation(): Promise<DevicePosition> {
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
      // A GeolocationPositionError's fields are getters: copy the message out for the notice.
      (failure) => reject(new Error(failure.message || 'Position introuvable')),
      { enableHighAccuracy: true, timeout: LOCATION_TIMEOUT_MS, maximumAge: LOCATION_MAX_AGE_MS },
    );
  });
}
