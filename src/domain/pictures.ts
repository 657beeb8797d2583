/**
 * The boxes the marketplace keeps WebP copies of each stored picture for: a grid card's photo,
 * a photo or banner across a phone, a seller's or category's round picture; at 1× and 2×.
 */
export type PictureKind = 'card' | 'details' | 'avatar';

const STORED = /^(.*\/uploads\/.*)\.(jpe?g|png)$/i;

/**
 * The address of the copy of a stored picture drawn in a `kind` box on a screen of
 * `pixelRatio`; any other address (a photo being picked, another site's) as it is.
 */
export function sizedPictureUrl(url: string, kind: PictureKind, pixelRatio: number): string {
  const [address, query] = url.split('?');
  const stored = STORED.exec(address);
  if (!stored) return url;
  const density = pixelRatio > 1.25 ? '@2x' : '';
  return `${stored[1]}-${kind}${density}.webp${query === undefined ? '' : `?${query}`}`;
}
