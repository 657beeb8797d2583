import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useState } from 'react';
import { Controller, useForm, useWatch } from 'react-hook-form';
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
import { Avatar } from '#/widgets/Avatar';
import { CardContent } from '#/widgets/Card';
import { Button, Checkbox, colors, Heading, Input, space } from '#/widgets/kit';
import { PhotoPickerActionsheet } from '#/widgets/PhotoPickerActionsheet';

export type SettingsScreenContentProps = {
  profile: Profile;
  /** Either form on its way: every field and checkbox waits. */
  isSubmitting: boolean;
  onSaveProfile: (values: ProfileFormValues) => void;
  onUpdatePassword: (values: PasswordChange) => void;
  onDeleteProfilePress: () => void;
};

/** The form's starting values, taken once from the profile. */
export const settingsFormDefaults = (profile: Profile): ProfileFormValues => ({
  name: profile.userName ?? '',
  email: profile.email ?? '',
  phoneNumber: profile.phone ?? '',
  isEmailPublic: profile.isEmailPublic,
  isPhonePublic: profile.isPhonePublic,
  avatar: null,
  isShallClearAvatar: false,
});

const NO_PASSWORDS: PasswordChange = { oldPassword: '', newPassword: '', confirmPassword: '' };

const assetUri = (asset: PhotoAsset) =>
  asset.base64 ? base64ToDataUri(asset.base64, asset.type) : asset.uri;

export function SettingsScreenContent({
  profile,
  isSubmitting,
  onSaveProfile,
  onUpdatePassword,
  onDeleteProfilePress,
}: SettingsScreenContentProps) {
  const profileForm = useForm<ProfileFormValues>({ defaultValues: settingsFormDefaults(profile) });
  const passwordForm = useForm<PasswordChange>({ defaultValues: NO_PASSWORDS });
  const [preview, setPreview] = useState<PhotoAsset | null>(null);
  const [isPickerOpen, setIsPickerOpen] = useState(false);

  const { setValue, control } = profileForm;
  const isShallClearAvatar = useWatch({ control, name: 'isShallClearAvatar' });
  const name = useWatch({ control, name: 'name' });

  const onPicked = useCallback(
    (asset: PhotoAsset) => {
      setValue('isShallClearAvatar', false);
      setValue('avatar', asset);
      setPreview(asset);
      setIsPickerOpen(false);
    },
    [setValue],
  );
  const onClearAvatar = useCallback(() => {
    setPreview(null);
    setValue('avatar', null);
    setValue('isShallClearAvatar', true);
  }, [setValue]);
  const openPicker = useCallback(() => setIsPickerOpen(true), []);

  const showsPickButton = isShallClearAvatar || (!preview && !profile.avatarSrc);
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
                accessibilityLabel="Changer l'avatar"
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
          <Controller
            control={profileForm.control}
            name="name"
            render={({ field }) => (
              <Input
                label="Nom"
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                isDisabled={isSubmitting}
                autoComplete="name"
              />
            )}
          />
          <Controller
            control={profileForm.control}
            name="email"
            render={({ field }) => (
              <Input
                label="E-mail"
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                isDisabled={isSubmitting}
                keyboardType="email-address"
                autoCapitalize="none"
                autoComplete="email"
              />
            )}
          />
          <Controller
            control={profileForm.control}
            name="isEmailPublic"
            render={({ field }) => (
              <Checkbox
                label="Montrer l'e-mail au public"
                value={field.value}
                onChange={field.onChange}
                isDisabled={isSubmitting}
              />
            )}
          />
          <Controller
            control={profileForm.control}
            name="phoneNumber"
            render={({ field }) => (
              <Input
                label="Numéro de téléphone"
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                isDisabled={isSubmitting}
                keyboardType="phone-pad"
                autoComplete="tel"
              />
            )}
          />
          <Controller
            control={profileForm.control}
            name="isPhonePublic"
            render={({ field }) => (
              <Checkbox
                label="Montrer le numéro de téléphone au public"
                value={field.value}
                onChange={field.onChange}
                isDisabled={isSubmitting}
              />
            )}
          />
          <Button title="Sauvegarder" onPress={profileForm.handleSubmit(onSaveProfile)} />
        </CardContent>

        <Heading size="lg">Mettre à jour le mot de passe</Heading>

        <CardContent style={styles.card}>
          <Controller
            control={passwordForm.control}
            name="oldPassword"
            render={({ field }) => (
              <Input
                label="Mot de passe"
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                isDisabled={isSubmitting}
                secureTextEntry
                autoComplete="current-password"
              />
            )}
          />
          <Controller
            control={passwordForm.control}
            name="newPassword"
            render={({ field }) => (
              <Input
                label="Nouveau mot de passe"
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                isDisabled={isSubmitting}
                secureTextEntry
                autoComplete="new-password"
              />
            )}
          />
          <Controller
            control={passwordForm.control}
            name="confirmPassword"
            render={({ field }) => (
              <Input
                label="Confirmer le nouveau mot de passe"
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                isDisabled={isSubmitting}
                secureTextEntry
                autoComplete="new-password"
              />
            )}
          />
          <Button
            title="Mettre à jour le mot de passe"
            onPress={passwordForm.handleSubmit(onUpdatePassword)}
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
        onChange={onPicked}
        onClose={() => setIsPickerOpen(false)}
      />
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: space['4'], gap: space['3'] },
  avatarCard: { alignItems: 'center' },
  pickButton: { minWidth: 44, minHeight: 44 },
  avatarColumn: { alignItems: 'center', gap: space['2'], alignSelf: 'stretch' },
  avatarButton: { borderRadius: 9999 },
  fullWidth: { alignSelf: 'stretch', minHeight: 44 },
  card: { gap: space['3'] },
  deleteLink: { minHeight: 44, alignSelf: 'center' },
});
