// What a user has typed and not sent or saved yet, by a key naming the screen and its subject.
// A device keeps drafts while the app runs: leaving a screen and coming back finds them.
const memory = new Map<string, string>();

export const draftStore = {
  read: (key: string): string | null => memory.get(key) ?? null,
  write: (key: string, text: string): void => void memory.set(key, text),
  remove: (key: string): void => void memory.delete(key),
  /** At sign-out: nothing typed by one user is offered to the next. */
  clear: (): void => memory.clear(),
};
