/*
 * Draws the account settings as two separate react-hook-form forms, one for the profile and one
 * for the password, with a block to prove a new phone number and a link to delete the profile. It
 * sends nothing by itself: values leave through the callbacks in the props, and the progress of
 * each request comes back as props. The profile form holds what will be saved, while the local
 * state holds what is only drawn, namely the picked photo and whether the picker is open. The
 * avatar lives in both, so its handlers change the two together. The phone number typed in the
 * profile form also feeds the proof block.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { useForm, useWatch } from 'react-hook-form';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import type { PasswordChange, ProfileFormValues } from '#/api/profile';
import { base64ToDataUri, type PhotoAsset } from '#/domain/photo';
import type { Profile } from '#/domain/user';
import { RETRY_LABEL } from '#/widgets/AdList';
import { Avatar, initialsOf } from '#/widgets/Avatar';
import { CardContent } from '#/widgets/Card';
import { Button, colors, Heading, space, Text } from '#/widgets/kit';
import { PhotoPickerActionsheet } from '#/widgets/PhotoPickerActionsheet';

import { CheckboxField, TextField } from './components/FormFields';
import { isSameNumber, PhoneChange } from './PhoneChange';

/**
 * Shown as an alert above the save button while `isProfileRead` is false, to explain why that
 * button is disabled.
 */
export const PROFILE_NOT_READ =
  'Votre profil n’a pas pu être chargé : il ne peut pas être enregistré avant d’avoir été lu.';

export type SettingsScreenContentProps = {
  /**
   * Used in two ways. The form fields copy it at the first render only, whereas the saved photo,
   * the verified mark and the comparison with the typed number read it at each render. A profile
   * that arrives later therefore changes the photo but not the fields, unless the parent mounts
   * the component afresh.
   */
  profile: Profile;
  /** Without a read profile the form would send empty fields: saving waits for a read. */
  isProfileRead?: boolean;
  /**
   * When it is left out, the alert about the unread profile stands without a retry button.
   */
  onRetryRead?: () => void;
  /** Either form on its way: every field and checkbox waits. */
  isSubmitting: boolean;
  /**
   * Receives the whole form. For the avatar, null with `isShallClearAvatar` false means the photo
   * was left alone, null with true means it was removed, and an asset comes with false.
   */
  onSaveProfile: (values: ProfileFormValues) => void;
  /** Settles once the change is done: the fields empty on success only. */
  onUpdatePassword: (values: PasswordChange) => Promise<unknown> | void;
  /**
   * Only reports the press; nothing is deleted or confirmed in this component.
   */
  onDeleteProfilePress: () => void;
  /** A new number, proven by a code sent to it. */
  phoneChange: {
    isSending: boolean;
    isProving: boolean;
    codeNotice: string | null;
    /**
     * Both callbacks get the number exactly as it stands in the profile form when the button is
     * pressed, with its spaces, so cleaning it up is left to the receiver. If the number is edited
     * between the two steps, `onProve` gets the edited one.
     */
    onSendCode: (phone: string) => void;
    onProve: (phone: string, code: string) => void;
  };
};

/** The form's starting values, taken once from the profile. */
const settingsFormDefaults = (profile: Profile): ProfileFormValues => ({
  name: profile.userName ?? '',
  email: profile.email ?? '',
  phoneNumber: profile.phone ?? '',
  isEmailPublic: profile.isEmailPublic,
  isPhonePublic: profile.isPhonePublic,
  avatar: null,
  isShallClearAvatar: false,
});

/**
 * Serves as the starting values and as the values to reset to, so a successful change brings the
 * password form back to the state it was opened in.
 */
const NO_PASSWORDS: PasswordChange = { oldPassword: '', newPassword: '', confirmPassword: '' };

/**
 * Inline data wins over the file address. An asset whose `base64` is missing or empty falls back
 * to its `uri`.
 */
const assetUri = (asset: PhotoAsset) =>
  asset.base64 ? base64ToDataUri(asset.base64, asset.type) : asset.uri;

/**
 * `isProfileRead` defaults to true, so a caller that never mentions it gets a working save button;
 * a caller that loads the profile has to pass false until the read is done.
 */
