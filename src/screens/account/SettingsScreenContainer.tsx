/*
 * Connects the settings form to the reading and writing of the profile. The first read fills the
 * form; from there a save, a password change, a phone change and a deletion each go through their
 * own mutation. A new phone number never travels with a save: it is sent a code, then proven with
 * it. Deletion waits for two dialogs in a row.
 */
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  type PasswordChange,
  type ProfileFormValues,
  usePhoneChange,
  useProfile,
} from '#/api/profile';
import type { Profile } from '#/domain/user';
import { showDialog } from '#/platform/dialog';
import { DefaultSkeleton } from '#/widgets/DefaultSkeleton';
import { colors, space } from '#/widgets/kit';
import { errorHandler, showSuccess } from '#/widgets/notices';

import { isSameNumber } from './PhoneChange';
import { SettingsScreenContent } from './SettingsScreenContent';

/**
 * Fills the form when no profile could be read; isProfileRead is false beside it.
 */
const NO_PROFILE: Profile = { userId: '', isEmailPublic: false, isPhonePublic: false };

export function SettingsScreenContainer() {
  const { profileQuery, updateProfileMutation, updatePasswordMutation, deleteProfileMutation } =
    useProfile({
      onProfileSaved: (serviceMessage) => showSuccess(serviceMessage ?? 'Succès!'),
      onPasswordChanged: () => showSuccess('Succès!'),
      onProfileDeleted: () => showSuccess('Profil supprimé'),
      onFailure: errorHandler,
    });
  const { codeMutation, proofMutation } = usePhoneChange({
    onProven: () => showSuccess('Numéro de téléphone vérifié.'),
    onFailure: errorHandler,
  });
  const { mutate: saveProfile } = updateProfileMutation;
  // With +22370000000 here, saving while 66 00 11 22 is typed sends +22370000000, and saving an
  // emptied field sends it empty. When the account has no number, a new one is replaced by ''.
  const current = profileQuery.data?.phone;
  // The promise version is needed here because the form waits for the outcome before it empties
  // its password fields.
  const { mutateAsync: updatePassword } = updatePasswordMutation;
  const { mutate: deleteProfile } = deleteProfileMutation;

  // A save keeps the number as it is, or removes it: a new one is the code's to prove.
  const onSaveProfile = useCallback(
    (values: ProfileFormValues) =>
      saveProfile(
        !values.phoneNumber.trim() || isSameNumber(values.phoneNumber, current)
          ? values
          : { ...values, phoneNumber: current ?? '' },
        { onError: errorHandler },
      ),
    [saveProfile, current],
  );
  const { mutate: sendCode } = codeMutation;
  const { mutate: prove } = proofMutation;
  // codeNotice is null until a code request succeeds, and PhoneChange shows its code field only
  // once there is a notice.
  const phoneChange = {
    isSending: codeMutation.isPending,
    isProving: proofMutation.isPending,
    codeNotice: codeMutation.isSuccess ? (codeMutation.data.data.message ?? null) : null,
    onSendCode: (phone: string) => sendCode(phone),
    onProve: (phone: string, code: string) => prove({ phone, code }),
  };
  const onUpdatePassword = useCallback(
    (values: PasswordChange) =>
      updatePassword(values).catch((error: unknown) => {
        errorHandler(error);
        // Thrown again so the form sees the refusal; a swallowed error would look like success and
        // empty the fields.
        throw error;
      }),
    [updatePassword],
  );
  const { refetch } = profileQuery;
  const onRetryRead = useCallback(() => void refetch(), [refetch]);
  const onDeleteProfilePress = useCallback(() => {
    showDialog('Supprimer un profil définitivement ?', '', [
      {
        text: 'Ok',
        // The second dialog is opened by the first one's "Ok", and deleteProfile is reachable only
        // from the second. Neither "Annuler" has a handler, so both simply end the chain.
        onPress: () =>
          showDialog('Es-tu sûr?', '', [
            { text: 'Ok', onPress: () => deleteProfile() },
            { text: 'Annuler', style: 'cancel' },
          ]),
      },
      { text: 'Annuler', style: 'cancel' },
    ]);
  }, [deleteProfile]);

  // The form starts from the profile once, so it waits for the first read; after a failed
  // read it starts empty and cannot be saved, and starts again from a read that follows.
  if (profileQuery.isLoading) {
    return (
      <View style={styles.loading}>
        <DefaultSkeleton />
      </View>
    );
  }
  // A changed key mounts a new form, which is how a successful retry replaces the empty values.
  // Later reads keep the key 'read', so they do not throw away what the user is typing. Either a
  // profile save or a password change marks the whole form as submitting.
  return (
    <SettingsScreenContent
      key={profileQuery.data ? 'read' : 'not read'}
      profile={profileQuery.data ?? NO_PROFILE}
      isProfileRead={!!profileQuery.data}
      onRetryRead={onRetryRead}
      isSubmitting={updateProfileMutation.isPending || updatePasswordMutation.isPending}
      onSaveProfile={onSaveProfile}
      onUpdatePassword={onUpdatePassword}
      onDeleteProfilePress={onDeleteProfilePress}
      phoneChange={phoneChange}
    />
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, padding: space['4'], backgroundColor: colors.white },
});
