// The chat's live list against the local marketplace: a user with 100 rooms of 200 messages
// each. Times one `insert_chat_message_one` (over HTTP, by the other member of one room) until
// each member's subscription push arrives, beside a bare WebSocket round trip in the same run
// (a loopback echo, with a tiny message and with one as large as the big push). Stops by itself.
import { randomUUID } from 'node:crypto';
import os from 'node:os';
import { performance } from 'node:perf_hooks';

import WebSocket, { WebSocketServer } from 'ws';

import {
  CHAT_LIST_SUB,
  GqlSocket,
  type GqlResult,
  SEND_MESSAGE_MUTATION,
} from '../server/src/testing/chat';
import { chatRoomOf, logIn, postJson, round, signUp, startServer } from './support';

const ROOMS = Number(process.env.BENCH_CHAT_ROOMS ?? 100);
const MESSAGES = Number(process.env.BENCH_CHAT_MESSAGES ?? 200);
const RUNS = Number(process.env.BENCH_RUNS ?? 20);
const BATCH = 100;

/**
 * Takes an element of the sorted copy without interpolating. With 20 values, q = 0.5 picks index
 * 10 and q = 0.95 picks index 19, the largest, so p95 equals the maximum at the default run count.
 * The `Math.min` keeps q = 1 inside the list, and a single value is its own quantile.
 */
const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
};
/**
 * `bytes` is left out of the row when it is not given, so the table shows an empty cell and not
 * `undefined`.
 */
const summary = (name: string, values: number[], bytes?: number) => ({
  measure: name,
  'p50 ms': round(quantile(values, 0.5)),
  'p95 ms': round(quantile(values, 0.95)),
  'max ms': round(Math.max(...values)),
  ...(bytes === undefined ? {} : { bytes }),
});

