/*
 * Holds the chat's schema text and the checks its custom scalars run on what a client sends. A
 * value from a variable goes straight to the scalar's checker, while one written inside a document
 * passes through `literal` first, which unwraps the syntax node and calls the same checker. The
 * checkers also normalize, so resolvers get lower-case UUIDs, plain integers and UTC timestamps. A
 * value they cannot accept ends in a GraphQLError built by `invalid`. Outgoing values are only
 * turned into a text or a number, without these checks.
 */
import { GraphQLError, Kind, type ValueNode } from 'graphql';

// The chat's GraphQL schema: rooms with their messages, read marks and member links, live over
// a subscription, written by two insert mutations. Names follow the app's documents exactly.
export const typeDefs = /* GraphQL */ `
  scalar bigint
  scalar uuid
  scalar timestamptz

  enum order_by {
    asc
    desc
  }

  input bigint_comparison_exp {
    _eq: bigint
    _neq: bigint
    _in: [bigint!]
  }

  input uuid_comparison_exp {
    _eq: uuid
    _neq: uuid
    _in: [uuid!]
  }

  input String_comparison_exp {
    _eq: String
    _neq: String
    _in: [String!]
  }

  input timestamptz_comparison_exp {
    _eq: timestamptz
    _neq: timestamptz
    _in: [timestamptz!]
    _lt: timestamptz
    _gt: timestamptz
  }

  type chat_rooms {
    id: uuid!
    status: String!
    created_at: timestamptz!
    chat_messages(
      where: chat_messages_bool_exp
      order_by: [chat_messages_order_by!]
      limit: Int
    ): [chat_messages!]!
    messages_reads(where: messages_read_bool_exp): [messages_read!]!
    chat_rooms_users__links(where: chat_rooms_users__links_bool_exp): [chat_rooms_users__links!]!
  }

  type chat_messages {
    id: uuid!
    chat_room_id: uuid!
    author_user_id: bigint!
    text: String!
    variant: String!
    created_at: timestamptz!
    ware_id: bigint
  }

  "Rooms that changed since the previous result of a live list, and what it needs beside them."
  type chat_room_changes {
    rooms: [chat_rooms!]!
    "Rooms the list showed that it no longer holds (hidden, or closed to the user)."
    removed: [uuid!]!
    "Rooms of the user whose newest message is the partner's and past the user's read mark."
    unread_rooms: Int!
    "True on a list's first result: it replaces what the reader held (as after a reconnect)."
    reset: Boolean!
  }

  type messages_read {
    chat_room_id: uuid!
    user_id: bigint!
    last_read_message_id: uuid!
  }

  type chat_rooms_users__links {
    userId: bigint!
  }

  input chat_rooms_bool_exp {
    id: uuid_comparison_exp
    status: String_comparison_exp
    created_at: timestamptz_comparison_exp
    chat_messages: chat_messages_bool_exp
    messages_reads: messages_read_bool_exp
    chat_rooms_users__links: chat_rooms_users__links_bool_exp
  }

  input chat_messages_bool_exp {
    id: uuid_comparison_exp
    chat_room_id: uuid_comparison_exp
    author_user_id: bigint_comparison_exp
    text: String_comparison_exp
    variant: String_comparison_exp
    created_at: timestamptz_comparison_exp
    ware_id: bigint_comparison_exp
  }

  input messages_read_bool_exp {
    chat_room_id: uuid_comparison_exp
    user_id: bigint_comparison_exp
    last_read_message_id: uuid_comparison_exp
  }

  input chat_rooms_users__links_bool_exp {
    userId: bigint_comparison_exp
    chat_room: chat_rooms_bool_exp
  }

  input chat_rooms_order_by {
    id: order_by
    status: order_by
    created_at: order_by
    chat_messages_aggregate: chat_messages_aggregate_order_by
  }

  input chat_messages_aggregate_order_by {
    max: chat_messages_max_order_by
  }

  input chat_messages_max_order_by {
    created_at: order_by
  }

  input chat_messages_order_by {
    id: order_by
    author_user_id: order_by
    text: order_by
    created_at: order_by
  }

  input chat_messages_insert_input {
    id: uuid
    author_user_id: bigint
    chat_room_id: uuid
    text: String
    ware_id: bigint
  }

  input messages_read_insert_input {
    last_read_message_id: uuid
    chat_room_id: uuid
    user_id: bigint
  }

  enum messages_read_constraint {
    messages_read_pkey
  }

  enum messages_read_update_column {
    last_read_message_id
  }

  input messages_read_on_conflict {
    constraint: messages_read_constraint!
    update_columns: [messages_read_update_column!]! = []
  }

  type Query {
    "With a limit: a page of the rooms that have messages, newest message first."
    chat_rooms(
      where: chat_rooms_bool_exp
      order_by: [chat_rooms_order_by!]
      limit: Int
      offset: Int
    ): [chat_rooms!]!
    "Messages of one room of the caller; the where must name the room."
    chat_messages(
      where: chat_messages_bool_exp
      order_by: [chat_messages_order_by!]
      limit: Int
    ): [chat_messages!]!
  }

  type Mutation {
    insert_chat_message_one(object: chat_messages_insert_input!): chat_messages
    insert_messages_read_one(
      object: messages_read_insert_input!
      on_conflict: messages_read_on_conflict
    ): messages_read
  }

  type Subscription {
    chat_rooms(where: chat_rooms_bool_exp, order_by: [chat_rooms_order_by!]): [chat_rooms!]!
    "The list's newest rooms (or one room), then only what changes."
    chat_room_changes(limit: Int, room_id: uuid): chat_room_changes!
  }
`;

