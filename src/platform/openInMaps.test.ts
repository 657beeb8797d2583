/*
 * Checks which addresses a position turns into on each platform and the order in which they are
 * tried. The table passes the platform to `mapsUrls` directly, so it needs no mock. The last case
 * goes through `openInMaps`, which reads `Platform.OS` and calls a recording `Linking.openURL`.
 */
import { waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { mapsUrls, openInMaps } from './openInMaps';

describe('mapsUrls', () => {
  const at = { location: { lat: 12.65, lon: -8 } };
  // Zoom falls back to 15 and shows up in the Android and web addresses; the iOS pair ignores the
  // 11 it is given.
  it.each([
    ['android', at, ['geo:0,0?q=12.65,-8(12.65,-8)&z=15']],
    ['android', { ...at, zoom: 11 }, ['geo:0,0?q=12.65,-8(12.65,-8)&z=11']],
    [
      'ios',
      { ...at, zoom: 11 },
      ['comgooglemaps://?q=12.65,-8(12.65,-8)', 'maps://0,0?q=12.65,-8@12.65,-8'],
    ],
    ['web', at, ['https://www.openstreetmap.org/?mlat=12.65&mlon=-8#map=15/12.65/-8']],
    ['web', { location: { lat: '', lon: -8 } }, []],
    ['android', { location: { lat: 12.65, lon: null } }, []],
    [
      'ios',
      { location: { lat: '12.6281', lon: '-8.0238' } },
      [
        'comgooglemaps://?q=12.6281,-8.0238(12.6281,-8.0238)',
        'maps://0,0?q=12.6281,-8.0238@12.6281,-8.0238',
      ],
    ],
  ])('on %s, %j opens %j', (os, position, urls) => {
    expect(mapsUrls(position, os)).toEqual(urls);
  });
});

describe('openInMaps', () => {
  it('falls back to Apple Maps when Google Maps cannot be opened, and reports nothing', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const opened: string[] = [];
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url) => {
      opened.push(url);
      if (url.startsWith('comgooglemaps')) throw new Error('not installed');
    });
    openInMaps({ location: { lat: 1, lon: 2 } });
    // `openInMaps` returns before its loop ends, so the expectation is polled until the rejected
    // first address is followed by the second.
    await waitFor(() =>
      expect(opened).toEqual(['comgooglemaps://?q=1,2(1,2)', 'maps://0,0?q=1,2@1,2']),
    );
  });
});
