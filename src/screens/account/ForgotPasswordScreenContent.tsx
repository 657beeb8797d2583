import { useForm } from 'react-hook-form';

import { Button } from '#/widgets/kit';

import { AccountFormLayout } from './AccountFormLayout';
import { TextField } from './components/FormFields';

type ForgotPasswordScreenContentProps = {
  isSending: boolean;
  /** The service's answer once a request went through. */
  notice: string | null;
  onSendPress: (email: string) => void;
};

export function ForgotPasswordScreenContent({
  isSending,
  notice,
  onSendPress,
}: ForgotPasswordScreenContentProps) {
  const { control, handleSubmit } = useForm<{ email: string }>({ defaultValues: { email: '' } });
  const send = handleSubmit(({ email }) => onSendPress(email));
  return (
    <AccountFormLayout
      title="Mot de passe oublié"
      intro="Saisissez l’adresse e-mail de votre compte : nous vous enverrons un lien pour choisir un nouveau mot de passe."
      notice={notice}
    >
      <TextField
        control={control}
        name="email"
        label="Adresse Email"
        placeholder="Saisissez votre adresse email"
        isDisabled={isSending}
        autoCapitalize="none"
        autoComplete="email"
        keyboardType="email-address"
        inputMode="email"
        returnKeyType="send"
        onSubmitEditing={() => void send()}
      />
      <Button title="Envoyer le lien" isLoading={isSending} onPress={() => void send()} />
    </AccountFormLayout>
  );
}
