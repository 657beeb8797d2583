/*
 * Covers the steps a picked photo goes through before upload: its size limit, its output encoding,
 * its data URI and the media type it is handed on with.
 */
import { base64ToDataUri, downscaleImageSize, photoEncodingFor, pickedPhotoType } from './photo';

describe('downscaleImageSize', () => {
  // 875 × 700 is scaled by 700 / 875 = 0.8, giving 700 × 560. 1000 × 333 is scaled by 0.7, and its
  // 233.1 shows that nothing is rounded.
  it.each([
    [875, 700, 700, 560],
    [600, 800, 525, 700],
    [699, 300, 699, 300],
    [700, 700, 700, 700],
    [1000, 333, 700, 233.1],
  ])('%i × %i gives %d × %d', (width, height, w, h) => {
    const size = downscaleImageSize({ width, height });
    expect(size.width).toBeCloseTo(w, 6);
    expect(size.height).toBeCloseTo(h, 6);
  });
});

describe('photo types', () => {
  // Only the exact text 'image/jpg' selects JPEG, so 'image/jpeg' has to pass through
  // pickedPhotoType first.
  it.each([
    ['image/jpg', 'jpeg'],
    ['image/jpeg', 'png'],
    ['image/png', 'png'],
    ['image', 'png'],
    [undefined, 'png'],
  ])('%s is re-encoded as %s', (type, encoding) => {
    expect(photoEncodingFor(type)).toBe(encoding);
  });

  it('writes the data URI with the type in lower case', () => {
    expect(base64ToDataUri('QUJD', 'Image/PNG')).toBe('data:image/png;base64,QUJD');
    expect(base64ToDataUri('QUJD', 'image/jpg')).toBe('data:image/jpg;base64,QUJD');
  });

  it.each([
    ['image/jpeg', 'image/jpg'],
    ['IMAGE/JPEG', 'image/jpg'],
    ['image/png', 'image/png'],
    ['', undefined],
    [null, undefined],
  ])('a picked %s is handed on as %s', (mime, type) => {
    expect(pickedPhotoType(mime)).toBe(type);
  });
});
