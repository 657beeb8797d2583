import * as Location from 'expo-location';

import {
  LOCATION_DENIED,
  LOCATION_DISABLED,
  LOCATION_TIMEOUT,
  LOCATION_UNAVAILABLE,
} from './locationTexts';

export type DevicePosition = { latitude: number; longitude: number; accuracy?: number | null };

export const LOCATION_TIMEOUT_MS = 15_000;
export const LOCATION_MAX_AGE_MS = 10_000;

/** `work`, or a failure once `ms` have passed; the timer never outlives the answer. */
async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(LOCATION_TIMEOUT)), ms);
  });
  try {
    return await Promise.race([work, expired]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The device's current position with high accuracy. A fix at most 10 s old is taken as it is;
 * otherwise the platform is asked for a new one, for 15 s at most.
 */
export async function getLocation(): Promise<DevicePosition> {
  // The answer is not examined: a refusal shows as the platform's own error just below.
  await Location.requestForegroundPermissionsAsync().catch(() => undefined);
  const recent = await Location.getLastKnownPositionAsync({
    maxAge: LOCATION_MAX_AGE_MS,
  }).catch(() => null);
  if (recent) return recent.coords;
  const fix = await withTimeout(
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }).catch(
      (failure: unknown) => Promise.reject(inFrench(failure)),
    ),
    LOCATION_TIMEOUT_MS,
  );
  return fix.coords;
}

/** The library's failure in the user's language, by its code; the original goes along as cause. */
function inFrench(failure: unknown): Error {
  const code = String((failure as { code?: unknown } | null)?.code ?? '');
  const message = failure instanceof Error ? failure.message : String(failure);
  const text = /UNAUTHORIZED|PERMISSION|not granted|denied/i.test(`${code} ${message}`)
    ? LOCATION_DENIED
    : /SERVICES_DISABLED|disabled/i.test(`${code} ${message}`)
      ? LOCATION_DISABLED
      : /TIMEOUT|timed out/i.test(`${code} ${message}`)
        ? LOCATION_TIMEOUT
        : LOCATION_UNAVAILABLE;
  return new Error(text, { cause: failure });
}
