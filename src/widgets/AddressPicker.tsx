/*
 * Lets a form show, clear and choose a location, while the pick itself stays with the parent and
 * comes back in as props. The outer component holds only whether the picker is open; the search
 * text and the wait for a position live in the picker's body and vanish when it closes. A choice
 * travels up through onSubmit, which closes the picker and then tells the parent. A failed
 * position takes another path: it is parked in a ref, the picker closes, and an effect then
 * reports it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { errorHandler } from '#/widgets/notices';
import type { Coordinate } from '#/domain/answers';
import type { City, Place } from '#/domain/reference';
import { getLocation } from '#/platform/location';

import { Button, faceForWeight, Modal, Text, useTheme } from './kit';
import { OpenInMapsButton } from './OpenInMapsButton';

type PickedCoordinates = { lat: Coordinate; lon: Coordinate };

/** What the picker hands back: the device's position, a city or a place. */
export type AddressChoice =
  { location: { lat: number; lon: number } } | { city: City } | { place: Place };

/**
 * The kind tells apart a city and a place that carry the same id, both in the list keys and when
 * the choice is handed back.
 */
type LocationEntry = { kind: 'city'; entry: City } | { kind: 'place'; entry: Place };

export const NEAR_ME_LABEL = 'Près de moi';
const LOCATION_LABEL = 'Emplacement';

/** Cities, then places, whose name holds `text` whatever the case; nameless ones never match. */
export function searchLocations(
  cities: readonly City[],
  places: readonly Place[],
  text: string,
): LocationEntry[] {
  const needle = text.toLocaleLowerCase();
  // The test for an empty name is needed because every string includes the empty needle, so
  // nameless entries would otherwise show up before anything is typed. "bAmA" becomes "bama" and
  // is found in "bamako".
  const matches = (name: unknown) =>
    typeof name === 'string' && name !== '' && name.toLocaleLowerCase().includes(needle);
  // Each list keeps its own order; nothing is sorted by how well it matches.
  return [
    ...cities
      .filter((city) => matches(city.name))
      .map((entry) => ({ kind: 'city' as const, entry })),
    ...places
      .filter((place) => matches(place.name))
      .map((entry) => ({ kind: 'place' as const, entry })),
  ];
}

/** The name to show for the pick: the given label, else the picked city's, else the place's. */
export function pickedLabelOf({
  cities,
  places,
  pickedAddress,
  pickedCityId,
  pickedPlaceId,
}: Pick<
  AddressPickerProps,
  'cities' | 'places' | 'pickedAddress' | 'pickedCityId' | 'pickedPlaceId'
>): string | undefined {
  // An empty address counts as none and lets the city or place speak.
  if (pickedAddress) return pickedAddress;
  // Ids are compared as strings, so the picked "16" finds an entry whose id is the number 16. An
  // empty name is turned into undefined, because ?? would otherwise stop at the empty string and
  // never try the place.
  const byId = <T extends { id: unknown; name?: string }>(list: readonly T[], id?: string) =>
    id ? list.find((item) => String(item.id) === id)?.name || undefined : undefined;
  return byId(cities, pickedCityId) ?? byId(places, pickedPlaceId);
}

export type AddressPickerProps = {
  cities: readonly City[];
  places: readonly Place[];
  pickedAddress?: string;
  pickedCityId?: string;
  pickedPlaceId?: string;
  /**
   * Shown on the button only when no name is found for the pick, though enough by itself to bring
   * up the maps button.
   */
  pickedCoordinates?: PickedCoordinates;
  /**
   * Covers the buttons that open the picker and clear the pick; the maps button does not depend on
   * it.
   */
  isDisabled?: boolean;
  onClearLocationPress: () => void;
  /**
   * Called by the maps button, not when an entry is chosen in the list; that goes to onSubmit.
   */
  onPickedLocationClick: () => void;
  onSubmit: (choice: AddressChoice) => void;
};

