// The chat's whole wire format with the GraphQL endpoint. The first three documents are those
// every installed app sends; the paged list, its changes, one room's changes and its older
// messages came after, and the service answers both kinds.

/** The longest chat message, in characters. */
export const MESSAGE_MAX_LENGTH = 180;

/** Rooms the chat list reads at once, and per further page. */
export const CHAT_ROOMS_PAGE_SIZE = 30;
/** Messages a conversation reads at once, and per page of older ones. */
export const CHAT_MESSAGES_PAGE_SIZE = 30;
/** The most rooms or messages one read or one push may ask for. */
export const CHAT_PAGE_MAX = 100;

export const CHAT_LIST_SUB = /* GraphQL */ `
  subscription chatRooms($currentUserId: bigint) {
    chat_rooms(
      order_by: { chat_messages_aggregate: { max: { created_at: desc } } }
      where: {
        chat_rooms_users__links: {
          userId: { _eq: $currentUserId }
          chat_room: { chat_rooms_users__links: { userId: { _neq: $currentUserId } } }
        }
        status: { _in: ["open", "closed"] }
      }
    ) {
      id
      status
      created_at
      chat_messages(order_by: { created_at: desc }) {
        id
        text
        variant
        created_at
        author_user_id
      }
      messages_reads(where: { user_id: { _eq: $currentUserId } }) {
        last_read_message_id
      }
      chat_rooms_users__links(where: { userId: { _neq: $currentUserId } }) {
        userId
      }
    }
  }
`;

export const SEND_MESSAGE_MUTATION = /* GraphQL */ `
  mutation sendMessage(
    $messageId: uuid
    $author_user_id: bigint
    $chat_room_id: uuid = ""
    $text: String = ""
    $ware_id: bigint
  ) {
    insert_chat_message_one(
      object: {
        id: $messageId
        author_user_id: $author_user_id
        chat_room_id: $chat_room_id
        text: $text
        ware_id: $ware_id
      }
    ) {
      id
    }
  }
`;

export const READ_LAST_MESSAGE_MUTATION = /* GraphQL */ `
  mutation readLastChatMessage($last_read_message_id: uuid, $chat_room_id: uuid, $user_id: bigint) {
    insert_messages_read_one(
      object: {
        last_read_message_id: $last_read_message_id
        chat_room_id: $chat_room_id
        user_id: $user_id
      }
      on_conflict: { constraint: messages_read_pkey, update_columns: last_read_message_id }
    ) {
      chat_room_id
    }
  }
`;

const MESSAGE_FIELDS = `
  id
  text
  variant
  created_at
  author_user_id
  ware_id
`;

/** A room as the chat list shows it: its newest message, the user's mark, the partner. */
const LIST_ROOM_FIELDS = `
  id
  status
  created_at
  chat_messages(order_by: { created_at: desc }, limit: 1) {${MESSAGE_FIELDS}}
  messages_reads(where: { user_id: { _eq: $currentUserId } }) {
    last_read_message_id
  }
  chat_rooms_users__links(where: { userId: { _neq: $currentUserId } }) {
    userId
  }
`;

/**
 * The chat list, live: the first result (`reset`) holds the newest `$limit` rooms with
 * messages; each later one only the rooms that changed since (with the messages they did not
 * carry yet) and the ids of rooms gone from the list; every one the count of unread rooms.
 */
export const CHAT_LIST_CHANGES_SUB = /* GraphQL */ `
  subscription chatRoomChanges($currentUserId: bigint, $limit: Int) {
    chat_room_changes(limit: $limit) {
      reset
      unread_rooms
      removed
      rooms {${LIST_ROOM_FIELDS}}
    }
  }
`;

/** A further page of the chat list: rooms with messages, newest message first. */
export const CHAT_ROOMS_PAGE_QUERY = /* GraphQL */ `
  query chatRoomsPage($currentUserId: bigint, $limit: Int, $offset: Int) {
    chat_rooms(
      order_by: { chat_messages_aggregate: { max: { created_at: desc } } }
      where: {
        chat_rooms_users__links: {
          userId: { _eq: $currentUserId }
          chat_room: { chat_rooms_users__links: { userId: { _neq: $currentUserId } } }
        }
        status: { _in: ["open", "closed"] }
      }
      limit: $limit
      offset: $offset
    ) {${LIST_ROOM_FIELDS}}
  }
`;

/**
 * One conversation, live: the first result holds the room with its newest `$limit` messages;
 * each later one the room again with only the messages it did not carry yet.
 */
export const CHAT_ROOM_SUB = /* GraphQL */ `
  subscription chatRoom($currentUserId: bigint, $roomId: uuid, $limit: Int) {
    chat_room_changes(room_id: $roomId) {
      reset
      removed
      rooms {
        id
        status
        created_at
        chat_messages(order_by: { created_at: desc }, limit: $limit) {${MESSAGE_FIELDS}}
        messages_reads(where: { user_id: { _eq: $currentUserId } }) {
          last_read_message_id
        }
      }
    }
  }
`;

/** Messages of a room written before `$before`, newest first. */
export const OLDER_MESSAGES_QUERY = /* GraphQL */ `
  query olderChatMessages($roomId: uuid, $before: timestamptz, $limit: Int) {
    chat_messages(
      where: { chat_room_id: { _eq: $roomId }, created_at: { _lt: $before } }
      order_by: { created_at: desc }
      limit: $limit
    ) {${MESSAGE_FIELDS}}
  }
`;
