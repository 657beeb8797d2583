/*
 * Draws the header text of the category picker: it takes the last category of the route's path,
 * reads that category and shows its name, with a fixed title while no name is known.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import { useCategory } from '#/api/queries/categories';
import type { SCREEN_MY_ADS_CREATE_PICK_CATEGORY } from '#/screens/names';
import { categoryNameOf } from '#/domain/reference';
import type { MyAdsStackParamList } from '#/screens/routes';
import { Heading } from '#/widgets/kit';

const TOP_LEVEL_TITLE = 'Catégorie';

/** The title of category picking: the name of the category whose children are listed. */
export function MyAdsCreateScreenHeader({
  route,
}: NativeStackScreenProps<MyAdsStackParamList, typeof SCREEN_MY_ADS_CREATE_PICK_CATEGORY>) {
  const path = route.params?.categories;
  // An absent or empty path is the top level, which has no category to name.
  const lastId = path?.length ? path[path.length - 1].id : undefined;
  const { categoryQuery } = useCategory(lastId);
  return (
    <Heading size="lg" weight="600" numberOfLines={1}>
      {(lastId && categoryNameOf(categoryQuery.data)) || TOP_LEVEL_TITLE}
    </Heading>
  );
}
