/*
 * Runs `optimizeAsset` against a fake image manipulator, so the cases check the size, quality and
 * format asked for, not real pixels. The fake's saved text then comes back inside the returned
 * data URI.
 */
import { Platform } from 'react-native';

import { optimizeAsset } from './optimizeAsset';

const mockResize = jest.fn();
const mockSave = jest.fn(async () => ({
  uri: 'file:///out',
  width: 0,
  height: 0,
  base64: 'T1VU',
}));
const mockManipulate = jest.fn((source: string) => {
  void source;
  return { resize: mockResize, renderAsync: async () => ({ saveAsync: mockSave }) };
});

// Jest hoists this above the imports: the factory may name outer variables only if they start with
// `mock`, and the arrow reads `mockManipulate` when called, once it is set.
jest.mock('expo-image-manipulator', () => ({
  ImageManipulator: { manipulate: (source: string) => mockManipulate(source) },
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
}));

const asset = (width: number, height: number, type = 'image/jpg') => ({
  uri: 'file:///photo',
  base64: 'QUJD',
  type,
  width,
  height,
});

beforeEach(() => jest.clearAllMocks());

describe('optimizeAsset', () => {
  // The longer side is held to 700: 875 × 700 scales by 0.8 to 700 × 560, while 699 × 300 already
  // fits and keeps its size.
  it.each([
    [875, 700, 700, 560],
    [600, 800, 525, 700],
    [699, 300, 699, 300],
  ])('re-encodes %i × %i at %i × %i, quality 30', async (width, height, w, h) => {
    await optimizeAsset(asset(width, height));
    expect(mockResize).toHaveBeenCalledWith({ width: w, height: h });
    expect(mockSave).toHaveBeenCalledWith({ base64: true, compress: 0.3, format: 'jpeg' });
  });

  it.each([
    ['image/jpg', 'jpeg', 'data:image/jpg;base64,T1VU'],
    ['image/PNG', 'png', 'data:image/png;base64,T1VU'],
    ['image', 'png', 'data:image;base64,T1VU'],
  ])('a %s photo goes out as %s, labelled with its own type', async (type, format, uri) => {
    await expect(optimizeAsset(asset(100, 100, type))).resolves.toBe(uri);
    expect(mockSave).toHaveBeenCalledWith(expect.objectContaining({ format }));
  });

  it('reads the picked file on iOS', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    await optimizeAsset(asset(100, 100));
    expect(mockManipulate).toHaveBeenCalledWith('file:///photo');
  });
});
