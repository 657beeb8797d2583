/*
 * Runs the same suite once per entry of `ENGINES`, each time on a server started without seed
 * data. The `before` hook signs up `me` and five others and writes three messages in each shared
 * room, so a room's position in `rooms` also tells how recent it is. The tests share that server
 * and depend on their order: paging needs the seeded state, the push test then changes rooms 0 and
 * 1, and the later ones use rooms 2, 3 and 4, whose seeded messages still stand.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, it } from 'node:test';
import {
  CHAT_LIST_CHANGES_SUB,
  CHAT_ROOM_SUB,
  CHAT_ROOMS_PAGE_QUERY,
  OLDER_MESSAGES_QUERY,
} from '@kestoria/wire';
import { chatTexts } from './chat/rooms';
import {
  type GqlResult,
  GqlSocket,
  postGraphql,
  READ_LAST_MESSAGE_MUTATION,
  SEND_MESSAGE_MUTATION,
} from './testing/chat';
import { startTestServer, type TestServer } from './testing/harness';
import { ENGINES, missingFor, suiteNeeding } from './testing/skips';

// The chat list in pages with pushes of what changed, and a room's older messages, on both
// engines; and the documents installed apps send still answered beside them.

type Room = {
  id: string;
  /**
   * `created_at` is also the cursor for older messages: the tests hand it back as `before`.
   */
  chat_messages: { id: string; text: string; created_at: string; ware_id: number | null }[];
  messages_reads: { last_read_message_id: string }[];
};

/**
 * Fails with the GraphQL errors as the assertion text, so a refused request shows its reason
 * rather than a missing field further on.
 */
const ok = (result: GqlResult) => {
  assert.equal(result.errors, undefined, JSON.stringify(result.errors));
  return result.data;
};

// The send document before messages could name an ad: what installed apps send.
const SEND_WITHOUT_WARE = /* GraphQL */ `
  mutation sendMessage(
    $messageId: uuid
    $author_user_id: bigint
    $chat_room_id: uuid = ""
    $text: String = ""
  ) {
    insert_chat_message_one(
      object: {
        id: $messageId
        author_user_id: $author_user_id
        chat_room_id: $chat_room_id
        text: $text
      }
    ) {
      id
    }
  }
`;

