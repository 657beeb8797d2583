import type * as DeviceDrafts from './drafts';

// The tab's session storage: a reload keeps what was typed, closing the tab forgets it, and
// other sites or tabs never see it.
const PREFIX = 'kestoria.draft.';
const memory = new Map<string, string>();

const storage = (): Storage | undefined => {
  try {
    return globalThis.sessionStorage ?? undefined;
  } catch {
    return undefined;
  }
};

export const draftStore = {
  read: (key: string): string | null => {
    try {
      return storage()?.getItem(PREFIX + key) ?? memory.get(key) ?? null;
    } catch {
      return memory.get(key) ?? null;
    }
  },
  write: (key: string, text: string): void => {
    memory.set(key, text);
    try {
      storage()?.setItem(PREFIX + key, text);
    } catch {
      // Full or refused: the draft lasts as long as the page.
    }
  },
  remove: (key: string): void => {
    memory.delete(key);
    try {
      storage()?.removeItem(PREFIX + key);
    } catch {
      // Refused: nothing was kept there either.
    }
  },
  clear: (): void => {
    memory.clear();
    const kept = storage();
    if (!kept) return;
    try {
      for (const key of Object.keys(kept)) if (key.startsWith(PREFIX)) kept.removeItem(key);
    } catch {
      // Refused: nothing was kept there either.
    }
  },
};

void ({ draftStore } satisfies typeof DeviceDrafts);
