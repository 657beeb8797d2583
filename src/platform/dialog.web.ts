import type * as Device from './dialog';
import { type DialogButton, dialogQueue } from './dialogQueue';

export type { DialogButton } from './dialogQueue';

// react-native-web's Alert draws nothing, so the app's dialog host draws these.
export const showDialog: typeof Device.showDialog = (
  title: string,
  message?: string,
  buttons?: DialogButton[],
) => {
  dialogQueue.push({ title, message, buttons: buttons?.length ? buttons : [{ text: 'OK' }] });
};

void ({ showDialog } satisfies typeof Device);
