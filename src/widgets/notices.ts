import Toast, { type ToastShowParams } from 'react-native-toast-message';

import { formatError } from '#/api/http';
import { InvalidSessionToken, PasswordsDiffer } from '#/api/failures';
import { isOffline } from '#/platform/network';

type NoticeOptions = Omit<ToastShowParams, 'text1'> & { text: string };

export const PASSWORDS_DIFFER = 'Confirmation du mot de passe : les deux mots de passe diffèrent.';
export const INVALID_SESSION_TOKEN = 'Le service a renvoyé une session invalide';

/** The words for a failure: the app's own checks by their type, the rest by their message. */
function failureText(error: unknown): string {
  if (error instanceof PasswordsDiffer) return PASSWORDS_DIFFER;
  if (error instanceof InvalidSessionToken) return INVALID_SESSION_TOKEN;
  return formatError(error);
}

const show = (type: 'error' | 'info', { text, ...rest }: NoticeOptions) =>
  Toast.show({ type, text1: text, ...rest });

/** The app's notices: one at a time at the top of the screen. */
export const NoticeService = {
  showError: (options: NoticeOptions) => show('error', options),
  /** Success messages go through here with `type: 'success'`. */
  showInfo: (options: NoticeOptions) => show('info', options),
  onError: (error: unknown) => show('error', { text: failureText(error) }),
};

/** A success notice with its text. */
export const showSuccess = (text: string) => NoticeService.showInfo({ text, type: 'success' });

/** The one path by which failures reach the user. */
export function errorHandler(error: unknown): void {
  NoticeService.showError({ text: failureText(error) });
}

const OFFLINE_NOTICE = 'Vous êtes hors ligne : vérifiez votre connexion internet.';

/** After a failed read: says so when the device itself is offline, which explains the rest. */
export function noticeIfOffline(): void {
  if (isOffline()) NoticeService.showError({ text: OFFLINE_NOTICE });
}
