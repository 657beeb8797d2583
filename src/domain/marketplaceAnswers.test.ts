/*
 * Runs the ware and reference formatters on stored marketplace answers, so that their expectations
 * rest on full nested shapes and not on hand-made minimal ones. Expected values are partly
 * literals and partly read from the same JSON; changing an entry there can break the literal ones.
 * The ware formatters take an answer as stored, while the reference formatters need it under one
 * more "data", which asAnswer adds.
 */
import answers from './testing/marketplaceAnswers.json';

import { categoryNameOf, formatGetCategories, formatGetCities, formatGetPlaces } from './reference';
import { formatGetFavorites, formatGetWare, formatGetWares } from './ware';

// Answers as the local marketplace gives them, trimmed to a few entries.
const asAnswer = <T>(data: T) => ({ data });

describe('formatters on real marketplace answers', () => {
  it('turns an open-wares page into cards, with favourites from the set', () => {
    // Favourites are looked up by the ware's id as text: only "2" is in the set, so only the
    // second card is marked.
    const wares = formatGetWares(answers.openWaresPage, { favoriteIds: { '2': '2' } });
    expect(wares.map(({ id, price, isFavorite }) => [id, price, isFavorite])).toEqual([
      ['1', 9500, false],
      ['2', 445000, true],
      ['3', 106500, false],
    ]);
    expect(wares[0]).toMatchObject({
      title: 'Engrais NPK 50 kg',
      address: 'Sikasso',
      photos: [{ url: answers.openWaresPage.data[0].avatar, width: 450, height: 300 }],
    });
    // The favourites formatter gets no set of ids: every ware in its answer counts as a favourite.
    expect(formatGetFavorites(answers.openWaresPage).every((ware) => ware.isFavorite)).toBe(true);
  });

  it.each([
    // ware, title image, lat, city_id: own values, the nested city's, or none
    ['openWare1', 1, 11.316432, 2],
    ['openWare2', 1, 12.656055, 1],
    ['openWare11', 0, 16.7735, 13],
  ] as const)(
    'formats %s: title image %i, latitude %d, city %d',
    (key, titleIndex, lat, cityId) => {
      // The latitude and city fall back as the table's note says, so each row covers a different
      // source for them.
      const details = formatGetWare(answers[key]);
      expect(details).toMatchObject({ titleImageIndex: titleIndex, lat, city_id: cityId });
      expect(details.photos).toEqual(answers[key].data.images);
      // The answer's trader id is turned into text on the way to the seller.
      expect(details.seller.id).toBe(String(answers[key].data.trader.id));
    },
  );

  it('reads categories, one category, cities and places', () => {
    // Category ids come out as text, whereas cities and places below pass through as they are.
    expect(formatGetCategories(asAnswer(answers.subCategories))[0]).toEqual({
      id: '10',
      label: 'Téléphones',
      image: answers.subCategories.data[0].avatar,
    });
    expect(categoryNameOf(asAnswer(answers.category9))).toBe('Électronique');
    expect(formatGetCities(asAnswer(answers.cities))).toEqual(answers.cities.data);
    expect(formatGetPlaces(asAnswer(answers.places))).toEqual(answers.places.data);
  });
});
