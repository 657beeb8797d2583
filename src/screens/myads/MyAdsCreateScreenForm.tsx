import { useCallback, useMemo, useRef } from 'react';

import { newCreateProgress, useMyAd } from '#/api/myAds';
import type { WareFormValues } from '#/domain/wareFields';
import { useCities } from '#/api/queries/cities';
import { usePlaces } from '#/api/queries/places';
import { SCREEN_MY_ADS_CREATE_DONE, type SCREEN_MY_ADS_CREATE_FORM } from '#/screens/names';
import { idToText } from '#/domain/ids';
import type { MyAdsStackScreenProps } from '#/screens/routes';
import { errorHandler } from '#/widgets/notices';

import { MutateMyAdForm } from './components/MutateMyAdForm';
import { clearWareDraft } from './components/useAdDraft';

/** The form of a new ad, in the category picked on the screens before. */
export function MyAdsCreateScreenForm({
  navigation,
  route,
}: MyAdsStackScreenProps<typeof SCREEN_MY_ADS_CREATE_FORM>) {
  const path = route.params.categories;
  const { onCreateAdFormSubmit } = useMyAd({ onFailure: errorHandler });
  const { citiesQuery } = useCities();
  const { placesQuery } = usePlaces();
  // Once the ware exists, a retry after a failure goes on with it rather than making another.
  const progress = useRef(newCreateProgress());

  const categories = useMemo(() => path.map((category) => ({ name: category.label })), [path]);
  const categoryIds = useMemo(() => path.map((category) => Number(category.id)), [path]);
  const draftKey = `ad-new:${categoryIds.join(',')}`;

  const onSubmit = useCallback(
    async (values: WareFormValues) => {
      const withCategories = { ...values, category_ids: categoryIds };
      try {
        const answer = await onCreateAdFormSubmit.mutateAsync({
          values: withCategories,
          progress: progress.current,
        });
        clearWareDraft(draftKey);
        // The photos are on the ware now: the next screen needs none of their content.
        const { newPhotos: _sent, ...form } = withCategories;
        navigation.replace(SCREEN_MY_ADS_CREATE_DONE, {
          form: { ...form, id: idToText(answer.data?.data?.id) },
        });
      } catch {
        // The editor has shown the failure; the form stays as it was.
      }
    },
    [categoryIds, onCreateAdFormSubmit, navigation, draftKey],
  );

  return (
    <MutateMyAdForm
      categories={categories}
      AddressPickerProps={{ cities: citiesQuery.data ?? [], places: placesQuery.data ?? [] }}
      isSubmitting={onCreateAdFormSubmit.isPending}
      onSubmit={(values) => void onSubmit(values)}
      draftKey={draftKey}
    />
  );
}