// All state is declared inside the callback, so each engine gets its own server, people and rooms.
for (const engine of ENGINES) {
  suiteNeeding(missingFor(engine), `chat in pages (${engine})`, { timeout: 60_000 }, () => {
    let server: TestServer;
    type Person = { token: string; id: number };
    let me: Person;
    // `others[i]` is the other person in `rooms[i]`: `before` fills both in the same order, and
    // the tests count on the shared index.
    const others: Person[] = [];
    /** Rooms of `me`, oldest conversation first. */
    const rooms: string[] = [];

    // Sign-up yields the token only, so the id is read back through the account's own profile.
    const person = async (email: string): Promise<Person> => {
      const token = await server.signUp(email, email.split('@')[0]);
      const id = (await server.request('GET', '/api/users/me', { token })).body.data.id as number;
      return { token, id };
    };
    // Nothing else in the suite creates a room: this GET, made as `who`, is what brings the one
    // with `target` into being.
    const roomOf = async (who: Person, target: Person) =>
      (
        await server.request('GET', `/api/v1/get-chat-room?targetUserId=${target.id}`, {
          token: who.token,
        })
      ).body.chatRoomId as string;
    // Hands back the raw result without checking it, so a test can also look at a refusal. `extra`
    // is spread last, which lets a caller add variables or replace the usual ones.
    const send = async (
      who: Person,
      roomId: string,
      text: string,
      extra: Record<string, unknown> = {},
      document = SEND_MESSAGE_MUTATION,
    ) => {
      // The id is chosen on this side, so it is known even when the mutation fails and no row
      // comes back.
      const messageId = randomUUID();
      const result = await postGraphql(server, who.token, document, {
        messageId,
        author_user_id: String(who.id),
        chat_room_id: roomId,
        text,
        ...extra,
      });
      return { messageId, result };
    };
    // `send` for messages that must go in: errors fail the test at once, and only the id is
    // returned.
    const sent = async (...args: Parameters<typeof send>) => {
      const { messageId, result } = await send(...args);
      ok(result);
      return messageId;
    };
    const page = async (limit: number, offset: number) =>
      ok(
        await postGraphql(server, me.token, CHAT_ROOMS_PAGE_QUERY, {
          currentUserId: String(me.id),
          limit,
          offset,
        }),
      ).chat_rooms as Room[];

    before(async () => {
      // The high message limit leaves room for the bursts of sends: this hook alone makes fifteen.
      server = await startTestServer({ seed: 'none', chatMessagesPerMinute: 10_000 }, engine);
      me = await person('lecteur@exemple.ml');
      for (let i = 0; i < 5; i++) others.push(await person(`vendeur${i}@exemple.ml`));
      // One room after the other, each send awaited, so room 4 ends up with the newest message and
      // room 0 with the oldest.
      for (const [i, other] of others.entries()) {
        const room = await roomOf(me, other);
        rooms.push(room);
        // The other person writes all three, so every one of the five rooms is unread for `me`;
        // the push test starts from that count.
        for (let m = 1; m <= 3; m++) await sent(other, room, `Salle ${i}, message ${m}`);
      }
      // A room without messages gives no row, so no page holds it.
      await roomOf(me, await person('muet@exemple.ml'));
    });
    // `server` is still undefined when starting it failed, hence the optional call.
    after(() => server?.stop());

    it('reads the list in pages, newest message first, each room with its newest message', async () => {
      // Five rooms in pages of two: offsets 0, 2 and 4 give two, two and one, with no room
      // repeated or skipped.
      const pages = [await page(2, 0), await page(2, 2), await page(2, 4)];
      assert.deepEqual(
        pages.map((rows) => rows.map((room) => room.id)),
        [[rooms[4], rooms[3]], [rooms[2], rooms[1]], [rooms[0]]],
      );
      // Flattened, index 0 is room 4 and index 4 is room 0, so `4 - i` gives the room's number. A
      // single text per room shows that messages 1 and 2 stay out of the list.
      for (const [i, room] of pages.flat().entries()) {
        assert.deepEqual(
          room.chat_messages.map((message) => message.text),
          [`Salle ${4 - i}, message 3`],
        );
      }
    });

    it('pushes the first page, then only the rooms that change', async () => {
      const socket = await GqlSocket.open(server.url, me.token);
      try {
        // Each step below makes one change and takes one frame, so an extra or missing push would
        // shift every later assertion.
        const list = socket.start(CHAT_LIST_CHANGES_SUB, {
          currentUserId: String(me.id),
          limit: 2,
        });
        const first = ok(await list.next()).chat_room_changes;
        assert.deepEqual(
          first.rooms.map((room: Room) => room.id),
          [rooms[4], rooms[3]],
        );
        // The count covers all five rooms, though the page holds two.
        assert.equal(first.unread_rooms, 5);
        assert.equal(first.reset, true);

        // A message in a room far down the list: that room and that message alone.
        const messageId = await sent(others[0], rooms[0], 'Toujours disponible ?');
        // Room 0 is outside the first page of two, yet its change must still arrive.
        const frame = await list.next();
        const pushed = ok(frame).chat_room_changes;
        assert.deepEqual(
          pushed.rooms.map((room: Room) => [room.id, room.chat_messages.map((m) => m.id)]),
          [[rooms[0], [messageId]]],
        );
        assert.deepEqual(pushed.removed, []);
        // Still 5: room 0 was already unread with its seeded messages, and a fourth one does not
        // count it twice.
        assert.equal(pushed.unread_rooms, 5);
        assert.equal(pushed.reset, false);
        // A bound on the whole frame, which would catch the list being sent again along with the
        // change.
        assert.ok(JSON.stringify(frame).length < 5_000);

        // Reading it moves the mark: the room again, with no message it did not carry yet.
        ok(
          await postGraphql(server, me.token, READ_LAST_MESSAGE_MUTATION, {
            last_read_message_id: messageId,
            chat_room_id: rooms[0],
            user_id: String(me.id),
          }),
        );
        const read = ok(await list.next()).chat_room_changes;
        assert.deepEqual(
          read.rooms.map((room: Room) => [room.id, room.chat_messages.length, room.messages_reads]),
          [[rooms[0], 0, [{ last_read_message_id: messageId }]]],
        );
        // Room 0 is now read up to its last message, so 5 becomes 4.
        assert.equal(read.unread_rooms, 4);

        // Hiding a room takes it out by its id.
        const hidden = await server.request('POST', '/api/v1/hide-chat', {
          token: me.token,
          body: { targetUserId: others[1].id },
        });
        assert.equal(hidden.status, 200);
        const gone = ok(await list.next()).chat_room_changes;
        // The hidden room was unread too and leaves the count with the list: 4 becomes 3.
        assert.deepEqual([gone.rooms, gone.removed, gone.unread_rooms], [[], [rooms[1]], 3]);
        // What comes next is the next change, not a repeat: nothing was sent between.
        await sent(others[1], rooms[1], 'Je suis là');
        // A new message brings the hidden room back. A repeated frame would show up here as an
        // empty `rooms`.
        const back = ok(await list.next()).chat_room_changes;
        assert.deepEqual(
          back.rooms.map((room: Room) => [room.id, room.chat_messages[0].text]),
          [[rooms[1], 'Je suis là']],
        );
        // The opening page and four changes made five frames, all taken above; none may be left
        // over.
        assert.ok(list.heardNothing());
      } finally {
        socket.close();
      }
    });

    it('reads older messages of a room page by page, and none of a stranger’s room', async () => {
      // The push test left this room alone, so it still holds exactly its three seeded messages.
      const room = rooms[2];
      const older = async (who: Person, before: string, limit: number) =>
        postGraphql(server, who.token, OLDER_MESSAGES_QUERY, { roomId: room, before, limit });
      // A limit of 10 covers all the rooms, so the room is found wherever it stands in the list.
      const newest = (await page(10, 0)).find((entry) => entry.id === room)!;
      // The cursor is exclusive: from message 3's time with a limit of 1 comes message 2, not
      // message 3 again.
      const first = ok(await older(me, newest.chat_messages[0].created_at, 1)).chat_messages;
      assert.deepEqual(
        first.map((message: Room['chat_messages'][number]) => message.text),
        ['Salle 2, message 2'],
      );
      // Continues from message 2's time. The limit of 5 exceeds what is left, so the last page is
      // simply shorter.
      const rest = ok(await older(me, first[0].created_at, 5)).chat_messages;
      assert.deepEqual(
        rest.map((message: Room['chat_messages'][number]) => message.text),
        ['Salle 2, message 1'],
      );
      // Signed in, but not a member of room 2: the answer is an empty list and not an error.
      const stranger = others[4];
      assert.deepEqual(ok(await older(stranger, newest.chat_messages[0].created_at, 5)), {
        chat_messages: [],
      });
      // Without a room in the query even a member is refused, unlike the stranger's empty answer
      // above.
      const unnamed = await postGraphql(
        server,
        me.token,
        'query { chat_messages(limit: 1) { id } }',
      );
      assert.equal(unnamed.errors?.[0].message, chatTexts.roomMissing);
    });

    it('follows one room: its newest messages, then only the new ones with the ad they name', async () => {
      // Written straight to the table, so no ware route is involved; the owner is the other person
      // in room 3.
      const ware = await server.db
        .insertInto('wares')
        .values({
          user_id: others[3].id,
          name: 'Moto Jakarta',
          name_search: 'moto jakarta',
          price: 450_000,
          status: 'on',
          created_at: new Date().toISOString(),
          updated_at: new Date().toISOString(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const socket = await GqlSocket.open(server.url, me.token);
      try {
        // With a limit of 2 the first frame leaves out message 1 and lists the newest first.
        const room = socket.start(CHAT_ROOM_SUB, {
          currentUserId: String(me.id),
          roomId: rooms[3],
          limit: 2,
        });
        const first = ok(await room.next()).chat_room_changes.rooms as Room[];
        assert.deepEqual(
          first[0].chat_messages.map((message) => message.text),
          ['Salle 3, message 3', 'Salle 3, message 2'],
        );
        // The subscriber's own message is pushed as well, alone and with its `ware_id`.
        const messageId = await sent(me, rooms[3], 'Et la moto ?', { ware_id: ware.id });
        const pushed = ok(await room.next()).chat_room_changes.rooms as Room[];
        assert.deepEqual(
          pushed[0].chat_messages.map((message) => [message.id, message.ware_id]),
          [[messageId, ware.id]],
        );
        // A message in another room of the user does not reach this one.
        await sent(others[2], rooms[2], 'Autre salle');
        // Sent after the message in room 2: had that one leaked into this subscription, it would
        // be the next frame and the texts would differ. The older document names no ad, so
        // `ware_id` must come back null.
        await sent(others[3], rooms[3], 'Elle est là', {}, SEND_WITHOUT_WARE);
        const next = ok(await room.next()).chat_room_changes.rooms as Room[];
        assert.deepEqual(
          next[0].chat_messages.map((message) => [message.text, message.ware_id]),
          [['Elle est là', null]],
        );
      } finally {
        socket.close();
      }
    });

    it('refuses a message naming an ad that does not exist, and stores nothing', async () => {
      // Uses `send` and not `sent`, since an error is the expected outcome.
      const { messageId, result } = await send(me, rooms[4], 'Et celle-ci ?', {
        ware_id: 987_654_321,
      });
      assert.equal(result.errors?.[0].message, chatTexts.wareNotFound);
      // Looks in the table itself, so a row written before the refusal would be found.
      const stored = await server.db
        .selectFrom('chat_messages')
        .select('id')
        .where('id', '=', messageId)
        .execute();
      assert.deepEqual(stored, []);
    });
  });
}
