/*
 * Draws the button in the list's header that starts a new ad. It opens the category picker with
 * empty params, so without a path, and picking begins at the top level.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet } from 'react-native';

import type { MyAdsStackParamList } from '#/screens/routes';
import { SCREEN_MY_ADS_CREATE_PICK_CATEGORY, type SCREEN_MY_ADS_LIST } from '#/screens/names';
import { Button, Text, useTheme } from '#/widgets/kit';

/** The header control of the my-ads list that starts a new ad. */
export function MyAdsListScreenHeaderRight({
  navigation,
}: NativeStackScreenProps<MyAdsStackParamList, typeof SCREEN_MY_ADS_LIST>) {
  const { colors, space } = useTheme();
  return (
    <Button
      variant="link"
      style={[styles.button, { marginRight: space['3'], gap: space['1'] }]}
      onPress={() => navigation.navigate(SCREEN_MY_ADS_CREATE_PICK_CATEGORY, {})}
    >
      <Ionicons name="add-circle-outline" size={20} color={colors.primary600} />
      <Text size="sm" weight="600" color="primary600">
        Créer
      </Text>
    </Button>
  );
}

/**
 * The icon is only 20 high and the text is small; the minimum sizes keep the area to press at 44
 * by 44 or more.
 */
const styles = StyleSheet.create({
  button: { minHeight: 44, minWidth: 44 },
});
