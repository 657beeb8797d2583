import Toast, { type ToastShowParams } from 'react-native-toast-message';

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

const IGNORED_ERRORS = ['Missing queryFn for queryKey'];

/** The one path by which failures reach the user. */
export function errorHandler(error: unknown): void {
  if (typeof error === 'string' && IGNORED_ERRORS.some((entry) => error.includes(entry))) return;
  NoticeService.showError({ text: formatError(error) });
}
