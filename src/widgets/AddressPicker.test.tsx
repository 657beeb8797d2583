/*
 * Checks the location search and the label rule as plain functions, then drives the whole picker
 * through presses and typing. The device position and the error notice are mocked, so each test
 * decides whether a position arrives, fails or comes late. Most component tests render through one
 * setup helper, open the picker by its button and then look at which callback received what. The
 * fixture lists are shared and only read, and expected choices are taken from them by index.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { errorHandler } from '#/widgets/notices';
import type { City, Place } from '#/domain/reference';
import { getLocation } from '#/platform/location';

import { AddressPicker, NEAR_ME_LABEL, pickedLabelOf, searchLocations } from './AddressPicker';

// Jest lifts these mocks above the imports, so the picker itself receives the fake functions too.
jest.mock('#/platform/location', () => ({ getLocation: jest.fn() }));
jest.mock('#/widgets/notices', () => ({ errorHandler: jest.fn() }));

/**
 * The last city has an empty name on purpose: it must stay out of the results even for an empty
 * search.
 */
const cities: City[] = [
  { id: 1, name: 'Bamako', lat: 12.6392, lon: -8.0029 },
  { id: 4, name: 'Mopti', lat: 14.4843, lon: -4.183 },
  { id: 9, name: '' },
];
/**
 * "Bamako Coura" shares its start with the city of Bamako, so one search brings up both kinds. The
 * tests pick entries by index, so the order matters.
 */
const places: Place[] = [
  { id: 2, name: 'ACI 2000', lat: 12.6281, lon: -8.0238 },
  { id: 16, name: 'Missira' },
  { id: 20, name: 'Bamako Coura' },
];

describe('searchLocations', () => {
  // Flattens each result to "kind:name", which lets one array comparison check both the kind and
  // the order.
  const names = (text: string) =>
    searchLocations(cities, places, text).map(({ kind, entry }) => `${kind}:${entry.name}`);

  // An empty search lists each named entry, "bAmA" shows that case is ignored, and "ssi" matches
  // in the middle of "Missira".
  it.each([
    ['', ['city:Bamako', 'city:Mopti', 'place:ACI 2000', 'place:Missira', 'place:Bamako Coura']],
    ['bAmA', ['city:Bamako', 'place:Bamako Coura']],
    ['ssi', ['place:Missira']],
    ['Tombouctou', []],
  ])('%j finds %j, cities first, nameless never', (text, found) => {
    expect(names(text)).toEqual(found);
  });

  it('finds nothing in empty lists', () => {
    expect(searchLocations([], [], '')).toEqual([]);
  });
});

describe('pickedLabelOf', () => {
  // The rows follow the order of precedence: a given address beats a city, a city beats a place,
  // and the unknown city id 77 falls through to place 16.
  it.each([
    [{ pickedAddress: 'Rue 12', pickedCityId: '1' }, 'Rue 12'],
    [{ pickedCityId: '1', pickedPlaceId: '2' }, 'Bamako'],
    [{ pickedCityId: '77', pickedPlaceId: '16' }, 'Missira'],
    [{}, undefined],
  ])('%j is labelled %j', (picked, label) => {
    expect(pickedLabelOf({ cities, places, ...picked })).toBe(label);
  });
});

