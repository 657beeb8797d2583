// The chat list at size: one user with 300 rooms of 200 messages each, filled straight into the
// tables. Times and weighs, beside the list every installed app follows (every room with its
// newest 200 messages, whole on every push), the paged list that follows only changes: its
// first page, the push after one message, one room's first page and push, and a page of older
// messages. On SQLite, and on PostgreSQL too when TEST_DATABASE_URL names one. Stops by itself.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import {
  CHAT_LIST_CHANGES_SUB,
  CHAT_MESSAGES_PAGE_SIZE,
  CHAT_ROOM_SUB,
  CHAT_ROOMS_PAGE_QUERY,
  CHAT_ROOMS_PAGE_SIZE,
  OLDER_MESSAGES_QUERY,
} from '@kestoria/wire';

import {
  CHAT_LIST_SUB,
  GqlSocket,
  type GqlResult,
  postGraphql,
  SEND_MESSAGE_MUTATION,
} from '../server/src/testing/chat';
import { type Engine, startTestServer, type TestServer } from '../server/src/testing/harness';
import { round } from './support';

/**
 * The default applies only when a variable is unset, since `??` keeps an empty string, which
 * Number turns into 0. The single-room measures below open rooms[150], so the run needs at least
 * 151 rooms.
 */
const ROOMS = Number(process.env.BENCH_LIST_ROOMS ?? 300);
const MESSAGES = Number(process.env.BENCH_LIST_MESSAGES ?? 200);
const RUNS = Number(process.env.BENCH_RUNS ?? 50);

/**
 * Picks a measured value without interpolating. With 50 values, q 0.95 gives floor(47.5) = 47, the
 * 48th smallest; with 5 or 10 values it lands on the slowest one. The cap on the index matters for
 * q = 1, and the copy keeps the caller's array in run order.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
/**
 * The times are spread into quantiles but the size is the largest seen, in kB of 1,000 bytes.
 */
const row = (measure: string, values: number[], bytes: number[]) => ({
  measure,
  'p50 ms': round(quantile(values, 0.5)),
  'p95 ms': round(quantile(values, 0.95)),
  'max kB': round(Math.max(...bytes) / 1000, 2),
});
/**
 * Counts UTF-8 bytes of the parsed result written out again as JSON, so accented letters weigh two
 * bytes and neither compression nor framing on the wire is included.
 */
const size = (value: unknown) => Buffer.byteLength(JSON.stringify(value));

/** The reader, their partners and every room and message, in a few large inserts. */
async function fill(server: TestServer) {
  // One instant serves the whole fill, so every stamp is a fixed distance from the others however
  // long the inserts take.
  const now = Date.now();
  const stamp = (ms: number) => new Date(ms).toISOString();
  const users = await server.db
    .insertInto('users')
    .values(
      Array.from({ length: ROOMS + 1 }, (_, i) => ({
        email: `banc-${i}@exemple.ml`,
        name: `Membre ${i}`,
        phone: null,
        email_is_public: 0,
        phone_is_public: 0,
        password_hash: null,
        avatar_file: null,
        google_sub: null,
        apple_sub: null,
        created_at: stamp(now),
        updated_at: stamp(now),
      })),
    )
    .returning('id')
    .execute();
  // All these users are alike, so whichever id comes back first can be the reader; the other ROOMS
  // ids give one partner a room.
  const [reader, ...partners] = users.map((user) => user.id);
  // The smaller id goes in user_low_id whichever of the two is the reader. The map keeps order, so
  // rooms[i] belongs to partners[i], which the message loop and the returned partner both rely on.
  const rooms = partners.map((partner) => ({
    id: randomUUID(),
    user_low_id: Math.min(reader, partner),
    user_high_id: Math.max(reader, partner),
    hidden_for_low: 0,
    hidden_for_high: 0,
    status: 'open',
    created_at: stamp(now - 86_400_000),
  }));
  await server.db.insertInto('chat_rooms').values(rooms).execute();
  let batch: Record<string, unknown>[] = [];
  // Skipping an empty batch matters at the default size: 300 × 200 = 60,000 messages make exactly
  // 120 batches of 500, and the last call finds nothing left. Callers must await it, because the
  // batch is replaced only after the insert ends.
  const flush = async () => {
    if (batch.length)
      await server.db
        .insertInto('chat_messages')
        .values(batch as never)
        .execute();
    batch = [];
  };
  for (const [r, room] of rooms.entries()) {
    for (let m = 0; m < MESSAGES; m++) {
      // Authors alternate, the partner on even messages and the reader on odd ones. Each message
      // has its own millisecond: room 0 starts an hour before now, and message 199 of room 299
      // comes 59,999 ms later. Room 0 is therefore the least recently active.
      batch.push({
        id: randomUUID(),
        chat_room_id: room.id,
        author_user_id: m % 2 ? reader : partners[r],
        text: `Message ${m} de la discussion ${r}, à propos de l’annonce et de sa livraison`,
        variant: 'text',
        // Rooms and their messages in time order, all before now.
        created_at: stamp(now - 3_600_000 + r * MESSAGES + m),
        ware_id: null,
      });
      if (batch.length >= 500) await flush();
    }
  }
  await flush();
  // The partner returned is the other member of rooms[0], the pair that the push measure writes
  // with.
  return { reader, partner: partners[0], rooms: rooms.map((room) => room.id) };
}

