/*
 * Checks how a picker choice becomes location filters, then drives the filter modal as a user
 * would, by its visible texts and labels. A small harness plays the parent: it holds the applied
 * filters, feeds them back as props and records each applied set in an array shared by the tests.
 * The cases turn on one difference: prices go back to the applied ones on reopening, while a
 * picked location outlives closing.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import type { WareFilters } from '#/api/queries/wares';
import type { City, Place } from '#/domain/reference';

import { FilterModal, locationFiltersOf } from './FilterModal';

jest.mock('#/platform/location', () => ({ getLocation: jest.fn() }));
jest.mock('#/widgets/notices', () => ({ errorHandler: jest.fn() }));

const bamako: City = { id: 1, name: 'Bamako', lat: 12.6392, lon: -8.0029 };
/**
 * Has an id but no position: it must still filter by city, with coordinates left undefined.
 */
const nowhere: City = { id: 3, name: 'Sans position' };
/**
 * The longitude is text on purpose: the filters must carry it through unconverted.
 */
const missira: Place = { id: 16, name: 'Missira', lat: 12.65, lon: '-7.99' };

describe('locationFiltersOf', () => {
  it.each([
    [
      { location: { lat: 12.6, lon: -7.98 } },
      { coordinates: { lat: 12.6, lon: -7.98 }, cityId: undefined, placeId: undefined },
    ],
    [
      { city: bamako },
      { coordinates: { lat: 12.6392, lon: -8.0029 }, cityId: '1', placeId: undefined },
    ],
    [
      { place: missira },
      { coordinates: { lat: 12.65, lon: '-7.99' }, cityId: undefined, placeId: '16' },
    ],
    [{ city: nowhere }, { coordinates: undefined, cityId: '3', placeId: undefined }],
  ])('%j filters by %j', (choice, filters) => {
    // toEqual treats an undefined key like a missing one, so the rows prove that no other id is
    // set, not that the key exists.
    expect(locationFiltersOf(choice)).toEqual(filters);
  });
});

describe('FilterModal', () => {
  // One entry for each press of "Appliquer" or "Réinitialiser", oldest first.
  const applied: WareFilters[] = [];

  /** A search screen's part: the applied filters and the modal's visibility. */
  function Harness() {
    // Starts empty, and these first filters become the form's defaults, the state that a reset
    // returns to.
    const [filters, setFilters] = useState<WareFilters>({});
    const [isShown, setIsShown] = useState(false);
    return (
      <>
        <Text onPress={() => setIsShown(true)}>Filtre</Text>
        <FilterModal
          filters={filters}
          isShown={isShown}
          AddressPickerProps={{ cities: [bamako, nowhere], places: [missira] }}
          onFilterChange={(values) => {
            // Recorded before the state changes, so the array holds exactly what the modal handed
            // over.
            applied.push(values);
            setFilters(values);
          }}
          onClose={() => setIsShown(false)}
        />
      </>
    );
  }
  beforeEach(() => {
    // Emptied in place because the harness pushes to this same array; leftovers would shift the
    // indexes that the tests read.
    applied.length = 0;
  });
  // A string must match the whole text, so this finds the opener and not the modal's heading
  // "Filtres".
  const open = () => fireEvent.press(screen.getByText('Filtre'));
  const typePrice = (label: string, text: string) =>
    fireEvent.changeText(screen.getByLabelText(label), text);
  // The pattern is anchored at the start only, since the label grows to "Emplacement: Missira"
  // once a place is picked. The modal must be open first.
  const pick = async (name: string) => {
    await fireEvent.press(screen.getByText(/^Emplacement/));
    await fireEvent.press(screen.getByText(name));
  };

  it('applies the typed prices and the picked place', async () => {
    await render(<Harness />);
    await open();
    await typePrice('Prix min (CFA)', '5000');
    await typePrice('Prix max (CFA)', '15000');
    await pick('Missira');
    expect(screen.getByText('Emplacement: Missira')).toBeTruthy();
    await fireEvent.press(screen.getByText('Appliquer'));
    expect(applied).toEqual([
      {
        priceFrom: 5000,
        priceTo: 15000,
        coordinates: { lat: 12.65, lon: '-7.99' },
        cityId: undefined,
        placeId: '16',
      },
    ]);
    // queryByText gives null where getByText would throw, which makes it fit to prove that
    // applying also closed the modal.
    expect(screen.queryByText('Appliquer')).toBeNull();
  });

  it('applies nothing on its X, and shows the applied prices again when reopened', async () => {
    await render(<Harness />);
    await open();
    await typePrice('Prix min (CFA)', '5000');
    await fireEvent.press(screen.getByText('Appliquer'));
    await open();
    // The fields are uncontrolled, so the applied price is read from defaultValue.
    expect(screen.getByLabelText('Prix min (CFA)').props.defaultValue).toBe('5000');
    await typePrice('Prix min (CFA)', '9000');
    await fireEvent.press(screen.getByLabelText('Fermer'));
    // Still the single entry from the first "Appliquer": closing with the X sent nothing.
    expect(applied).toHaveLength(1);
    await open();
    expect(screen.getByLabelText('Prix min (CFA)').props.defaultValue).toBe('5000');
    // What the field shows is what gets applied.
    await fireEvent.press(screen.getByText('Appliquer'));
    // 9000 was typed into the form before the X. Opening writes the applied 5000 back; without
    // that step this would receive 9000 under a field showing 5000.
    expect(applied[1]).toMatchObject({ priceFrom: 5000 });
  });

  // The harness keeps the modal component mounted while it is hidden, so the form still holds the
  // location that was never applied.
  it('keeps the picked location when closed, and replaces a place by a city', async () => {
    await render(<Harness />);
    await open();
    await pick('Missira');
    await fireEvent.press(screen.getByLabelText('Fermer'));
    await open();
    expect(screen.getByText('Emplacement: Missira')).toBeTruthy();
    await pick('Bamako');
    expect(screen.getByText('Emplacement: Bamako')).toBeTruthy();
    await fireEvent.press(screen.getByText('Appliquer'));
    // placeId must be gone, or the filters would name a city and a place at once. Of the
    // coordinates only the latitude is compared.
    expect(applied[0]).toMatchObject({
      cityId: '1',
      placeId: undefined,
      coordinates: { lat: 12.6392 },
    });
  });

  it('applies a text that is no number as NaN', async () => {
    await render(<Harness />);
    await open();
    await typePrice('Prix max (CFA)', 'beaucoup');
    await fireEvent.press(screen.getByText('Appliquer'));
    // Number('beaucoup') is NaN and the modal passes it on, so whoever receives the filters has to
    // cope with it.
    expect(applied[0].priceTo).toBeNaN();
  });

  it('"Réinitialiser" clears prices and location and applies empty filters', async () => {
    await render(<Harness />);
    await open();
    await typePrice('Prix min (CFA)', '5000');
    await pick('Bamako');
    await fireEvent.press(screen.getByText('Appliquer'));
    await open();
    await fireEvent.press(screen.getByText('Réinitialiser'));
    // Index 1, because applying the price and the city made the first entry.
    expect(applied[1]).toEqual({});
    await open();
    // The exact text proves that no city name follows it any more.
    expect(screen.getByText('Emplacement')).toBeTruthy();
    expect(screen.getByLabelText('Prix min (CFA)').props.defaultValue).toBe('');
  });
});
