/*
 * Gathers the data and actions of the profile screen and hands them to a content component that
 * draws them. Profile, saved searches and footer come from separate hooks, so the profile's
 * loading state alone decides when the content replaces the skeleton. Changes to a saved search
 * report their failures through the shared error handler.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useProfile } from '#/api/profile';
import { type SavedSearch, useSavedSearches } from '#/api/savedSearches';
import { errorHandler } from '#/widgets/notices';
import { useSignOut } from '#/api/session';
import { SCREEN_SETTINGS } from '#/screens/names';
import type { ProfileStackParamList } from '#/screens/routes';

import { ProfileScreenContent } from './ProfileScreenContent';
import { useProfileFooter } from './useProfileFooter';

export function ProfileScreenContainer() {
  const { profileQuery } = useProfile();
  const { onSignOutPress } = useSignOut();
  const footer = useProfileFooter();
  const navigation = useNavigation<NativeStackNavigationProp<ProfileStackParamList>>();
  const { top } = useSafeAreaInsets();

  const onSettingsPress = useCallback(() => navigation.navigate(SCREEN_SETTINGS), [navigation]);
  // The wrapper drops the promise and keeps the press event from reaching onSignOutPress as an
  // argument.
  const onSignOut = useCallback(() => void onSignOutPress(), [onSignOutPress]);
  const { savedSearchesQuery, setAlerts, remove } = useSavedSearches();
  const { mutate: changeAlerts } = setAlerts;
  const { mutate: removeSearch } = remove;
  // Undefined until the searches are read, which leaves the whole section out. An empty list is
  // still truthy, so the section is then shown with no searches in it.
  const savedSearches = useMemo(
    () =>
      savedSearchesQuery.data
        ? {
            searches: savedSearchesQuery.data,
            // Sends the wanted state with the id, not a flip of whatever is stored.
            onAlertsChange: (search: SavedSearch, alerts: boolean) =>
              changeAlerts({ id: search.id, alerts }, { onError: errorHandler }),
            onRemove: (search: SavedSearch) => removeSearch(search.id, { onError: errorHandler }),
          }
        : undefined,
    [savedSearchesQuery.data, changeAlerts, removeSearch],
  );

  return (
    <ProfileScreenContent
      topInset={top}
      isLoading={profileQuery.isLoading}
      profile={profileQuery.data}
      footer={footer}
      onSettingsPress={onSettingsPress}
      onSignOutPress={onSignOut}
      savedSearches={savedSearches}
    />
  );
}
