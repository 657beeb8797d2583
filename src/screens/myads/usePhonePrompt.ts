import { useCallback } from 'react';

import { usePhoneVisibility, useProfile } from '#/api/profile';
import { toPhoneContact } from '#/domain/contact';
import { showDialog } from '#/platform/dialog';
import { draftStore } from '#/platform/drafts';
import { errorHandler, showSuccess } from '#/widgets/notices';

export const PHONE_PROMPT_TITLE = 'Afficher mon numéro sur mes annonces';
export const PHONE_PROMPT_YES = 'Afficher mon numéro';
export const PHONE_PROMPT_NO = 'Pas maintenant';
export const PHONE_SHOWN = 'Votre numéro est affiché sur vos annonces.';

/** What the question says the number is for, plainly, and that the choice stays the user's. */
export const phonePromptText = (display: string): string =>
  `Les acheteurs verront le ${display} sur vos annonces, avec les boutons « Appeler » et « WhatsApp », pour vous joindre sans passer par le chat. Vous pourrez le cacher à tout moment dans Profil › Paramètres.`;

// Asked once on this device per session: the answer, yes or no, is not asked again.
const askedKey = (userId: string) => `phone-prompt-answered:${userId}`;

/**
 * After an ad is published: a seller whose number is private is asked whether to show it, so
 * that buyers can call. Nothing is asked of one without a number, or one already asked.
 */
export function usePhonePrompt() {
  const { profileQuery } = useProfile();
  const { mutate: setPhonePublic } = usePhoneVisibility({
    onSaved: () => showSuccess(PHONE_SHOWN),
    onFailure: errorHandler,
  });
  const profile = profileQuery.data;

  return useCallback(() => {
    if (!profile?.userId || !profile.phone || profile.isPhonePublic) return;
    const key = askedKey(profile.userId);
    if (draftStore.read(key)) return;
    const contact = toPhoneContact(profile.phone);
    const display = contact ? `numéro ${contact.display}` : `numéro ${profile.phone}`;
    draftStore.write(key, '1');
    showDialog(PHONE_PROMPT_TITLE, phonePromptText(display), [
      {
        text: PHONE_PROMPT_YES,
        onPress: () => setPhonePublic(true),
      },
      { text: PHONE_PROMPT_NO, style: 'cancel' },
    ]);
  }, [profile, setPhonePublic]);
}
