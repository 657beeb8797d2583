/*
 * Turns the query texts shared through the wire package into parsed GraphQL documents and ties
 * each to the shape of its result and variables. Callers hand a document to the Apollo client and
 * get both types from it. The texts are parsed once, when the module loads, so a malformed one
 * fails at import. The types are declared by hand and not checked against the texts, so the two
 * must change together.
 */
import { gql, type TypedDocumentNode } from '@apollo/client';
import * as wire from '@kestoria/wire';

import type { ChatMessageNode, ChatRoomChanges, ChatRoomNode } from '#/domain/chat';

// The chat's documents, typed with the records the app reads from them.

type ChatListSubData = { chat_rooms: ChatRoomNode[] };
type ChatListSubVariables = { currentUserId: string };

export const CHAT_LIST_SUB: TypedDocumentNode<ChatListSubData, ChatListSubVariables> = gql(
  wire.CHAT_LIST_SUB,
);

/**
 * A null here means the answer carried no inserted row, so callers must check before reading the
 * id.
 */
type SendMessageData = { insert_chat_message_one: { id: string } | null };
type SendMessageVariables = {
  messageId: string;
  author_user_id: string;
  chat_room_id?: string;
  text?: string;
  ware_id?: string;
};

export const SEND_MESSAGE_MUTATION: TypedDocumentNode<SendMessageData, SendMessageVariables> = gql(
  wire.SEND_MESSAGE_MUTATION,
);

type ReadLastMessageData = { insert_messages_read_one: { chat_room_id: string } | null };
type ReadLastMessageVariables = {
  last_read_message_id: string;
  chat_room_id: string;
  user_id: string;
};

export const READ_LAST_MESSAGE_MUTATION: TypedDocumentNode<
  ReadLastMessageData,
  ReadLastMessageVariables
> = gql(wire.READ_LAST_MESSAGE_MUTATION);

/**
 * The list and the single-room subscription both deliver this shape.
 */
type RoomChangesData = { chat_room_changes: ChatRoomChanges };

export const CHAT_LIST_CHANGES_SUB: TypedDocumentNode<
  RoomChangesData,
  { currentUserId: string; limit: number }
> = gql(wire.CHAT_LIST_CHANGES_SUB);

export const CHAT_ROOM_SUB: TypedDocumentNode<
  RoomChangesData,
  { currentUserId: string; roomId: string; limit: number }
> = gql(wire.CHAT_ROOM_SUB);

export const CHAT_ROOMS_PAGE_QUERY: TypedDocumentNode<
  ChatListSubData,
  { currentUserId: string; limit: number; offset: number }
> = gql(wire.CHAT_ROOMS_PAGE_QUERY);

export const OLDER_MESSAGES_QUERY: TypedDocumentNode<
  { chat_messages: ChatMessageNode[] },
  { roomId: string; before: string; limit: number }
> = gql(wire.OLDER_MESSAGES_QUERY);
