/*
 * Shows the form that sets a new password from a mailed link. The two fields live in one
 * react-hook-form, and both the button and the keyboard's send key submit it through the same save
 * function. Without a token the form explains why and stays locked.
 */
import { PASSWORD_MIN_LENGTH } from '@kestoria/wire';
import { useForm } from 'react-hook-form';

import type { NewPassword } from '#/api/account';
import { Button } from '#/widgets/kit';

import { AccountFormLayout } from './AccountFormLayout';
import { TextField } from './components/FormFields';

type NewPasswordScreenContentProps = {
  /** False when the address lost its token: nothing can be sent. */
  hasToken: boolean;
  isSaving: boolean;
  onSavePress: (values: NewPassword) => void;
};

/**
 * Empty strings rather than undefined give both inputs a value from the first render.
 */
const NO_PASSWORDS: NewPassword = { newPassword: '', confirmPassword: '' };

export function NewPasswordScreenContent({
  hasToken,
  isSaving,
  onSavePress,
}: NewPasswordScreenContentProps) {
  const { control, handleSubmit } = useForm<NewPassword>({ defaultValues: NO_PASSWORDS });
  // onSavePress receives both passwords, and runs only when the form's validation passes.
  const save = handleSubmit(onSavePress);
  // A missing token locks the fields too, so the last field's send key cannot submit what the
  // disabled button refuses.
  const isDisabled = isSaving || !hasToken;
  return (
    <AccountFormLayout
      title="Nouveau mot de passe"
      intro={`Choisissez un nouveau mot de passe de ${PASSWORD_MIN_LENGTH} caractères au moins. Toutes vos sessions ouvertes seront fermées.`}
      notice={
        hasToken
          ? null
          : 'Ce lien est incomplet : ouvrez le lien reçu par e-mail tel quel, ou demandez-en un nouveau.'
      }
    >
      <TextField
        control={control}
        name="newPassword"
        label="Nouveau mot de passe"
        isDisabled={isDisabled}
        secureTextEntry
        autoComplete="new-password"
      />
      <TextField
        control={control}
        name="confirmPassword"
        label="Confirmer le nouveau mot de passe"
        isDisabled={isDisabled}
        secureTextEntry
        autoComplete="new-password"
        returnKeyType="send"
        onSubmitEditing={() => void save()}
      />
      <Button
        title="Enregistrer le mot de passe"
        isLoading={isSaving}
        disabled={!hasToken}
        onPress={() => void save()}
      />
    </AccountFormLayout>
  );
}
