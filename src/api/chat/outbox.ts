import { useCallback, useSyncExternalStore } from 'react';

import type { ChatMessage } from '#/domain/chat';

// Own messages not delivered yet, newest first, per signed-in user and partner. They outlive
// the conversation screen, so that leaving and reopening it loses none; memory only.
const boxes = new Map<string, readonly ChatMessage[]>();
const listeners = new Set<() => void>();
const NONE: readonly ChatMessage[] = [];

// The ids on the wire right now, whoever sent them: one message is never sent twice at once.
const sending = new Set<string>();

export const outboxKey = (userId: string, targetUserId: string) => `${userId}→${targetUserId}`;

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => void listeners.delete(listener);
};

function updateOutbox(
  key: string,
  change: (messages: readonly ChatMessage[]) => readonly ChatMessage[],
): void {
  const current = boxes.get(key) ?? NONE;
  const next = change(current);
  if (next === current) return;
  if (next.length === 0) boxes.delete(key);
  else boxes.set(key, next);
  listeners.forEach((listener) => listener());
}

/** The outbox of one conversation as it is now, outside any render. */
export const readOutbox = (key: string): readonly ChatMessage[] => boxes.get(key) ?? NONE;

/** Claims `id` for one send; false while another send of it runs. */
export function claimSend(id: string): boolean {
  if (sending.has(id)) return false;
  sending.add(id);
  return true;
}

export const releaseSend = (id: string) => void sending.delete(id);

/** Empties every outbox, as after a sign-out. */
export function clearOutboxes(): void {
  boxes.clear();
  sending.clear();
  listeners.forEach((listener) => listener());
}

/** The outbox of one conversation, and its update. */
export function useOutbox(key: string) {
  const messages = useSyncExternalStore(
    subscribe,
    () => boxes.get(key) ?? NONE,
    () => NONE,
  );
  const update = useCallback(
    (change: (messages: readonly ChatMessage[]) => readonly ChatMessage[]) =>
      updateOutbox(key, change),
    [key],
  );
  return [messages, update] as const;
}
