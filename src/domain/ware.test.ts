/*
 * Checks how wire data becomes what the app shows of a ware: summaries for lists, the full record
 * for one ware, and the small rules of the details screen. Small builders make a valid item, page
 * or ware, and each case overrides just the fields it is about. The cases concentrate on gaps in
 * the data, such as zero ids, blank coordinates and missing sellers, because that is where the
 * fallbacks decide the result.
 */
import type { WareItem, WareListItem, WarePage } from './answers';
import {
  formatGetFavorites,
  formatGetMyWares,
  formatGetWare,
  publishedLabel,
  formatGetWares,
  hasMapsPosition,
  isSellerActionsShown,
  statusToLabel,
  titleFirst,
  type WareSummary,
} from './ware';

const item = (over: Partial<WareListItem> = {}): WareListItem => ({
  id: 5,
  name: 'Vélo',
  price: 15000,
  address: 'Bamako',
  status: 'on',
  avatar: 'https://cdn.test/5.jpg',
  avatar_width: 640,
  avatar_height: 480,
  ...over,
});

const page = (...items: WareListItem[]): WarePage => ({ data: items, links: { next: null } });

describe('formatGetWares', () => {
  // The second item differs from the first in its id alone, so checking that id is enough to prove
  // the order is kept.
  it('builds a summary from each item, in order', () => {
    expect(formatGetWares(page(item(), item({ id: 6 })))).toEqual<WareSummary[]>([
      {
        id: '5',
        title: 'Vélo',
        price: 15000,
        address: 'Bamako',
        photos: [{ url: 'https://cdn.test/5.jpg', width: 640, height: 480 }],
        status: 'on',
        isFavorite: false,
      },
      expect.objectContaining({ id: '6' }),
    ]);
  });

  it.each<[string, Partial<WareListItem>, Partial<WareSummary>]>([
    ['id 0 → empty id', { id: 0 }, { id: '' }],
    ['absent id → empty id', { id: undefined }, { id: '' }],
    ['absent address → empty text', { address: null }, { address: '' }],
    ['text price kept as is', { price: '15 000' }, { price: '15 000' }],
    [
      'zero or absent size → 300, no avatar → no url',
      { avatar: undefined, avatar_width: 0, avatar_height: null },
      { photos: [{ url: undefined, width: 300, height: 300 }] },
    ],
  ])('%s', (_, over, expected) => {
    // toMatchObject compares the named fields only. For the sizes, 0 and null both become 0
    // through Number(), which is not above 0, so 300 is used.
    expect(formatGetWares(page(item(over)))[0]).toMatchObject(expected);
  });

  // The flags are listed in page order: first the item with id 5, then the one with id
  // 'constructor'.
  it.each<[string, Parameters<typeof formatGetWares>[1], boolean[]]>([
    ['no set: none', undefined, [false, false]],
    ['set holds id 5', { favoriteIds: { '5': '5' } }, [true, false]],
    ['a set key inherited from Object is no entry', { favoriteIds: {} }, [false, false]],
    [
      'favourite list: all, even with an empty set',
      { isFavoriteList: true, favoriteIds: {} },
      [true, true],
    ],
  ])('favourite flags, %s', (_, options, flags) => {
    // Looking up 'constructor' in a plain {} finds the function inherited from Object, so a lookup
    // without the own-property check would mark this item as a favourite.
    const wares = formatGetWares(page(item(), item({ id: 'constructor' })), options);
    expect(wares.map((w) => w.isFavorite)).toEqual(flags);
  });

  // The cast lets through bodies the WarePage type forbids; a list without data is treated as
  // empty, whereas formatGetWare throws.
  it.each([undefined, null, {}, { data: null }])('a page without data (%p) gives []', (body) => {
    expect(formatGetWares(body as WarePage)).toEqual([]);
  });
});

describe('formatGetFavorites and formatGetMyWares', () => {
  it.each([
    { name: 'formatGetFavorites', format: formatGetFavorites, flag: true },
    { name: 'formatGetMyWares', format: formatGetMyWares, flag: false },
  ])('$name sets isFavorite to $flag on every item', ({ format, flag }) => {
    const wares = format(page(item(), item({ id: 6 })));
    expect(wares.map((w) => [w.id, w.isFavorite])).toEqual([
      ['5', flag],
      ['6', flag],
    ]);
  });
});