export function SettingsScreenContent({
  profile,
  isProfileRead = true,
  onRetryRead,
  isSubmitting,
  onSaveProfile,
  onUpdatePassword,
  onDeleteProfilePress,
  phoneChange,
}: SettingsScreenContentProps) {
  // The defaults are computed at each render, but react-hook-form keeps those of the first, so a
  // new `profile` does not overwrite what is being typed.
  const profileForm = useForm<ProfileFormValues>({ defaultValues: settingsFormDefaults(profile) });
  const passwordForm = useForm<PasswordChange>({ defaultValues: NO_PASSWORDS });
  // The photo picked in this visit, kept for drawing only; the copy that gets saved is the form's
  // `avatar` value.
  const [preview, setPreview] = useState<PhotoAsset | null>(null);
  const [isPickerOpen, setIsPickerOpen] = useState(false);

  const { setValue, control } = profileForm;
  // These three values are watched because the drawing depends on them: the flag chooses between
  // camera button and avatar, the name gives the initials, and the number drives the proof block.
  // Each keystroke in the name or the number redraws the component.
  const isShallClearAvatar = useWatch({ control, name: 'isShallClearAvatar' });
  const name = useWatch({ control, name: 'name' });
  const typedPhone = useWatch({ control, name: 'phoneNumber' }) ?? '';

  // Picking a photo cancels an earlier removal. After "remove, then pick" the flag goes from true
  // to false and `avatar` from null to the asset; without the first line the form would ask for a
  // new photo and for its removal at once.
  const onPicked = useCallback(
    (asset: PhotoAsset) => {
      setValue('isShallClearAvatar', false);
      setValue('avatar', asset);
      setPreview(asset);
      setIsPickerOpen(false);
    },
    [setValue],
  );
  // The mirror of `onPicked`: it drops the picked photo along with the saved one. Clearing after a
  // pick thus does not bring the old photo back; it asks for no photo at all.
  const onClearAvatar = useCallback(() => {
    setPreview(null);
    setValue('avatar', null);
    setValue('isShallClearAvatar', true);
  }, [setValue]);
  const openPicker = useCallback(() => setIsPickerOpen(true), []);

  // Taken out of the form object so that the callback below depends on this function alone.
  const { reset: resetPasswords } = passwordForm;
  const onPasswordSubmit = useCallback(
    async (values: PasswordChange) => {
      // The await also covers a callback that returns nothing: the fields then empty at once. A
      // rejection or a throw skips the reset and lands in the catch, which also keeps it from
      // becoming an unhandled rejection, since the button ignores the promise.
      try {
        await onUpdatePassword(values);
        resetPasswords(NO_PASSWORDS);
      } catch {
        // The failure has been told; what was typed stays to be mended.
      }
    },
    [onUpdatePassword, resetPasswords],
  );

  // The flag is tested first because `profile.avatarSrc` still holds the old photo after a
  // removal. With a saved photo: untouched gives false and draws the avatar, removed gives true
  // and draws the camera, picked again gives false because the flag is back to false and `preview`
  // is set.
  const showsPickButton = isShallClearAvatar || (!preview && !profile.avatarSrc);
  // A fresh pick hides the saved photo before anything has been saved. The value does not matter
  // after a removal, as the camera button is drawn instead.
  const avatarSource = preview ? assetUri(preview) : profile.avatarSrc;

  return (
    <KeyboardAvoidingView
      style={styles.screen}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
    >
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Heading size="lg">Mettre à jour les données personnelles</Heading>

        <CardContent style={styles.avatarCard}>
          {showsPickButton ? (
            <Button
              variant="link"
              accessibilityLabel="Choisir un avatar"
              style={styles.pickButton}
              onPress={openPicker}
            >
              <Ionicons name="camera" size={32} color={colors.primary600} aria-hidden />
            </Button>
          ) : (
            <View style={styles.avatarColumn}>
              <Pressable
                accessibilityRole="button"
                // The initials drawn are part of the button's name (WCAG 2.5.3).
                accessibilityLabel={
                  initialsOf(name) ? `Changer l'avatar (${initialsOf(name)})` : "Changer l'avatar"
                }
                onPress={openPicker}
                style={styles.avatarButton}
              >
                <Avatar size="lg" source={avatarSource} userName={name} />
              </Pressable>
              <Button
                title="Supprimer l'avatar"
                variant="outline"
                style={styles.fullWidth}
                onPress={onClearAvatar}
              />
            </View>
          )}
        </CardContent>

        <CardContent style={styles.card}>
          <TextField
            control={profileForm.control}
            name="name"
            label="Nom"
            isDisabled={isSubmitting}
            autoComplete="name"
          />
          <TextField
            control={profileForm.control}
            name="email"
            label="E-mail"
            isDisabled={isSubmitting}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
          />
          <CheckboxField
            control={profileForm.control}
            name="isEmailPublic"
            label="Montrer l'e-mail au public"
            isDisabled={isSubmitting}
          />
          <TextField
            control={profileForm.control}
            name="phoneNumber"
            label="Numéro de téléphone"
            isDisabled={isSubmitting}
            keyboardType="phone-pad"
            inputMode="tel"
            autoComplete="tel"
          />
          <PhoneChange
            typed={typedPhone}
            isCurrent={isSameNumber(typedPhone, profile.phone)}
            isVerified={!!profile.isPhoneVerified}
            isSending={phoneChange.isSending}
            isProving={phoneChange.isProving}
            codeNotice={phoneChange.codeNotice}
            onSendCodePress={() => phoneChange.onSendCode(typedPhone)}
            onProvePress={(code) => phoneChange.onProve(typedPhone, code)}
          />
          <CheckboxField
            control={profileForm.control}
            name="isPhonePublic"
            label="Montrer le numéro de téléphone au public"
            isDisabled={isSubmitting}
          />
          {isProfileRead ? null : (
            <View style={styles.notRead}>
              <Text accessibilityRole="alert">{PROFILE_NOT_READ}</Text>
              {onRetryRead ? (
                <Button title={RETRY_LABEL} variant="outline" onPress={onRetryRead} />
              ) : null}
            </View>
          )}
          <Button
            title="Sauvegarder"
            disabled={!isProfileRead}
            onPress={() => void profileForm.handleSubmit(onSaveProfile)()}
          />
        </CardContent>

        <Heading size="lg">Mettre à jour le mot de passe</Heading>

        <CardContent style={styles.card}>
          <TextField
            control={passwordForm.control}
            name="oldPassword"
            label="Mot de passe"
            isDisabled={isSubmitting}
            secureTextEntry
            autoComplete="current-password"
          />
          <TextField
            control={passwordForm.control}
            name="newPassword"
            label="Nouveau mot de passe"
            isDisabled={isSubmitting}
            secureTextEntry
            autoComplete="new-password"
          />
          <TextField
            control={passwordForm.control}
            name="confirmPassword"
            label="Confirmer le nouveau mot de passe"
            isDisabled={isSubmitting}
            secureTextEntry
            autoComplete="new-password"
          />
          <Button
            title="Mettre à jour le mot de passe"
            onPress={() => void passwordForm.handleSubmit(onPasswordSubmit)()}
          />
        </CardContent>

        <Button variant="link" style={styles.deleteLink} onPress={onDeleteProfilePress}>
          <Heading size="sm" weight="400" color="error700" accessibilityRole="text">
            Supprimer le profil
          </Heading>
        </Button>
      </ScrollView>

      <PhotoPickerActionsheet
        isOpen={isPickerOpen}
        purpose="profile"
        onChange={onPicked}
        onClose={() => setIsPickerOpen(false)}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * The radius of 9999 is far more than half the avatar's side, which makes the pressable area round
 * whatever the size.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: space['4'], gap: space['3'] },
  avatarCard: { alignItems: 'center' },
  pickButton: { minWidth: 44, minHeight: 44 },
  avatarColumn: { alignItems: 'center', gap: space['2'], alignSelf: 'stretch' },
  avatarButton: { borderRadius: 9999 },
  fullWidth: { alignSelf: 'stretch', minHeight: 44 },
  card: { gap: space['3'] },
  notRead: { gap: space['2'] },
  deleteLink: { minHeight: 44, alignSelf: 'center' },
});