async function bench(engine: Engine) {
  const server = await startTestServer(
    { seed: 'none', chatMessagesPerMinute: 1_000_000, logLevel: 'silent' },
    engine,
  );
  try {
    const started = performance.now();
    const { reader, partner, rooms } = await fill(server);
    const filled = performance.now() - started;
    const tokenOf = (userId: number) => server.ctx.tokens.issue(userId);
    const readerToken = await tokenOf(reader);
    const partnerToken = await tokenOf(partner);
    // An answer carrying GraphQL errors stops the bench, so a quick refusal never counts as a fast
    // run.
    const gql = async (token: string, query: string, variables: Record<string, unknown>) => {
      const result = (await postGraphql(server, token, query, variables)) as GqlResult;
      if (result.errors) throw new Error(JSON.stringify(result.errors));
      return result;
    };
    const socket = await GqlSocket.open(server.url, readerToken);
    const me = String(reader);
    // Every run starts a new subscription on the socket already open, so connecting is not timed.
    // The operation is stopped after its first result, before the next run starts, so that runs do
    // not overlap.
    const first = async (query: string, variables: Record<string, unknown>, runs: number) => {
      const times: number[] = [];
      const bytes: number[] = [];
      for (let i = 0; i < runs; i++) {
        const at = performance.now();
        const operation = socket.start(query, variables);
        const result = await operation.next(60_000);
        times.push(performance.now() - at);
        bytes.push(size(result));
        operation.stop();
      }
      return { times, bytes };
    };
    const http = async (query: string, variables: Record<string, unknown>) => {
      const times: number[] = [];
      const bytes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const at = performance.now();
        const result = await gql(readerToken, query, variables);
        times.push(performance.now() - at);
        bytes.push(size(result));
      }
      return { times, bytes };
    };

    // The old list is slow to render at this size: a few runs tell its cost.
    const old = await first(CHAT_LIST_SUB, { currentUserId: me }, 5);
    const firstPage = await first(
      CHAT_LIST_CHANGES_SUB,
      { currentUserId: me, limit: CHAT_ROOMS_PAGE_SIZE },
      RUNS,
    );
    // An offset of five pages asks for the sixth page.
    const nextPage = await http(CHAT_ROOMS_PAGE_QUERY, {
      currentUserId: me,
      limit: CHAT_ROOMS_PAGE_SIZE,
      offset: CHAT_ROOMS_PAGE_SIZE * 5,
    });
    const roomFirst = await first(
      CHAT_ROOM_SUB,
      { currentUserId: me, roomId: rooms[150], limit: CHAT_MESSAGES_PAGE_SIZE },
      RUNS,
    );
    // The bound is taken once, after the fill, so every run asks for the same page: the newest
    // messages of that room.
    const olderPage = await http(OLDER_MESSAGES_QUERY, {
      roomId: rooms[150],
      before: new Date().toISOString(),
      limit: CHAT_MESSAGES_PAGE_SIZE,
    });

    // One message in a room far down the list, by its other member: what each list pushes,
    // the installed apps' list on its own first, then the two that follow changes.
    const pushes = { old: [] as number[], list: [] as number[], room: [] as number[] };
    const pushBytes = { old: [] as number[], list: [] as number[], room: [] as number[] };
    type Key = keyof typeof pushes;
    // With at most ten pushes, the p95 shown for them is the slowest one.
    const sends = Math.min(RUNS, 10);
    const measurePushes = async (operations: [Key, ReturnType<typeof socket.start>][]) => {
      // Each subscription's first result is consumed here; otherwise it would be taken for the
      // push of the first message.
      await Promise.all(operations.map(([, operation]) => operation.next(60_000)));
      for (let i = 0; i < sends; i++) {
        const at = performance.now();
        // The next message waits for both the mutation's answer and one push on each operation,
        // which ties every push to its own message. The clock starts before the send, so the time
        // includes the mutation's work up to the push.
        await Promise.all([
          gql(partnerToken, SEND_MESSAGE_MUTATION, {
            messageId: randomUUID(),
            author_user_id: String(partner),
            chat_room_id: rooms[0],
            text: `Nouveau message ${i}`,
          }),
          ...operations.map(([key, operation]) =>
            operation.next(60_000).then((result) => {
              pushes[key].push(performance.now() - at);
              pushBytes[key].push(size(result));
            }),
          ),
        ]);
      }
      // Stopped here so that the installed apps' list no longer renders while the next group is
      // measured.
      for (const [, operation] of operations) operation.stop();
    };
    await measurePushes([['old', socket.start(CHAT_LIST_SUB, { currentUserId: me })]]);
    // These two follow the same message at once, so each one's time includes whatever the other
    // costs the server.
    await measurePushes([
      [
        'list',
        socket.start(CHAT_LIST_CHANGES_SUB, { currentUserId: me, limit: CHAT_ROOMS_PAGE_SIZE }),
      ],
      [
        'room',
        socket.start(CHAT_ROOM_SUB, {
          currentUserId: me,
          roomId: rooms[0],
          limit: CHAT_MESSAGES_PAGE_SIZE,
        }),
      ],
    ]);
    socket.close();

    console.log(
      `\n${engine}: ${ROOMS} rooms × ${MESSAGES} messages (filled in ${round(filled / 1000)} s), ${RUNS} runs, Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    console.table([
      row('installed apps’ list: first result', old.times, old.bytes),
      row('installed apps’ list: push after a message', pushes.old, pushBytes.old),
      row(
        `paged list: first result (${CHAT_ROOMS_PAGE_SIZE} rooms)`,
        firstPage.times,
        firstPage.bytes,
      ),
      row('paged list: a further page over HTTP', nextPage.times, nextPage.bytes),
      row('paged list: push after a message', pushes.list, pushBytes.list),
      row(
        `one room: first result (${CHAT_MESSAGES_PAGE_SIZE} messages)`,
        roomFirst.times,
        roomFirst.bytes,
      ),
      row('one room: push after a message', pushes.room, pushBytes.room),
      row('one room: a page of older messages', olderPage.times, olderPage.bytes),
    ]);
  } finally {
    await server.stop();
  }
}

async function main() {
  // Awaited in turn, so the two engines never compete for the machine.
  await bench('sqlite');
  if (process.env.TEST_DATABASE_URL) await bench('postgres');
  else console.log('\npostgres: skipped (no TEST_DATABASE_URL)');
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
