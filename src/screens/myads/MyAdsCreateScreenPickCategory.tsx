import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useCategories, useCategory } from '#/api/queries/categories';
import { SCREEN_MY_ADS_CREATE_FORM, SCREEN_MY_ADS_CREATE_PICK_CATEGORY } from '#/screens/names';
import { type Category, someIsFetching } from '#/domain/reference';
import type { MyAdsStackScreenProps } from '#/screens/routes';
import { useTheme } from '#/widgets/kit';

import { PickCategory } from './components/PickCategory';
import { useLeadingDebounce } from './useLeadingDebounce';

/** Keeps the spinner up while the next screen opens after a quick read. */
const DELAYED_FETCHING_MS = 500;

/** One level of the category tree for a new ad; a leaf opens the ad form. */
export function MyAdsCreateScreenPickCategory({
  navigation,
  route,
}: MyAdsStackScreenProps<typeof SCREEN_MY_ADS_CREATE_PICK_CATEGORY>) {
  const { colors } = useTheme();
  const path = route.params?.categories;
  const parentId = path?.length ? path[path.length - 1].id : undefined;

  const [picked, setPicked] = useState<Category>();
  // A pick leads on once: a later answer for the same pick must not push a second screen.
  const ledOn = useRef<Category | undefined>(undefined);
  useFocusEffect(
    useCallback(() => {
      ledOn.current = undefined;
      setPicked(undefined);
    }, []),
  );

  const { categoriesQuery: levelQuery } = useCategories(parentId);
  const { categoriesQuery: childQuery } = useCategories(picked?.id);
  const { categoryQuery: parentQuery } = useCategory(parentId);
  const isDelayedFetching = useLeadingDebounce(childQuery.isFetching, DELAYED_FETCHING_MS);

  const children = childQuery.data;
  useEffect(() => {
    if (!picked || !children || ledOn.current === picked) return;
    ledOn.current = picked;
    const categories = [...(path ?? []), picked];
    if (children.length > 0) navigation.push(SCREEN_MY_ADS_CREATE_PICK_CATEGORY, { categories });
    else navigation.push(SCREEN_MY_ADS_CREATE_FORM, { categories });
  }, [picked, children, path, navigation]);

  if (someIsFetching([levelQuery, parentQuery, childQuery]) || isDelayedFetching) {
    return (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary600} accessibilityLabel="Chargement" />
      </View>
    );
  }
  const onPick = (category: Category) => {
    // A second tap on a pick whose read failed asks again.
    if (category === picked && childQuery.isError) void childQuery.refetch();
    setPicked(category);
  };
  return <PickCategory categories={levelQuery.data ?? []} onPick={onPick} />;
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