describe('statusToLabel', () => {
  // 'toString' exists on any plain object through inheritance, so it must be refused like the
  // unknown 'archived' rather than return a function.
  it.each([
    ['draft', 'Brouillon'],
    ['off', 'Non publié'],
    ['on', 'Publié'],
    ['sold', 'Vendu'],
    ['archived', undefined],
    ['toString', undefined],
    [undefined, undefined],
  ])('%p → %p', (status, label) => {
    expect(statusToLabel(status)).toBe(label);
  });
});

describe('formatGetWare', () => {
  const image = (id: number) => ({
    id,
    name: `photo ${id}`,
    avatar: `https://cdn.test/${id}.jpg`,
    avatar_width: 800,
    avatar_height: 600,
    image: `wares/${id}.jpg`,
  });
  // The defaults make the source of each value visible: city_id 3 differs from the city's own id
  // 4, the ware's coordinates differ from the city's, and the avatar equals the second image,
  // hence titleImageIndex 1 below. Overrides are shallow, so a case that passes a trader replaces
  // the whole seller.
  const ware = (over: Partial<WareItem> = {}): WareItem => ({
    id: 9,
    name: 'Moto',
    price: '450000',
    description: 'Bon état',
    address: 'Sikasso',
    lat: 11.3,
    lon: -5.7,
    city_id: 3,
    city: { id: 4, name: 'Bamako', lat: 12.65, lon: -8 },
    place_id: 8,
    avatar: 'https://cdn.test/2.jpg',
    images: [image(1), image(2)],
    categories: [{ id: 1, name: 'Véhicules' }],
    trader: {
      id: 77,
      name: 'Awa',
      avatar: 'a.png',
      trader_vote_up: 4,
      trader_vote_down: 1,
      phone_verified: true,
    },
    status: 'on',
    ...over,
  });

  it('builds the full record', () => {
    expect(formatGetWare({ data: ware() })).toEqual({
      id: '9',
      title: 'Moto',
      price: '450000',
      description: 'Bon état',
      address: 'Sikasso',
      lat: 11.3,
      lon: -5.7,
      city_id: 3,
      place_id: 8,
      photos: [image(1), image(2)],
      titleImageIndex: 1,
      categories: [{ id: 1, name: 'Véhicules' }],
      seller: {
        id: '77',
        name: 'Awa',
        avatar: 'a.png',
        ratingUp: 4,
        ratingDown: 1,
        isPhoneVerified: true,
      },
      status: 'on',
      placeName: 'Bamako',
    });
  });

  it.each<[string, Partial<WareItem>, object]>([
    [
      'quarter and city',
      { place: { id: 8, name: 'Hamdallaye' } },
      { placeName: 'Hamdallaye, Bamako' },
    ],
    ['no place at all', { place: null, city: null }, { placeName: undefined }],
    ['a blank quarter name', { place: { name: ' ' } }, { placeName: 'Bamako' }],
    [
      'the creation time',
      { created_at: '2026-12-03T10:00:00Z' },
      { publishedAt: '2026-12-03T10:00:00Z' },
    ],
    [
      'a public seller phone',
      { trader: { id: 77, phone: '+223 76 12 34 56' } },
      { seller: expect.objectContaining({ phone: '+223 76 12 34 56' }) },
    ],
    [
      'no seller phone',
      { trader: { id: 77, phone: null } },
      { seller: expect.not.objectContaining({ phone: expect.anything() }) },
    ],
  ])('place, time and phone: %s', (_name, over, expected) => {
    // Only the keys named in the case are compared, and an absent key reads as undefined, so the
    // case without any place passes whether placeName is missing or undefined.
    const record: Record<string, unknown> = formatGetWare({ data: ware(over) });
    for (const [key, value] of Object.entries(expected)) expect(record[key]).toEqual(value);
  });

  // The date is written in the device's time zone; 10:00 UTC is still 3 December at offsets from
  // -10 to +13 hours, so the expected day holds across those zones.
  it.each([
    ['2026-12-03T10:00:00Z', 'Publiée le 03.12.2026'],
    [undefined, undefined],
    ['pas une date', undefined],
  ])('publishedLabel(%p)', (stamp, label) => expect(publishedLabel(stamp)).toBe(label));

  // Latitude and longitude fall back to the city separately, so a record can mix both sources: lat
  // 0 gives the city's 12.65 beside the ware's own -5.7. For the title image, two missing avatars
  // must not count as equal, otherwise the photo without one would give index 1 instead of 0.
  it.each<[string, Partial<WareItem>, object]>([
    ['id 0 → empty id', { id: 0, address: undefined }, { id: '', address: '' }],
    ['lat 0 takes the city latitude', { lat: 0 }, { lat: 12.65, lon: -5.7 }],
    ['each coordinate falls back alone', { lat: 11.3, lon: '' }, { lat: 11.3, lon: -8 }],
    ['text zero counts as no coordinate', { lat: '0.000000', lon: null }, { lat: 12.65, lon: -8 }],
    [
      'no coordinates anywhere',
      { lat: null, lon: null, city: null },
      { lat: undefined, lon: undefined },
    ],
    ['city_id 0 takes the city id', { city_id: 0 }, { city_id: 4 }],
    [
      'avatar matching the third image',
      { images: [image(1), image(3), image(2)] },
      { titleImageIndex: 2 },
    ],
    ['avatar matching no image', { avatar: 'https://cdn.test/x.jpg' }, { titleImageIndex: 0 }],
    [
      'no avatar never matches a photo without one',
      { avatar: undefined, images: [image(1), { id: 2 }] },
      { titleImageIndex: 0 },
    ],
    [
      'no images or categories',
      { images: undefined, categories: null },
      { photos: [], titleImageIndex: 0, categories: [] },
    ],
    [
      'no trader',
      { trader: null },
      {
        seller: {
          id: '',
          name: '',
          avatar: '',
          ratingUp: 0,
          ratingDown: 0,
          isPhoneVerified: false,
        },
      },
    ],
  ])('%s', (_, over, expected) => {
    const record: Record<string, unknown> = formatGetWare({ data: ware(over) });
    for (const [key, value] of Object.entries(expected)) expect(record[key]).toEqual(value);
  });

  it('fails on an answer without data', () => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => formatGetWare({})).toThrow();
    expect(() => formatGetWare(undefined)).toThrow();
  });
});

