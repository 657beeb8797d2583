/*
 * Puts a dialog between a block button and the blocking itself. The returned callback only opens
 * the dialog; the mutation starts from its confirm button. On success the notice is shown before
 * the caller's onBlocked, and a failure goes to errorHandler instead.
 */
import { useCallback } from 'react';

import { useBlocking } from '#/api/notices';
import { showDialog } from '#/platform/dialog';
import { errorHandler, showSuccess } from '#/widgets/notices';

import { BLOCK_TEXTS } from './blockTexts';

export { BLOCK_TEXTS };

/** Asks before blocking, saying what blocking does; `onBlocked` runs once it is done. */
export function useBlockConfirm(onBlocked?: () => void) {
  const { blockMutation } = useBlocking({
    onBlocked: () => {
      showSuccess(BLOCK_TEXTS.done);
      onBlocked?.();
    },
    onFailure: errorHandler,
  });
  const { mutate: block } = blockMutation;
  return useCallback(
    (targetUserId: string, name: string) =>
      showDialog(BLOCK_TEXTS.title(name), BLOCK_TEXTS.message, [
        { text: BLOCK_TEXTS.cancel, style: 'cancel' },
        { text: BLOCK_TEXTS.confirm, style: 'destructive', onPress: () => block(targetUserId) },
      ]),
    [block],
  );
}
