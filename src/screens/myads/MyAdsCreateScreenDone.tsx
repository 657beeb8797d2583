/*
 * Offers two ways on from a newly saved draft: publish it or go back to the list. Publishing sends
 * the form values from the route params once more with the status changed, then leaves the screen
 * and asks about the phone number. A failed update keeps the user here with both buttons usable
 * again.
 */
import { StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useMyAd } from '#/api/myAds';
import type { WareFormValues } from '#/domain/wareFields';
import { SCREEN_MY_ADS_LIST, type SCREEN_MY_ADS_CREATE_DONE } from '#/screens/names';
import type { MyAdsStackScreenProps } from '#/screens/routes';
import { Button, Heading, Text, useTheme } from '#/widgets/kit';
import { errorHandler, showSuccess } from '#/widgets/notices';

import { AD_UPDATED } from './adNotices';
import { usePhonePrompt } from './usePhonePrompt';

const DRAFT_SAVED_TEXT =
  "L'annonce est enregistrée en tant que brouillon. Vous pouvez la rendre publique maintenant.";

/** After the first save: the new draft can be published at once. */
export function MyAdsCreateScreenDone({
  navigation,
  route,
}: MyAdsStackScreenProps<typeof SCREEN_MY_ADS_CREATE_DONE>) {
  const { space, colors } = useTheme();
  const { onUpdateAdFormSubmit } = useMyAd({
    onUpdated: () => showSuccess(AD_UPDATED),
    onFailure: errorHandler,
  });
  // Disables both buttons during the update, so it can be neither sent twice nor left halfway by
  // the list button.
  const isPublishing = onUpdateAdFormSubmit.isPending;
  const askToShowPhone = usePhonePrompt();

  const onPublish = async () => {
    // `newPhotos` is taken out of the values, so the update carries the rest of the form without
    // it.
    const { newPhotos: _uploaded, ...values } = route.params.form as WareFormValues;
    try {
      // `status` comes after the spread so that 'on' replaces the status held in the form. A
      // rejected update jumps to the catch, and neither of the next two steps runs.
      await onUpdateAdFormSubmit.mutateAsync({ values: { ...values, status: 'on' } });
      navigation.popToTop();
      // Asked only after a successful publish, once the stack has been told to return to its first
      // screen.
      askToShowPhone();
    } catch {
      // The editor has shown the failure; the user stays here.
    }
  };

  return (
    <SafeAreaView edges={['top']} style={[styles.grow, { backgroundColor: colors.white }]}>
      <View style={[styles.center, { padding: space['6'], gap: space['4'] }]}>
        <Heading size="2xl" align="center">
          Annonce créée!
        </Heading>
        <Text align="center">{DRAFT_SAVED_TEXT}</Text>
        <Button
          title="Publier l'annonce"
          style={styles.full}
          isLoading={isPublishing}
          disabled={isPublishing}
          onPress={() => void onPublish()}
        />
        <Button
          title="Retour à la liste"
          variant="outline"
          style={styles.full}
          disabled={isPublishing}
          onPress={() => navigation.replace(SCREEN_MY_ADS_LIST)}
        />
      </View>
    </SafeAreaView>
  );
}

/**
 * `stretch` lets the texts and buttons take the full width while the group stays centred
 * vertically.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  center: { flex: 1, justifyContent: 'center', alignItems: 'stretch' },
  full: { alignSelf: 'stretch' },
});
