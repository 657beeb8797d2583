import * as Location from 'expo-location';

export type DevicePosition = { latitude: number; longitude: number; accuracy?: number | null };

export const LOCATION_TIMEOUT_MS = 15_000;
export const LOCATION_MAX_AGE_MS = 10_000;

/** `work`, or a failure once `ms` have passed; the timer never outlives the answer. */
async function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Position introuvable : délai dépassé')), ms);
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
    Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High }),
    LOCATION_TIMEOUT_MS,
  );
  return fix.coords;
}
