/*
 * Turns GraphQL filter and sort arguments into plain functions and runs them over rows held in
 * memory. A filter is compiled once into a predicate by walking a table of columns and relations,
 * so nested conditions become nested closures that are then run on each row. Sorting flattens its
 * argument into a list of keys, reads them for each row, and compares key by key until one
 * differs. The combined entry point filters first, so sort keys are read only for rows that were
 * kept. Nothing here queries the database or changes a row: relations must already be attached to
 * the rows under their field names.
 */
import { GraphQLError } from 'graphql';

// `where` and `order_by` arguments evaluated over the caller's rooms, already loaded and
// limited to what the caller may see: the filters narrow a result, they never widen it.

export type Row = Record<string, unknown>;

type Field = { kind: 'column' } | { kind: 'many' | 'one'; model: ModelName };
export type ModelName =
  'chat_rooms' | 'chat_messages' | 'messages_read' | 'chat_rooms_users__links';

const column: Field = { kind: 'column' };
const many = (model: ModelName): Field => ({ kind: 'many', model });
const one = (model: ModelName): Field => ({ kind: 'one', model });

/**
 * Both filtering and sorting look names up here, and the kind decides how a value is read: a
 * `many` must hold an array on the row, a `one` a single row. The links and rooms refer to each
 * other, so a filter can nest in circles; the depth limit is what ends it.
 */
const models: Record<ModelName, Record<string, Field>> = {
  chat_rooms: {
    id: column,
    status: column,
    created_at: column,
    chat_messages: many('chat_messages'),
    messages_reads: many('messages_read'),
    chat_rooms_users__links: many('chat_rooms_users__links'),
  },
  chat_messages: {
    id: column,
    chat_room_id: column,
    author_user_id: column,
    text: column,
    variant: column,
    created_at: column,
    ware_id: column,
  },
  messages_read: { chat_room_id: column, user_id: column, last_read_message_id: column },
  chat_rooms_users__links: { userId: column, chat_room: one('chat_rooms') },
};

// Each relation step walks every row again; a deep filter would cost without telling more.
const MAX_DEPTH = 6;

type Predicate = (row: Row) => boolean;
type Comparison = {
  _eq?: unknown;
  _neq?: unknown;
  _in?: unknown[] | null;
  _lt?: unknown;
  _gt?: unknown;
};

/**
 * Compared by identity in `select`, so an absent or empty filter must give this very function to
 * skip the pass over the rows.
 */
const always: Predicate = () => true;

function compare(name: string, exp: Comparison): Predicate {
  const tests: Predicate[] = [];
  // A null operand matches nothing, as in SQL, rather than being dropped.
  if (exp._eq !== undefined) tests.push((row) => exp._eq !== null && row[name] === exp._eq);
  if (exp._neq !== undefined) tests.push((row) => exp._neq !== null && row[name] !== exp._neq);
  if (exp._in !== undefined) {
    // A null list becomes an empty set and matches nothing. Membership is strict, so the string
    // "7" does not match the number 7.
    const values = new Set(exp._in ?? []);
    tests.push((row) => values.has(row[name]));
  }
  if (exp._lt !== undefined && exp._lt !== null) {
    tests.push((row) => row[name] !== null && (row[name] as never) < (exp._lt as never));
  }
  if (exp._gt !== undefined && exp._gt !== null) {
    tests.push((row) => row[name] !== null && (row[name] as never) > (exp._gt as never));
  }
  return (row) => tests.every((test) => test(row));
}

