import Toast, { type ToastShowParams } from 'react-native-toast-message';

import { isOffline } from '#/platform/network';

import { formatError } from './http';

export type NoticeOptions = Omit<ToastShowParams, 'text1'> & { text: string };

const show = (type: 'error' | 'info', { text, ...rest }: NoticeOptions) =>
  Toast.show({ type, text1: text, ...rest });

/** The app's notices: one at a time at the top of the screen. */
export const NoticeService = {
  showError: (options: NoticeOptions) => show('error', options),
  /** Success messages go through here with `type: 'success'`. */
  showInfo: (options: NoticeOptions) => show('info', options),
  onError: (error: unknown) => show('error', { text: formatError(error) }),
};

/** The one path by which failures reach the user. */
export function errorHandler(error: unknown): void {
  NoticeService.showError({ text: formatError(error) });
}

export const OFFLINE_NOTICE = 'Vous êtes hors ligne : vérifiez votre connexion internet.';

/** After a failed read: says so when the device itself is offline, which explains the rest. */
export function noticeIfOffline(): void {
  if (isOffline()) NoticeService.showError({ text: OFFLINE_NOTICE });
}