/**
 * Only the hyphenated form of 8-4-4-4-12 hex digits passes, in either case. The version and
 * variant digits are not looked at, and the anchors refuse braces or spaces around the id.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * Builds the error without throwing it: callers write `throw invalid(...)`, which also lets
 * TypeScript see that the path ends there.
 */
const invalid = (message: string) =>
  new GraphQLError(message, { extensions: { code: 'validation-failed' } });

/** A UUID in lower case. The empty text passes too: it is a document's default for "no room". */
function uuidValue(value: unknown): string {
  // The type test comes first, so that the pattern and `toLowerCase` below only meet strings; null
  // and numbers are refused here.
  if (typeof value !== 'string' || (value !== '' && !UUID.test(value))) {
    throw invalid(`UUID attendu, reçu ${JSON.stringify(value)}.`);
  }
  // The pattern ignores case, so one id can arrive in two spellings; lower case makes them equal
  // when compared as texts.
  return value.toLowerCase();
}

/** User ids travel as numbers or as texts of digits (the session token's `sub` is a text). */
function bigintValue(value: unknown): number {
  // Whatever is neither a number nor up to 16 digits with an optional minus becomes NaN, so one
  // test below refuses it all. '42' gives 42, while '4.2', '1e3' and ' 42' give NaN.
  const number =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && /^-?\d{1,16}$/.test(value)
        ? Number(value)
        : NaN;
  // Sixteen digits can still pass the largest safe integer, 9007199254740991: '9999999999999999'
  // matches the pattern, is rounded to 10000000000000000 and is refused here. Fractions sent as
  // numbers, such as 1.5, stop here too.
  if (!Number.isSafeInteger(number))
    throw invalid(`Entier attendu, reçu ${JSON.stringify(value)}.`);
  return number;
}

/**
 * Gives each instant a single spelling, in UTC with milliseconds: '2026-01-01T01:00:00+01:00'
 * becomes '2026-01-01T00:00:00.000Z'. Digits finer than a millisecond are lost.
 */
function timestampValue(value: unknown): string {
  // A number is refused even if it could be read as epoch milliseconds; only texts reach
  // `Date.parse`.
  const time = typeof value === 'string' ? Date.parse(value) : NaN;
  if (Number.isNaN(time)) throw invalid(`Horodatage attendu, reçu ${JSON.stringify(value)}.`);
  // `toISOString` throws a RangeError on an invalid date, so the NaN test has to stay above it.
  return new Date(time).toISOString();
}

/**
 * Wraps a checker for values written in the document itself, so that both ways in obey the same
 * rules.
 */
function literal(parse: (value: unknown) => unknown) {
  return (node: ValueNode) => {
    if (node.kind === Kind.STRING) return parse(node.value);
    // An INT node carries its digits as text. They become a number here, which `bigintValue`
    // checks for range and the other two checkers refuse, since they take only strings.
    if (node.kind === Kind.INT) return parse(Number(node.value));
    // Floats, booleans, enum names, lists and objects end here, before any checker sees them.
    throw invalid('Valeur littérale inattendue.');
  };
}

/** The custom scalars, in the form the GraphQL plugin takes them. */
export const scalars = {
  uuid: { serialize: String, parseValue: uuidValue, parseLiteral: literal(uuidValue) },
  bigint: { serialize: Number, parseValue: bigintValue, parseLiteral: literal(bigintValue) },
  timestamptz: {
    serialize: String,
    parseValue: timestampValue,
    parseLiteral: literal(timestampValue),
  },
};