/** The predicate of a boolean expression on rows of `model`. */
export function compileWhere(model: ModelName, exp: unknown, depth = 0): Predicate {
  if (exp === null || exp === undefined) return always;
  // The top level is depth 0 and each relation adds one: six nested relations pass, a seventh is
  // refused.
  if (depth > MAX_DEPTH) {
    throw new GraphQLError('Filtre trop imbriqué.', { extensions: { code: 'validation-failed' } });
  }
  const tests: Predicate[] = [];
  for (const [name, value] of Object.entries(exp as Record<string, unknown>)) {
    if (value === null || value === undefined) continue;
    const field = models[model][name];
    if (!field) continue;
    if (field.kind === 'column') tests.push(compare(name, value as Comparison));
    else {
      const inner = compileWhere(field.model, value, depth + 1);
      // All conditions inside a `many` must hold on the same related row. An empty one, as in
      // `chat_messages: {}`, keeps the rooms that have at least one message.
      tests.push(
        field.kind === 'many'
          ? (row) => (row[name] as Row[]).some(inner)
          : (row) => inner(row[name] as Row),
      );
    }
  }
  return tests.length ? (row) => tests.every((test) => test(row)) : always;
}

type Direction = 'asc' | 'desc';
type Key = { read: (row: Row) => unknown; direction: Direction };

const maxOf = (rows: Row[], name: string) => {
  let max: unknown = null;
  for (const row of rows) {
    const value = row[name];
    if (
      value !== null &&
      value !== undefined &&
      (max === null || (value as never) > (max as never))
    )
      max = value;
  }
  // Null when there are no rows or no values, which the sort then treats as absent.
  return max;
};

function keysOf(model: ModelName, entry: Record<string, unknown>): Key[] {
  const keys: Key[] = [];
  for (const [name, value] of Object.entries(entry)) {
    if (value === null || value === undefined) continue;
    if (models[model][name]?.kind === 'column') {
      keys.push({ read: (row) => row[name], direction: value as Direction });
      continue;
    }
    // `<relation>_aggregate: { max: { column: direction } }`
    const relation = name.replace(/_aggregate$/, '');
    const field = models[model][relation];
    if (!name.endsWith('_aggregate') || field?.kind !== 'many') continue;
    const max = (value as { max?: Record<string, Direction | null> }).max ?? {};
    for (const [inner, direction] of Object.entries(max)) {
      if (direction) {
        keys.push({ read: (row) => maxOf(row[relation] as Row[], inner), direction });
      }
    }
  }
  return keys;
}

// Absent values sort as the largest, so they come last going up and first going down.
function compareValues(a: unknown, b: unknown, direction: Direction): number {
  const missingA = a === null || a === undefined;
  const missingB = b === null || b === undefined;
  let order: number;
  if (missingA || missingB) order = missingA === missingB ? 0 : missingA ? 1 : -1;
  else order = (a as never) < (b as never) ? -1 : (a as never) > (b as never) ? 1 : 0;
  // With a null against 5, `order` is 1: the null goes last for asc, and the flip to -1 puts it
  // first for desc.
  return direction === 'desc' ? -order : order;
}

/** Sorts a copy of `rows` by an `order_by` argument (a list, or one object); stable. */
export function applyOrder<T extends Row>(model: ModelName, rows: T[], orderBy: unknown): T[] {
  if (!orderBy) return rows;
  const entries = (Array.isArray(orderBy) ? orderBy : [orderBy]) as Record<string, unknown>[];
  const keys = entries.flatMap((entry) => keysOf(model, entry));
  // Without a usable key the caller gets its own array back, not a copy.
  if (!keys.length) return rows;
  // Keys are read once per row, so a relation's maximum is not searched again at every comparison.
  const decorated = rows.map((row) => ({ row, values: keys.map((key) => key.read(row)) }));
  decorated.sort((a, b) => {
    for (let i = 0; i < keys.length; i++) {
      const order = compareValues(a.values[i], b.values[i], keys[i].direction);
      if (order) return order;
    }
    return 0;
  });
  return decorated.map((entry) => entry.row);
}

/** `where` then `order_by`, as a list field with those arguments answers. */
export function select<T extends Row>(
  model: ModelName,
  rows: T[],
  args: { where?: unknown; order_by?: unknown },
): T[] {
  const keep = compileWhere(model, args.where);
  const kept = keep === always ? rows : rows.filter(keep);
  return applyOrder(model, kept, args.order_by);
}