async function main() {
  // A hundred and one people sign in at once from this one address.
  const server = await startServer('kestoria-bench-chat-', {
    SEED: 'none',
    LOGIN_FAILURES_PER_ADDRESS: '1000',
  });
  const { url } = server;
  const post = (path: string, body: unknown, token?: string) =>
    postJson(`${url}${path}`, body, token);
  const person = async (n: number) => {
    const email = `bench-chat-${n}@exemple.ml`;
    const password = 'motdepasse-sur';
    const id = await signUp(url, { email, name: `Membre ${n}`, password });
    return { id, token: await logIn(url, email, password) };
  };
  // GraphQL reports failures inside the answer's body, so they are turned into exceptions here.
  // Otherwise a refused insert would leave the seed short, or a push awaited that never comes.
  const gql = async (token: string, query: string, variables: object = {}) => {
    const result = (await post('/v1/graphql', { query, variables }, token)) as GqlResult;
    if (result.errors) throw new Error(JSON.stringify(result.errors));
    return result.data;
  };

  try {
    const started = performance.now();
    const user = await person(0);
    // Number 0 is the user, and partners take 1 to `ROOMS`. `Promise.all` keeps the input order
    // whatever order the sign-ups finish in.
    const partners = await Promise.all(Array.from({ length: ROOMS }, (_, i) => person(i + 1)));
    const rooms: string[] = [];
    // Opened one after another and pushed in the same order, so `rooms[r]` is the room shared with
    // `partners[r]`. The seeding below relies on that pairing.
    for (const partner of partners) {
      rooms.push(await chatRoomOf(url, user.token, partner.id));
    }
    // Messages go in batches of aliased inserts, the two members taking turns.
    for (let r = 0; r < ROOMS; r++) {
      for (let start = 0; start < MESSAGES; start += BATCH) {
        const count = Math.min(BATCH, MESSAGES - start);
        // Turns change per batch, not per message: with 200 messages, 0 to 99 are the user's and
        // 100 to 199 the partner's.
        const byUser = (start / BATCH) % 2 === 0;
        const author = byUser ? user : partners[r];
        // Each insert needs its own alias (`m0`, `m1` and so on), because GraphQL refuses the same
        // field with different arguments under one response name.
        const fields = Array.from(
          { length: count },
          (_, i) =>
            `m${i}: insert_chat_message_one(object: { id: "${randomUUID()}", author_user_id: ${author.id}, chat_room_id: "${rooms[r]}", text: "Message ${start + i} de la discussion ${r}" }) { id }`,
        );
        await gql(author.token, `mutation { ${fields.join('\n')} }`);
      }
    }
    const seeded = performance.now() - started;

    // Both sockets are open before the clock starts, so the first-result times leave out
    // connecting.
    const userSocket = await GqlSocket.open(url, user.token);
    const partnerSocket = await GqlSocket.open(url, partners[0].token);
    let opened = performance.now();
    const big = userSocket.start(CHAT_LIST_SUB, { currentUserId: String(user.id) });
    // The first result has to be taken off here. The `next` calls in the send loop could otherwise
    // receive it in place of a push.
    const firstBig = await big.next(60_000);
    const firstBigMs = performance.now() - opened;
    // The size of the result serialised again, not of the frame as it came over the socket.
    const bigBytes = Buffer.byteLength(JSON.stringify(firstBig));
    opened = performance.now();
    // Started only after the big list has arrived, so the two first results do not compete for the
    // server.
    const small = partnerSocket.start(CHAT_LIST_SUB, { currentUserId: String(partners[0].id) });
    const firstSmall = await small.next(60_000);
    const firstSmallMs = performance.now() - opened;
    const smallBytes = Buffer.byteLength(JSON.stringify(firstSmall));

    const toUser: number[] = [];
    const toSender: number[] = [];
    const answered: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const sentAt = performance.now();
      // Not awaited here, so both `next` calls below are already waiting while the insert is under
      // way. All three times count from the same `sentAt`.
      const sending = gql(partners[0].token, SEND_MESSAGE_MUTATION, {
        messageId: randomUUID(),
        author_user_id: String(partners[0].id),
        chat_room_id: rooms[0],
        text: `Nouveau message ${i}`,
      }).then(() => answered.push(performance.now() - sentAt));
      // Waiting for both pushes and the answer keeps one message in flight at a time, so each push
      // is matched with the send that caused it.
      await Promise.all([
        big.next(60_000).then(() => toUser.push(performance.now() - sentAt)),
        small.next(60_000).then(() => toSender.push(performance.now() - sentAt)),
        sending,
      ]);
    }
    userSocket.close();
    partnerSocket.close();

    // The bare socket: a loopback echo in this process.
    const echo = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    echo.on('connection', (socket) => socket.on('message', (data) => socket.send(data)));
    // With port 0 the system picks a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise((resolve) => echo.once('listening', resolve));
    const { port } = echo.address() as { port: number };
    const client = new WebSocket(`ws://127.0.0.1:${port}`);
    await new Promise((resolve) => client.once('open', resolve));
    const roundTrip = async (payload: string) => {
      const at = performance.now();
      // The listener is attached before the send, and the calls run one at a time, so the next
      // message is the echo of this payload.
      await new Promise((resolve) => {
        client.once('message', resolve);
        client.send(payload);
      });
      return performance.now() - at;
    };
    // The same serialisation that `bigBytes` measured, so the echo carries as many bytes as the
    // table states.
    const bigPayload = JSON.stringify(firstBig);
    const tiny: number[] = [];
    const large: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      tiny.push(await roundTrip('{"type":"ka"}'));
      large.push(await roundTrip(bigPayload));
    }
    client.close();
    echo.close();

    console.log(
      `\n${ROOMS} rooms × ${MESSAGES} messages (seeded in ${round(seeded / 1000)} s), ${RUNS} sends, Node ${process.version}, ${os.cpus().length} CPUs`,
    );
    // The push rows reuse the sizes of the first results, as the pushes themselves are not
    // measured. The 13 is the length of the tiny payload, `{"type":"ka"}`.
    console.table([
      summary('first result, the big list', [firstBigMs], bigBytes),
      summary('first result, the sender’s one-room list', [firstSmallMs], smallBytes),
      summary('insert → push of the big list (other member)', toUser, bigBytes),
      summary('insert → push of the sender’s own list', toSender, smallBytes),
      summary('insert → HTTP answer', answered),
      summary('bare WebSocket round trip, tiny message', tiny, 13),
      summary('bare WebSocket round trip, big-list-sized message', large, bigBytes),
    ]);
  } finally {
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