/** The location row of a form: the pick, a way to clear it, and the full-screen picker. */
export function AddressPicker(props: AddressPickerProps) {
  const {
    cities,
    places,
    pickedCoordinates,
    isDisabled = false,
    onClearLocationPress,
    onPickedLocationClick,
    onSubmit,
  } = props;
  const { colors, space } = useTheme();
  const [isPickerOpen, setIsPickerOpen] = useState(false);
  // Worked out on each draw from the props, so it follows the parent's pick and lists without any
  // copy to keep in step.
  const label = pickedLabelOf(props);
  // A failure is told once the picker has closed: a notice shown in it would go with it.
  const pendingFailure = useRef<{ error: unknown } | undefined>(undefined);
  // Runs when the picker opens or closes and does nothing unless it is closed with a failure
  // waiting. The ref is emptied before the notice is shown, so one failure is told once and cannot
  // return at the next closing.
  useEffect(() => {
    const failure = pendingFailure.current;
    if (isPickerOpen || !failure) return;
    pendingFailure.current = undefined;
    errorHandler(failure.error);
  }, [isPickerOpen]);

  // The button reads "Emplacement: Missira" for a named pick, "Emplacement:" with the two
  // coordinates beside it for a bare position, and "Emplacement" alone for no pick.
  return (
    <View style={{ gap: space['2'] }}>
      <View style={[styles.row, { gap: space['2'] }]}>
        <Button
          variant="outline"
          style={styles.grow}
          disabled={isDisabled}
          onPress={() => setIsPickerOpen(true)}
        >
          <Ionicons name="location-outline" size={18} color={colors.primary600} />
          <Text color="primary600" weight="600" numberOfLines={1} style={styles.shrink}>
            {label
              ? `${LOCATION_LABEL}: ${label}`
              : LOCATION_LABEL + (pickedCoordinates ? ':' : '')}
          </Text>
          {!label && pickedCoordinates ? (
            <View>
              <Text size="2xs" color="primary600">
                {String(pickedCoordinates.lat)}
              </Text>
              <Text size="2xs" color="primary600">
                {String(pickedCoordinates.lon)}
              </Text>
            </View>
          ) : null}
        </Button>
        <Button
          variant="outline"
          action="secondary"
          accessibilityLabel="Effacer l’emplacement"
          disabled={isDisabled}
          onPress={onClearLocationPress}
        >
          <Ionicons name="close" size={18} color={colors.trueGray600} />
        </Button>
      </View>
      {label || pickedCoordinates ? <OpenInMapsButton onPress={onPickedLocationClick} /> : null}
      <LocationPickerModal
        isOpen={isPickerOpen}
        cities={cities}
        places={places}
        onClose={() => setIsPickerOpen(false)}
        onFailure={(error) => {
          // Set before the close, so the effect that follows the closing finds it; writing to a
          // ref causes no draw by itself. The error is wrapped in an object so that even a
          // rejection with undefined still counts as a failure.
          pendingFailure.current = { error };
          setIsPickerOpen(false);
        }}
        onSubmit={(choice) => {
          // The close is asked for first, so it is already queued should the form's own handler
          // throw.
          setIsPickerOpen(false);
          onSubmit(choice);
        }}
      />
    </View>
  );
}

type LocationPickerModalProps = {
  isOpen: boolean;
  cities: readonly City[];
  places: readonly Place[];
  onClose: () => void;
  /** The position could not be had: the picker is to close and say why. */
  onFailure: (error: unknown) => void;
  /**
   * Takes all three kinds of choice; the parent's handler does the closing, so onClose is not
   * called as well.
   */
  onSubmit: (choice: AddressChoice) => void;
};

/** Full-screen list of cities and places to search, with the device's own position on top. */
function LocationPickerModal({
  isOpen,
  cities,
  places,
  onClose,
  onFailure,
  onSubmit,
}: LocationPickerModalProps) {
  // Taking the body out on close also runs its cleanup, which is what marks a position still on
  // its way as unwanted. Keeping it mounted and merely hidden would lose that.
  return (
    <Modal isOpen={isOpen} label="Choisir l’emplacement" onClose={onClose} size="full">
      {/* Mounted only while open, so each opening starts from an empty search. */}
      {isOpen ? (
        <PickerBody
          cities={cities}
          places={places}
          onClose={onClose}
          onFailure={onFailure}
          onSubmit={onSubmit}
        />
      ) : null}
    </Modal>
  );
}

