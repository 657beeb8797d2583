export type DialogButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type DialogRequest = {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
};

type Listener = () => void;

let nextId = 1;
let dialogs: readonly DialogRequest[] = [];
const listeners = new Set<Listener>();

const publish = (next: readonly DialogRequest[]) => {
  dialogs = next;
  listeners.forEach((listener) => listener());
};

/**
 * The dialogs waiting to be drawn by the app's own dialog host, oldest first. Only the web
 * fills it: phones draw their system dialogs themselves.
 */
export const dialogQueue = {
  push(request: Omit<DialogRequest, 'id'>): void {
    publish([...dialogs, { ...request, id: nextId++ }]);
  },
  current: (): DialogRequest | undefined => dialogs[0],
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Closes the dialog, then runs the chosen button, which may open the next dialog. */
  answer(id: number, button?: DialogButton): void {
    publish(dialogs.filter((dialog) => dialog.id !== id));
    button?.onPress?.();
  },
};
