import { useCallback } from 'react';

import { usePasswordResetRequest } from '#/api/account';
import { errorHandler } from '#/widgets/notices';

import { ForgotPasswordScreenContent } from './ForgotPasswordScreenContent';

/** Asks for a reset link; the answer is the same whether an account has the address or not. */
export function ForgotPasswordScreenContainer() {
  const resetRequest = usePasswordResetRequest({ onFailure: errorHandler });
  const { mutate } = resetRequest;
  const onSendPress = useCallback((email: string) => mutate(email), [mutate]);
  return (
    <ForgotPasswordScreenContent
      isSending={resetRequest.isPending}
      notice={resetRequest.isSuccess ? (resetRequest.data.data.message ?? null) : null}
      onSendPress={onSendPress}
    />
  );
}
