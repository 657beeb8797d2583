import type * as DeviceKeys from './keys';

export type KeyHandlers = DeviceKeys.KeyHandlers;

/** The page's keyboard: arrows and Escape reach the handlers until the returned stop. */
export function listenToKeys(handlers: KeyHandlers): () => void {
  const onKeyDown = (event: KeyboardEvent) => {
    const handler = handlers[event.key as keyof KeyHandlers];
    if (!handler || event.altKey || event.ctrlKey || event.metaKey) return;
    event.preventDefault();
    handler();
  };
  window.addEventListener('keydown', onKeyDown);
  return () => window.removeEventListener('keydown', onKeyDown);
}

void ({ listenToKeys } satisfies typeof DeviceKeys);
