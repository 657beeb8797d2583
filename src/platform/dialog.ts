import { Alert } from 'react-native';

import type { DialogButton } from './dialogQueue';

export type { DialogButton } from './dialogQueue';

/** A system alert dialog; without buttons it has one "OK". */
export function showDialog(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}
