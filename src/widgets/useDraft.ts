import { useCallback, useState } from 'react';

import { draftStore } from '#/platform/drafts';

/**
 * A text field's value kept under `key` as it is typed, so that a reload on the web or
 * leaving the screen loses nothing; `clear` once it is sent or saved. No key keeps nothing.
 */
export function useDraft(key: string | undefined) {
  const [text, setTextState] = useState(() => (key ? (draftStore.read(key) ?? '') : ''));
  const [keyShown, setKeyShown] = useState(key);
  if (key !== keyShown) {
    setKeyShown(key);
    setTextState(key ? (draftStore.read(key) ?? '') : '');
  }
  const setText = useCallback(
    (next: string) => {
      setTextState(next);
      if (!key) return;
      if (next) draftStore.write(key, next);
      else draftStore.remove(key);
    },
    [key],
  );
  const clear = useCallback(() => {
    setTextState('');
    if (key) draftStore.remove(key);
  }, [key]);
  return { text, setText, clear };
}