describe('the details screen view of a ware', () => {
  const five = [1, 2, 3, 4, 5];
  // With index 2, photo 3 comes first, then slice(0, 2) gives 1 and 2, and slice(3) gives 4 and 5.
  // Index 5 equals the length, so it is already outside, as is index 0 of an empty list.
  it.each<[string, number[], number, number[]]>([
    ['the third photo as title', five, 2, [3, 1, 2, 4, 5]],
    ['the first photo as title', five, 0, five],
    ['the last photo as title', five, 4, [5, 1, 2, 3, 4]],
    ['an index past the end', five, 5, []],
    ['a negative index', five, -1, []],
    ['no photos', [], 0, []],
  ])('%s', (_case, photos, index, shown) => {
    expect(titleFirst(photos, index)).toEqual(shown);
  });

  // A visitor has an empty user id, and a missing trader also yields an empty seller id; the two
  // compare equal, so the actions stay hidden when the seller is unknown.
  it.each([
    ['a visitor, seller known', '', '7', true],
    ['another user', '3', '7', true],
    ['the seller', '7', '7', false],
    ['a visitor, seller unknown', '', '', false],
  ])('seller actions for %s: %s', (_case, userId, sellerId, shown) => {
    expect(isSellerActionsShown(userId, sellerId)).toBe(shown);
  });

  // A text such as '0.0000000' is truthy in JavaScript, so a plain truth test would show the
  // button; the value has to be recognised as zero.
  it.each<[string, Parameters<typeof hasMapsPosition>[0], boolean]>([
    ['both coordinates', { lat: 12.6, lon: -8 }, true],
    ['coordinates as text', { lat: '12.6', lon: '-8.0' }, true],
    ['a zero latitude', { lat: 0, lon: -8 }, false],
    ['a zero text', { lat: '0.0000000', lon: -8 }, false],
    ['none', {}, false],
  ])('maps button with %s: %s', (_case, ware, shown) => {
    expect(hasMapsPosition(ware)).toBe(shown);
  });
});
