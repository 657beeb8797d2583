/*
 * Checks how a stored picture's address becomes that of its WebP copy, by box kind and screen
 * density, and which addresses pass through untouched.
 */
import { sizedPictureUrl } from './pictures';

describe('sizedPictureUrl', () => {
  it.each([
    ['http://x/uploads/wares/a.jpg', 'card', 1, 'http://x/uploads/wares/a-card.webp'],
    ['http://x/uploads/wares/a.jpg', 'card', 2, 'http://x/uploads/wares/a-card@2x.webp'],
    ['http://x/uploads/seed/b.PNG', 'avatar', 3, 'http://x/uploads/seed/b-avatar@2x.webp'],
    ['http://x/uploads/c.jpeg?v=2', 'details', 1, 'http://x/uploads/c-details.webp?v=2'],
    // Not a stored picture: kept as it is.
    ['file:///cache/photo.jpg', 'card', 2, 'file:///cache/photo.jpg'],
    ['data:image/png;base64,AAAA', 'card', 2, 'data:image/png;base64,AAAA'],
    ['http://x/uploads/wares/a.gif', 'card', 1, 'http://x/uploads/wares/a.gif'],
  ] as const)('%s as %s at %p×', (url, kind, ratio, expected) => {
    expect(sizedPictureUrl(url, kind, ratio)).toBe(expected);
  });
});
