import type { TypedDocumentNode } from '@apollo/client';
import { useSubscription } from '@apollo/client/react';
import { useCallback, useState } from 'react';

import { applyRoomChanges, type ChatRoomChanges, type ChatRoomNode } from '#/domain/chat';

type Held = {
  /** Whose rooms these are (user and list): another key starts empty. */
  key: string;
  rooms: ChatRoomNode[];
  unread: number;
  /** True once the list's first result has come. */
  started: boolean;
};

type Options = {
  key: string;
  skip: boolean;
  /** Messages per room of a first result: fewer mean the room holds no more. */
  pageSize: number;
  /** The rooms are read in pages beside the list. */
  paged?: boolean;
  onFailure?: (error: unknown) => void;
};

/**
 * A live list of room changes folded into the rooms it has brought so far. Pages read beside
 * it join the same rooms through `update`. A failure keeps what was held.
 */
export function useRoomChanges<V extends Record<string, unknown>>(
  document: TypedDocumentNode<{ chat_room_changes: ChatRoomChanges }, V>,
  variables: V,
  { key, skip, pageSize, paged = false, onFailure }: Options,
) {
  const [held, setHeld] = useState<Held>({ key, rooms: [], unread: 0, started: false });
  const current = held.key === key ? held : { key, rooms: [], unread: 0, started: false };

  const update = useCallback(
    (change: (rooms: ChatRoomNode[]) => ChatRoomNode[]) =>
      setHeld((state) => (state.key === key ? { ...state, rooms: change(state.rooms) } : state)),
    [key],
  );

  const sub = useSubscription(document, {
    variables,
    skip,
    onError: onFailure,
    // Each screen its own list: a shared one would give a screen that joins it no first result.
    context: { queryDeduplication: false },
    // Each result is a change to fold, not a value to cache.
    fetchPolicy: 'no-cache',
    onData: ({ data }) => {
      const changes = data.data?.chat_room_changes;
      if (!changes) return;
      setHeld((state) => {
        const base = state.key === key ? state : { key, rooms: [], unread: 0, started: false };
        return {
          key,
          rooms: applyRoomChanges(base.rooms, changes, pageSize, paged),
          unread: changes.unread_rooms ?? base.unread,
          started: true,
        };
      });
    },
  });

  return {
    rooms: current.rooms,
    unread: current.unread,
    /** True until the first result, unless it has failed. */
    loading: !skip && !current.started && !sub.error,
    error: sub.error,
    update,
  };
}
