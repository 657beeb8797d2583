import { useFormContext, useWatch } from 'react-hook-form';

import { type WareFormValues, wareFieldsTakenBy } from '#/domain/wareFields';
import type { City, Place } from '#/domain/reference';
import { openInMaps } from '#/platform/openInMaps';
import { type AddressChoice, AddressPicker } from '#/widgets/AddressPicker';

type AddressPickerFormItemProps = {
  cities: readonly City[];
  places: readonly Place[];
  isDisabled?: boolean;
};

/**
 * Only undefined, null and '' count as no pick, so an id of 0 still gives '0'.
 */
const idText = (id: unknown): string | undefined =>
  id === undefined || id === null || id === '' ? undefined : String(id);

/**
 * What a location choice writes into the ad form; absent keys are cleared. A quarter's address
 * names its city too ("Hamdallaye, Bamako"), as buyers elsewhere would not know it.
 */
export function locationValuesOf(
  choice: AddressChoice,
  address: string | undefined,
  cities: readonly City[] = [],
) {
  if ('location' in choice) {
    return { lat: choice.location.lat, lon: choice.location.lon, address };
  }
  if ('city' in choice) {
    const { city } = choice;
    return {
      lat: city.lat ?? undefined,
      lon: city.lon ?? undefined,
      city_id: city.id,
      address: city.name,
    };
  }
  const { place } = choice;
  const city = cities.find((entry) => idText(entry.id) === idText(place.city_id));
  return {
    lat: place.lat ?? undefined,
    lon: place.lon ?? undefined,
    place_id: place.id,
    address: city ? `${place.name}, ${city.name}` : place.name,
  };
}

// What a location choice does not give is cleared: every location field is written.
const LOCATION_FIELDS = wareFieldsTakenBy('location');

/** The ad form's location: a position, a city or a place, bound to the form's values. */
export function AddressPickerFormItem({ cities, places, isDisabled }: AddressPickerFormItemProps) {
  const { control, getValues, setValue } = useFormContext<WareFormValues>();
  const [lat, lon, cityId, placeId] = useWatch({
    control,
    name: ['lat', 'lon', 'city_id', 'place_id'],
  });
  const hasCoordinates = lat !== undefined && lat !== null && lon !== undefined && lon !== null;

  const write = (values: Partial<WareFormValues>) => {
    for (const key of LOCATION_FIELDS) setValue(key, values[key] as never, { shouldDirty: true });
  };

  return (
    <AddressPicker
      cities={cities}
      places={places}
      // A ware in a quarter also names its city: the quarter is what was picked.
      pickedCityId={idText(placeId) ? undefined : idText(cityId)}
      pickedPlaceId={idText(placeId)}
      pickedCoordinates={hasCoordinates ? { lat, lon } : undefined}
      isDisabled={isDisabled}
      onSubmit={(choice) => write(locationValuesOf(choice, getValues('address'), cities))}
      onClearLocationPress={() => write({ address: getValues('address') })}
      onPickedLocationClick={() =>
        openInMaps({ location: { lat: getValues('lat'), lon: getValues('lon') } })
      }
    />
  );
}