describe('AddressPicker', () => {
  // Each call makes fresh mock callbacks, so call counts start at zero; `extra` is spread last and
  // can replace any default.
  const setup = async (extra: Partial<Parameters<typeof AddressPicker>[0]> = {}) => {
    const props = {
      cities,
      places,
      onClearLocationPress: jest.fn(),
      onPickedLocationClick: jest.fn(),
      onSubmit: jest.fn(),
      ...extra,
    };
    await render(<AddressPicker {...props} />);
    return props;
  };
  const openPicker = () => fireEvent.press(screen.getByText('Emplacement'));

  it('shows the pick on its button and offers the maps app for it', async () => {
    // The picked id is a string while the fixture holds the number 16, so this also covers the
    // comparison across the two types.
    const props = await setup({ pickedPlaceId: '16' });
    expect(screen.getByText('Emplacement: Missira')).toBeTruthy();
    await fireEvent.press(screen.getByText("Ouvrir dans l'app de cartes"));
    expect(props.onPickedLocationClick).toHaveBeenCalledTimes(1);
  });

  it('shows bare coordinates one above the other', async () => {
    await setup({ pickedCoordinates: { lat: 12.6, lon: -7.98 } });
    // With coordinates but no name, the label ends in a colon and the two figures stand in their
    // own texts.
    expect(screen.getByText('Emplacement:')).toBeTruthy();
    expect(screen.getByText('12.6')).toBeTruthy();
    expect(screen.getByText('-7.98')).toBeTruthy();
    expect(screen.getByText("Ouvrir dans l'app de cartes")).toBeTruthy();
  });

  it('offers no maps button and no label without a pick', async () => {
    await setup();
    expect(screen.getByText('Emplacement')).toBeTruthy();
    expect(screen.queryByText("Ouvrir dans l'app de cartes")).toBeNull();
  });

  it('searches, hides "Près de moi" while searching, and hands back the chosen place', async () => {
    const props = await setup();
    await openPicker();
    expect(screen.getByText(NEAR_ME_LABEL)).toBeTruthy();
    await fireEvent.changeText(screen.getByPlaceholderText('Rechercher...'), 'bamako');
    expect(screen.queryByText(NEAR_ME_LABEL)).toBeNull();
    expect(screen.queryByText('Mopti')).toBeNull();
    // A string given to getByText must match the whole text, so this does not also hit the city
    // "Bamako", which is still listed.
    await fireEvent.press(screen.getByText('Bamako Coura'));
    expect(props.onSubmit).toHaveBeenCalledWith({ place: places[2] });
    expect(screen.queryByPlaceholderText('Rechercher...')).toBeNull();
  });

  it('hands back a city as it is', async () => {
    const props = await setup();
    await openPicker();
    await fireEvent.press(screen.getByText('Mopti'));
    expect(props.onSubmit).toHaveBeenCalledWith({ city: cities[1] });
  });

  it('closes without a choice on its X', async () => {
    const props = await setup();
    await openPicker();
    await fireEvent.press(screen.getByLabelText('Fermer'));
    // The search field exists only while the picker is open, so its absence stands for a closed
    // picker.
    expect(screen.queryByPlaceholderText('Rechercher...')).toBeNull();
    expect(props.onSubmit).not.toHaveBeenCalled();
  });

  it('hands back the device position from "Près de moi"', async () => {
    // The platform answers with latitude and longitude, while the choice handed back uses lat and
    // lon.
    jest.mocked(getLocation).mockResolvedValue({ latitude: 12.6, longitude: -7.98 });
    const props = await setup();
    await openPicker();
    await fireEvent.press(screen.getByText(NEAR_ME_LABEL));
    await waitFor(() =>
      expect(props.onSubmit).toHaveBeenCalledWith({ location: { lat: 12.6, lon: -7.98 } }),
    );
  });

  // Both ways out unmount the picker's body while the position is still awaited.
  it.each([
    ['closed on its X', () => fireEvent.press(screen.getByLabelText('Fermer'))],
    ['a city chosen meanwhile', () => fireEvent.press(screen.getByText('Mopti'))],
  ])('drops a position that arrives after the picker was %s', async (_case, leave) => {
    // The promise runs its executor at once, so `answer` is already the real resolve function when
    // the mock is set; the empty function is only a starting value.
    let answer: (position: { latitude: number; longitude: number }) => void = () => undefined;
    jest.mocked(getLocation).mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const props = await setup();
    await openPicker();
    await fireEvent.press(screen.getByText(NEAR_ME_LABEL));
    await leave();
    // Resolving inside act lets the awaiting handler run to its end before the check, otherwise
    // the test could pass too early.
    await act(async () => answer({ latitude: 12.6, longitude: -7.98 }));
    // Checks for the location alone, because in the second case onSubmit has rightly been called
    // with the city.
    expect(props.onSubmit).not.toHaveBeenCalledWith({ location: { lat: 12.6, lon: -7.98 } });
  });

  it('closes and shows the failure when the position cannot be had', async () => {
    const refusal = new Error('Permission refusée');
    jest.mocked(getLocation).mockRejectedValue(refusal);
    const props = await setup();
    await openPicker();
    await fireEvent.press(screen.getByText(NEAR_ME_LABEL));
    // The notice comes from an effect that runs after the picker has closed, hence the wait.
    await waitFor(() => expect(errorHandler).toHaveBeenCalledWith(refusal));
    expect(screen.queryByText(NEAR_ME_LABEL)).toBeNull();
    expect(props.onSubmit).not.toHaveBeenCalled();
  });

  it('clears the location from its X', async () => {
    const props = await setup({ pickedCityId: '1' });
    // This is the X on the form's row, not the "Fermer" of the open picker. The label has a
    // typographic apostrophe and must be typed the same way here.
    await fireEvent.press(screen.getByLabelText('Effacer l’emplacement'));
    expect(props.onClearLocationPress).toHaveBeenCalledTimes(1);
  });
});