function PickerBody({
  cities,
  places,
  onClose,
  onFailure,
  onSubmit,
}: Omit<LocationPickerModalProps, 'isOpen'>) {
  const { colors, fontSizes, radii, space } = useTheme();
  const [text, setText] = useState('');
  const [isLocating, setIsLocating] = useState(false);
  // Remembered so that a draw caused by the locating spinner does not filter both lists again;
  // typing does.
  const entries = useMemo(() => searchLocations(cities, places, text), [cities, places, text]);
  // The picker closes on its X or on a city; a position that arrives after that is dropped.
  const isOpen = useRef(true);
  // The ref is set to true here as well as at its creation, because React's Strict Mode runs
  // effects, cleans them up and runs them again in development; without this line the ref would
  // stay false and each position would be dropped.
  useEffect(() => {
    isOpen.current = true;
    return () => {
      isOpen.current = false;
    };
  }, []);

  // Asks the device for its position and passes it on as a choice, or passes the error to
  // onFailure. Entries stay pressable during the wait, so the picker may be gone when the answer
  // comes, and each step after the await checks for that first.
  const onNearMePress = async () => {
    // A second press while a position is awaited is ignored, so requests do not pile up.
    if (isLocating) return;
    setIsLocating(true);
    try {
      const { latitude, longitude } = await getLocation();
      if (!isOpen.current) return;
      onSubmit({ location: { lat: latitude ?? 0, lon: longitude ?? 0 } });
    } catch (error) {
      // A refusal that arrives after the picker has closed is dropped without a notice, just like
      // a late position.
      if (!isOpen.current) return;
      onFailure(error);
    } finally {
      // This runs after the early returns above too, so it needs its own check to leave a closed
      // body's state alone.
      if (isOpen.current) setIsLocating(false);
    }
  };

  // Shared by the "Près de moi" row and the entries, so both keep the same frame.
  const rowStyle = [
    styles.entry,
    { borderColor: colors.trueGray200, borderRadius: radii.lg, padding: space['3'] },
  ];

  // The "Près de moi" row heads the list only while the search is empty; a single typed space
  // already hides it. With taps set to "handled", pressing an entry while the keyboard is up
  // chooses it at once instead of only closing the keyboard. Keys join kind and id, so city 2 and
  // place 2 become "city:2" and "place:2" and do not clash.
  return (
    <View style={[styles.grow, { padding: space['3'], gap: space['3'] }]}>
      <View style={[styles.row, { gap: space['2'] }]}>
        <View
          style={[
            styles.row,
            styles.grow,
            styles.search,
            {
              borderColor: colors.trueGray300,
              borderRadius: radii.lg,
              paddingHorizontal: space['3'],
            },
          ]}
        >
          <Ionicons name="search" size={18} color={colors.trueGray500} />
          <TextInput
            value={text}
            onChangeText={setText}
            placeholder="Rechercher..."
            placeholderTextColor={colors.placeholder}
            returnKeyType="search"
            autoCorrect={false}
            style={[
              styles.grow,
              styles.searchInput,
              {
                fontSize: fontSizes.md,
                fontFamily: faceForWeight('400'),
                color: colors.trueGray800,
              },
            ]}
          />
        </View>
        <Button variant="link" accessibilityLabel="Fermer" onPress={onClose} style={styles.target}>
          <Ionicons name="close" size={26} color={colors.trueGray700} />
        </Button>
      </View>
      <FlatList
        data={entries}
        keyboardShouldPersistTaps="handled"
        keyExtractor={(item) => `${item.kind}:${String(item.entry.id)}`}
        contentContainerStyle={{ gap: space['2'] }}
        ListHeaderComponent={
          text === '' ? (
            <Pressable
              accessibilityRole="button"
              onPress={() => void onNearMePress()}
              style={[rowStyle, styles.row, { gap: space['2'], marginBottom: space['2'] }]}
            >
              <Ionicons name="location" size={18} color={colors.primary500} />
              <Text weight="600" style={styles.grow}>
                {NEAR_ME_LABEL}
              </Text>
              {isLocating ? <ActivityIndicator size="small" color={colors.primary500} /> : null}
            </Pressable>
          ) : undefined
        }
        renderItem={({ item }) => (
          <Pressable
            accessibilityRole="button"
            onPress={() =>
              onSubmit(item.kind === 'city' ? { city: item.entry } : { place: item.entry })
            }
            style={[rowStyle, styles.row, { gap: space['2'] }]}
          >
            <Text style={styles.grow} numberOfLines={1}>
              {item.entry.name}
            </Text>
            <Text size="xs" color="trueGray500">
              {item.kind === 'city' ? 'Ville' : 'Quartier'}
            </Text>
          </Pressable>
        )}
      />
    </View>
  );
}

/**
 * The input's height of 46 plus the frame's two borders of 1 makes up the 48 of `search`, so
 * changing one of these calls for changing the others.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  target: { minWidth: 44, minHeight: 44 },
  entry: { borderWidth: 1 },
  // The field itself, not only its frame, is a full thumb high.
  search: { borderWidth: 1, minHeight: 48, gap: 8 },
  searchInput: { height: 46 },
});
