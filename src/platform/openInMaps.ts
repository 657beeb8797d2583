import { Linking, Platform } from 'react-native';

type MapsPosition = {
  location: { lat?: number | string | null; lon?: number | string | null };
  zoom?: number;
};

const isCoordinate = (value: unknown): boolean =>
  value !== undefined &&
  value !== null &&
  String(value).trim() !== '' &&
  Number.isFinite(Number(value));

/** The addresses tried in turn to show a position in a maps app; a maps page on the web. */
export function mapsUrls(
  { location, zoom = 15 }: MapsPosition,
  os: string = Platform.OS,
): string[] {
  // A city or place may have no position: there is nothing to show then.
  if (!isCoordinate(location.lat) || !isCoordinate(location.lon)) return [];
  const at = `${location.lat},${location.lon}`;
  if (os === 'android') return [`geo:0,0?q=${at}(${at})&z=${zoom}`];
  if (os === 'ios') return [`comgooglemaps://?q=${at}(${at})`, `maps://0,0?q=${at}@${at}`];
  // The browser opens it in a new tab, so the app stays where it was.
  if (os === 'web') {
    const { lat, lon } = location;
    return [`https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=${zoom}/${lat}/${lon}`];
  }
  return [];
}

/** Hands a position to the device's maps app; failures are swallowed, nothing is reported. */
export function openInMaps(position: MapsPosition): void {
  const urls = mapsUrls(position);
  void (async () => {
    for (const url of urls) {
      try {
        await Linking.openURL(url);
        return;
      } catch {
        // Not installed: try the next one.
      }
    }
  })();
}
