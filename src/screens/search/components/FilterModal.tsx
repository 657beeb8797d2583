import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';

import type { WareFilters } from '#/api/queries/wares';
import type { City, Place } from '#/domain/reference';
import { openInMaps } from '#/platform/openInMaps';
import { type AddressChoice, AddressPicker } from '#/widgets/AddressPicker';
import { Button, Heading, Input, Modal, useTheme } from '#/widgets/kit';

type LocationFilters = Pick<WareFilters, 'cityId' | 'placeId' | 'coordinates'>;

const hasValue = (value: unknown) =>
  value !== undefined && value !== null && String(value).trim() !== '';

/** The location filters that a picker choice stands for: a position, a city or a place. */
export function locationFiltersOf(choice: AddressChoice): LocationFilters {
  if ('location' in choice) {
    return { coordinates: choice.location, cityId: undefined, placeId: undefined };
  }
  const entry = 'city' in choice ? choice.city : choice.place;
  const coordinates =
    hasValue(entry.lat) && hasValue(entry.lon)
      ? { lat: entry.lat as number | string, lon: entry.lon as number | string }
      : undefined;
  return {
    coordinates,
    cityId: 'city' in choice ? String(choice.city.id) : undefined,
    placeId: 'place' in choice ? String(choice.place.id) : undefined,
  };
}

/** A price field's text as the form holds it: 0 when empty, NaN when it is no number. */
const priceOf = (text: string): number => Number(text);

/** What a price field shows for an applied bound: nothing for none, zero or no number. */
export const priceText = (value: number | undefined): string =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0 ? String(value) : '';

export type FilterModalProps = {
  filters: WareFilters;
  isShown: boolean;
  AddressPickerProps: { cities: readonly City[]; places: readonly Place[] };
  onFilterChange: (values: WareFilters) => void;
  onClose: () => void;
};

/** Price range and location; the form lives as long as the screen, not the modal. */
export function FilterModal({
  filters,
  isShown,
  AddressPickerProps,
  onFilterChange,
  onClose,
}: FilterModalProps) {
  const { space } = useTheme();
  // Created once with the filters of that time (empty): later applied filters do not reset it.
  const form = useForm<WareFilters>({ defaultValues: filters });
  const { setValue, getValues, reset, control } = form;
  const [cityId, placeId, coordinates] = useWatch({
    control,
    name: ['cityId', 'placeId', 'coordinates'],
  });

  // The price fields show the applied bounds each time the form opens; the form takes the same
  // values, so that "Appliquer" never sends a bound the fields do not show.
  useEffect(() => {
    if (!isShown) return;
    setValue('priceFrom', filters.priceFrom);
    setValue('priceTo', filters.priceTo);
  }, [isShown, filters.priceFrom, filters.priceTo, setValue]);

  const setLocation = (values: LocationFilters) => {
    setValue('coordinates', values.coordinates);
    setValue('cityId', values.cityId);
    setValue('placeId', values.placeId);
  };

  return (
    <Modal isOpen={isShown} label="Filtres" onClose={onClose} size="lg">
      <View style={{ gap: space['4'] }}>
        <View style={styles.header}>
          <Heading size="lg">Filtres</Heading>
          <Button variant="link" accessibilityLabel="Fermer" onPress={onClose} style={styles.close}>
            <Ionicons name="close" size={24} aria-hidden />
          </Button>
        </View>
        {isShown ? (
          <>
            <Input
              label="Prix min (CFA)"
              keyboardType="numeric"
              inputMode="numeric"
              defaultValue={priceText(filters.priceFrom)}
              onChangeText={(text) => setValue('priceFrom', priceOf(text))}
            />
            <Input
              label="Prix max (CFA)"
              keyboardType="numeric"
              inputMode="numeric"
              defaultValue={priceText(filters.priceTo)}
              onChangeText={(text) => setValue('priceTo', priceOf(text))}
            />
          </>
        ) : null}
        <AddressPicker
          cities={AddressPickerProps.cities}
          places={AddressPickerProps.places}
          pickedCityId={cityId}
          pickedPlaceId={placeId}
          pickedCoordinates={coordinates}
          onClearLocationPress={() =>
            setLocation({ coordinates: undefined, cityId: undefined, placeId: undefined })
          }
          onPickedLocationClick={() => {
            const picked = getValues('coordinates');
            if (picked) openInMaps({ location: picked });
          }}
          onSubmit={(choice) => setLocation(locationFiltersOf(choice))}
        />
        <View style={[styles.footer, { gap: space['3'] }]}>
          <Button
            title="Réinitialiser"
            variant="outline"
            style={styles.grow}
            onPress={() => {
              reset();
              onFilterChange({});
              onClose();
            }}
          />
          <Button
            title="Appliquer"
            style={styles.grow}
            onPress={() => {
              onFilterChange({ ...getValues() });
              onClose();
            }}
          />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  close: { minWidth: 44, minHeight: 44 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  footer: { flexDirection: 'row' },
  grow: { flex: 1 },
});
