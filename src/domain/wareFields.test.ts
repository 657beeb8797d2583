/*
 * Checks how a ware's record becomes the edit form's starting values, once for a complete record
 * and once for one with gaps.
 */
import { wareFormValuesOf } from './wareFields';
import type { WareDetails } from './ware';

const ware = (extra: Partial<WareDetails> = {}): WareDetails => ({
  id: '41',
  title: 'Table',
  price: 1500,
  description: 'En bois',
  address: 'Bamako',
  lat: 12.6,
  lon: -8,
  city_id: 2,
  place_id: null,
  photos: [
    { id: 7, image: 'http://p/7.jpg', avatar: 'http://p/7-s.jpg' },
    { id: 8, image: 'http://p/8.jpg', avatar: 'http://p/8-s.jpg' },
  ],
  titleImageIndex: 1,
  categories: [
    { id: 3, name: 'Maison' },
    { id: 31, name: 'Meubles' },
  ],
  seller: { id: '5', name: 'Awa', avatar: '', ratingUp: 0, ratingDown: 0 },
  status: 'on',
  ...extra,
});

describe('the edit form starts from the ware', () => {
  it('takes each value from its field', () => {
    // A null place_id comes out undefined. toEqual treats an undefined property like an absent
    // one, so that line would also pass without the key.
    expect(wareFormValuesOf(ware())).toEqual({
      category_ids: [3, 31],
      description: 'En bois',
      name: 'Table',
      price: 1500,
      address: 'Bamako',
      lat: 12.6,
      lon: -8,
      city_id: 2,
      place_id: undefined,
      status: 'on',
      photos: ['http://p/7.jpg', 'http://p/8.jpg'],
      titlePhotoIndex: 1,
    });
  });

  // The never casts let undefined into fields typed as required. toMatchObject compares just the
  // four listed keys, leaving the rest to the case above.
  it('fills what the ware lacks: no categories, description, title or price', () => {
    const values = wareFormValuesOf(
      ware({
        categories: [],
        description: null,
        title: undefined as never,
        price: undefined as never,
      }),
    );
    expect(values).toMatchObject({ category_ids: [], description: '', name: '', price: 0 });
  });
});
