/*
 * Reads one of the user's wares by the route's id, turns it into form values and shows them in the
 * shared ad form, where it can be saved or deleted. `useMyAd` holds the read and both mutations,
 * and gets the callbacks that show a notice and leave the screen. A save with `doNotRedirect`
 * stays, so several saves can happen in one visit; they share one progress object. A successful
 * save also clears the draft kept under this ware's key.
 */
import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { newUpdateProgress, useMyAd } from '#/api/myAds';
import { useCities } from '#/api/queries/cities';
import { usePlaces } from '#/api/queries/places';
import { wareFormValuesOf } from '#/domain/wareFields';
import type { SCREEN_MY_ADS_DETAILS } from '#/screens/names';
import type { MyAdsStackScreenProps } from '#/screens/routes';
import { DefaultSkeleton } from '#/widgets/DefaultSkeleton';
import { Button, Text, useTheme } from '#/widgets/kit';
import { errorHandler, showSuccess } from '#/widgets/notices';

import { AD_DELETED, AD_UPDATED } from './adNotices';
import { usePhonePrompt } from './usePhonePrompt';
import { MutateMyAdForm } from './components/MutateMyAdForm';
import { clearWareDraft } from './components/useAdDraft';

/** One of the user's own wares in the ad form. */
export function MyAdsDetailsScreenContainer({
  navigation,
  route,
}: MyAdsStackScreenProps<typeof SCREEN_MY_ADS_DETAILS>) {
  const { space } = useTheme();
  const onUpdated = useCallback(
    ({ doNotRedirect }: { doNotRedirect?: boolean }) => {
      showSuccess(AD_UPDATED);
      if (!doNotRedirect) navigation.goBack();
    },
    [navigation],
  );
  const onDeleted = useCallback(() => {
    showSuccess(AD_DELETED);
    navigation.goBack();
  }, [navigation]);
  const { myAdQuery, onUpdateAdFormSubmit, deleteWareMutation } = useMyAd({
    adId: route.params.wareId,
    onUpdated,
    onDeleted,
    onFailure: errorHandler,
  });
  // What the saves of this screen have sent: a retry or a second save sends no photo again.
  const progress = useRef(newUpdateProgress());
  const askToShowPhone = usePhonePrompt();
  const { citiesQuery } = useCities();
  const { placesQuery } = usePlaces();

  const ware = myAdQuery.data;
  // The ware's id is part of the key, so drafts of different ads stay apart, and the prefix keeps
  // them from those of new ads.
  const draftKey = `ad-edit:${route.params.wareId}`;
  // Memoised so that the form gets the same object until the ware itself changes, not a new one on
  // each render.
  const form = useMemo(() => (ware ? wareFormValuesOf(ware) : undefined), [ware]);
  const categories = useMemo(
    () => (ware?.categories ?? []).map((category) => ({ name: category.name })),
    [ware],
  );

  // True only for a read with nothing cached yet. A refetch in the background leaves the form in
  // place, along with what has been typed.
  if (myAdQuery.isLoading) {
    return (
      <View style={{ padding: space['4'] }}>
        <DefaultSkeleton />
      </View>
    );
  }
  if (!form) {
    // The failed read has shown its notice; the ware can be asked for again from here.
    return (
      <View style={[styles.center, { padding: space['4'], gap: space['3'] }]}>
        <Text align="center">Cette annonce n’a pas pu être chargée.</Text>
        <Button title="Réessayer" variant="outline" onPress={() => void myAdQuery.refetch()} />
      </View>
    );
  }
  return (
    <MutateMyAdForm
      form={form}
      categories={categories}
      AddressPickerProps={{ cities: citiesQuery.data ?? [], places: placesQuery.data ?? [] }}
      isSubmitting={onUpdateAdFormSubmit.isPending || deleteWareMutation.isPending}
      onSubmit={(values, doNotRedirect) =>
        onUpdateAdFormSubmit.mutate(
          { values, doNotRedirect, progress: progress.current },
          {
            // Runs for this save alone and only if it succeeds; after a failure the draft is not
            // cleared here.
            onSuccess: () => {
              clearWareDraft(draftKey);
              // Published now, and not before: the seller may want buyers to call.
              if (values.status === 'on' && form.status !== 'on') askToShowPhone();
            },
          },
        )
      }
      draftKey={draftKey}
      onDeleteClick={() => void deleteWareMutation.mutateAsync().catch(errorHandler)}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
