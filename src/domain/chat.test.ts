/*
 * Checks the plain functions of the chat domain by calling them on small hand-made rooms, with no
 * network and no screen. The factories below build a message, a room and a pending message, and a
 * test overrides just the fields its case is about. One group follows a room into its list row and
 * conversation; the last merges change sets and pages into rooms already held. Local times are the
 * exception to direct calls, since a time zone needs a process of its own.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import {
  addOlderMessages,
  addRoomsPage,
  applyRoomChanges,
  buildChatList,
  CHAT_TIME_FORMAT,
  type ChatMessage,
  type ChatRoomNode,
  composeMessages,
  countUnreadRooms,
  isRoomUnread,
  localTime,
  type MessageMemo,
  messageToSend,
  readMarkToSend,
  reconcilePending,
  truncate,
  unreadLabel,
} from './chat';
import type { Profile } from './user';

/**
 * The formatted times of `stamps` on a device in `timeZone`: the time zone is read once per
 * process, so another process gets it.
 */
function timesIn(timeZone: string, stamps: string[]): string[] {
  // The path and the stamps go in through JSON.stringify, so quotes and backslashes arrive as
  // valid literals. The script must print nothing but the JSON array, because the whole output is
  // parsed.
  const script = `
    const { localTime, CHAT_TIME_FORMAT } = require(${JSON.stringify(path.join(__dirname, 'chat.ts'))});
    const stamps = ${JSON.stringify(stamps)};
    process.stdout.write(JSON.stringify(stamps.map((s) => localTime(s).format(CHAT_TIME_FORMAT))));
  `;
  // The tsx import lets a bare node process require the TypeScript module. TZ comes after the
  // spread so that it wins over an inherited value, and a script that fails makes this call throw,
  // which fails the test.
  const out = execFileSync(process.execPath, ['--import', 'tsx', '-e', script], {
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

/**
 * A string here, while the messages below carry the number 7 as author: the tests that expect an
 * own message pass only if the two forms compare as equal.
 */
const ME = '7';
const HIM = 12;

const message = (id: string, author: string | number, created_at = '2026-01-05T10:00:00Z') => ({
  id,
  text: `texte ${id}`,
  variant: 'text',
  created_at,
  author_user_id: author,
});

/**
 * By default the newest message, m2 at 11:00, is the partner's, m1 at 10:00 is the user's own, and
 * no read mark exists, so the room counts as unread. Messages are listed newest first. An override
 * replaces a whole field: giving `chat_messages` drops both defaults.
 */
const room = (overrides: Partial<ChatRoomNode> = {}): ChatRoomNode => ({
  id: 'room-1',
  status: 'open',
  created_at: '2026-01-01T00:00:00Z',
  chat_messages: [message('m2', HIM, '2026-01-05T11:00:00Z'), message('m1', 7)],
  messages_reads: [],
  chat_rooms_users__links: [{ userId: HIM }],
  ...overrides,
});

/**
 * Carries no `createdAt`, so its place in a conversation cannot come from a time.
 */
const pending = (id: string, status: ChatMessage['status'] = 'loading'): ChatMessage => ({
  id,
  text: `en attente ${id}`,
  status,
  authorId: ME,
  self: true,
});

describe('localTime', () => {
  it('moves 23:30 UTC on the 5th of January past midnight on a device an hour ahead', () => {
    // Douala is an hour ahead of UTC all year round.
    expect(
      timesIn('Africa/Douala', ['2026-01-05T23:30:00Z', '2026-01-05T23:30:00.000+00:00']),
    ).toEqual(['00:30 06.01.2026', '00:30 06.01.2026']);
    // The same instant without an offset, showing that the shift above comes from the device's
    // zone.
    expect(timesIn('UTC', ['2026-01-05T23:30:00Z'])).toEqual(['23:30 05.01.2026']);
  });

  it('gives the current time without a time stamp', () => {
    // The clock moves between the two readings, hence a tolerance of one second instead of
    // equality.
    expect(Math.abs(localTime().valueOf() - Date.now())).toBeLessThan(1000);
  });
});

describe('truncate', () => {
  // The limit itself still fits: 50 characters stay whole, while 51 keep their first 49 followed
  // by three dots.
  it.each([
    ['a'.repeat(50), 'a'.repeat(50)],
    ['a'.repeat(51), `${'a'.repeat(49)}...`],
    ['', ''],
  ])('cuts %j to 50', (text, shown) => expect(truncate(text, 50)).toBe(shown));
});

describe('chat list rows', () => {
  const moussa: Profile = {
    userId: '12',
    userName: 'Moussa Keïta',
    avatarSrc: 'https://x/a.png',
    isEmailPublic: false,
    isPhonePublic: false,
  };
  // Keyed by the string '12', whereas a room link holds the number 12: the lookup has to bring
  // both to one form.
  const profiles = new Map([['12', moussa]]);

  it.each<[string, Partial<ChatRoomNode>, 0 | 1]>([
    ['no read mark', {}, 1],
    ['a mark on an older message', { messages_reads: [{ last_read_message_id: 'm1' }] }, 1],
    ['the mark on the newest message', { messages_reads: [{ last_read_message_id: 'm2' }] }, 0],
  ])('unread with %s', (_case, overrides, unread) => {
    expect(buildChatList([room(overrides)], profiles)[0].unread).toBe(unread);
    expect(isRoomUnread(room(overrides))).toBe(unread === 1);
  });

  it('builds a row from the partner profile and the newest message, in local time', () => {
    // The row's id is the partner's, not 'room-1'. The expected date goes through `localTime` too,
    // so the test holds in whatever zone it runs.
    expect(buildChatList([room()], profiles)).toEqual([
      {
        id: '12',
        avatar: 'https://x/a.png',
        title: 'Moussa Keïta',
        subtitle: 'texte m2',
        unread: 1,
        date: localTime('2026-01-05T11:00:00Z').format(CHAT_TIME_FORMAT),
      },
    ]);
  });

  it('leaves out rooms without messages and keeps the subscription order', () => {
    const rooms = [
      room({ id: 'b', chat_rooms_users__links: [{ userId: 12 }] }),
      room({ id: 'empty', chat_messages: [] }),
      room({ id: 'a', chat_rooms_users__links: [{ userId: 30 }] }),
    ];
    const rows = buildChatList(rooms, profiles);
    expect(rows.map((row) => row.title)).toEqual(['Moussa Keïta', '']);
    // A partner whose profile could not be read gives a row without id, title or avatar.
    expect(rows[1]).toMatchObject({ id: '', title: '', avatar: undefined });
  });
});

describe('conversation messages', () => {
  it('maps delivered messages newest first with own ones marked', () => {
    const messages = composeMessages(room(), [], ME);
    expect(messages.map(({ id, self, status }) => [id, self, status])).toEqual([
      ['m2', false, 'success'],
      ['m1', true, 'success'],
    ]);
    expect(messages[1].createdAt).toBe(localTime('2026-01-05T10:00:00Z').format(CHAT_TIME_FORMAT));
  });

  it('hands back the same object for a message that did not change between pushes', () => {
    // The memo must outlive a single call: the second call finds there what the first one built.
    const memo: MessageMemo = new Map();
    const first = room();
    // Each push is a fresh copy of the whole result.
    const next = room({
      chat_messages: [message('m3', HIM), ...structuredClone(first.chat_messages)],
    });
    const before = composeMessages(first, [], ME, memo);
    const after = composeMessages(next, [], ME, memo);
    // `toBe` compares identity. The clones are new objects, so only the memo can give back the
    // earlier ones, each one place further down now that m3 comes first.
    expect(after[1]).toBe(before[0]);
    expect(after[2]).toBe(before[1]);
    // Same id, new text: a memo that matched on the id alone would keep showing the old message.
    const edited = room({ chat_messages: [{ ...message('m2', HIM), text: 'autre texte' }] });
    expect(composeMessages(edited, [], ME, memo)[0]).toMatchObject({ text: 'autre texte' });
  });

  it('lets a pending copy hide the delivered one of the same id', () => {
    const delivered = room({ chat_messages: [message('p1', 7), message('m1', 7)] });
    const messages = composeMessages(delivered, [pending('p1')], ME);
    expect(messages.map(({ id, status }) => [id, status])).toEqual([
      ['p1', 'loading'],
      ['m1', 'success'],
    ]);
  });

  it('keeps a failed message at the bottom, below messages received after it', () => {
    const later = room({ chat_messages: [message('m3', HIM), message('m2', HIM)] });
    const messages = composeMessages(later, [pending('p1', 'error')], ME);
    // Newest first: the list is drawn bottom-up, so the first entry sits next to the composer.
    expect(messages[0]).toMatchObject({ id: 'p1', status: 'error' });
  });

  it('drops delivered pending messages on a push, and keeps all without the room', () => {
    const list = [pending('p2'), pending('p1', 'error')];
    const pushed = room({ chat_messages: [message('p2', 7), message('m1', 7)] });
    // p2 is among the delivered messages and goes; p1 is not, so the failed message stays.
    expect(reconcilePending(list, pushed).map(({ id }) => id)).toEqual(['p1']);
    expect(reconcilePending(list, undefined)).toBe(list);
    // With nothing to drop, the very same array comes back, so a comparison by reference sees no
    // change.
    expect(reconcilePending(list, room())).toBe(list);
  });

  it.each([
    ['   ', undefined],
    ['\n\t ', undefined],
    ['  Bonjour \n', 'Bonjour'],
  ])('sends %j as %j', (text, sent) => expect(messageToSend(text)).toBe(sent));

  it.each<[string, ChatRoomNode | undefined, string | undefined]>([
    ['no room', undefined, undefined],
    ['no message', room({ chat_messages: [] }), undefined],
    ['no mark yet', room(), 'm2'],
    [
      'a mark on an older message',
      room({ messages_reads: [{ last_read_message_id: 'm1' }] }),
      'm2',
    ],
    [
      'the mark already there',
      room({ messages_reads: [{ last_read_message_id: 'm2' }] }),
      undefined,
    ],
  ])('moves the read mark with %s', (_case, given, mark) =>
    expect(readMarkToSend(given)).toBe(mark),
  );
});

describe('unread conversations for the chat tab', () => {
  it('counts rooms whose newest message is the partner’s and unread', () => {
    // Rooms a and e count. In b the mark is on the newest message, in c that message is the user's
    // own, and d has none.
    const rooms = [
      room({ id: 'a' }),
      room({ id: 'b', messages_reads: [{ last_read_message_id: 'm2' }] }),
      // The user's own newest message, written elsewhere, waits for nobody.
      room({ id: 'c', chat_messages: [message('m3', 7), message('m2', HIM)] }),
      room({ id: 'd', chat_messages: [] }),
      room({ id: 'e', chat_messages: [message('m9', HIM)] }),
    ];
    expect(countUnreadRooms(rooms, ME)).toBe(2);
    expect(countUnreadRooms(undefined, ME)).toBe(0);
  });

  it.each([
    [1, '1 discussion non lue'],
    [3, '3 discussions non lues'],
  ])('names %i for screen readers', (count, label) => expect(unreadLabel(count)).toBe(label));
});

describe('rooms held from a live list of changes', () => {
  // Padding keeps the stamp valid: minute 9 gives 10:09.
  const at = (minute: number) => `2026-01-05T10:${String(minute).padStart(2, '0')}:00Z`;
  // The id tells room and minute, so 'a-9' was written in room a at 10:09. Minutes are passed
  // newest first, as nothing here sorts them.
  const roomWith = (id: string, minutes: number[], mark?: string): ChatRoomNode =>
    room({
      id,
      chat_messages: minutes.map((minute) => message(`${id}-${minute}`, HIM, at(minute))),
      messages_reads: mark ? [{ last_read_message_id: mark }] : [],
    });
  const shape = (rooms: ChatRoomNode[]) =>
    rooms.map((entry) => [
      entry.id,
      entry.chat_messages.map((m) => m.id).join(' '),
      entry.messages_reads[0]?.last_read_message_id ?? '',
    ]);
  // Shared by the tests below, which pass only while the functions leave their input unchanged.
  // The newest messages are at 10:09, 10:05 and 10:03, so the rooms start in order.
  const held = [roomWith('a', [9, 8]), roomWith('b', [5]), roomWith('c', [3])];

  // The number is the page size. In the last two cases it is 2 and two messages arrive: 10 and 9
  // meet the held 9, so the older 8 stays; 20 and 19 meet nothing, so messages could be missing in
  // between and the held ones go. A reset also drops rooms b and c, which it does not name.
  it.each<[string, Parameters<typeof applyRoomChanges>[1], number, string[][]]>([
    [
      'a change joins its messages to the room and moves it up',
      { reset: false, rooms: [roomWith('c', [12])], removed: [] },
      30,
      [
        ['c', 'c-12 c-3', ''],
        ['a', 'a-9 a-8', ''],
        ['b', 'b-5', ''],
      ],
    ],
    [
      'a change without messages keeps the room’s and takes its new mark',
      { reset: false, rooms: [{ ...roomWith('b', [], 'b-5') }], removed: [] },
      30,
      [
        ['a', 'a-9 a-8', ''],
        ['b', 'b-5', 'b-5'],
        ['c', 'c-3', ''],
      ],
    ],
    [
      'a removed room leaves',
      { reset: false, rooms: [], removed: ['a'] },
      30,
      [
        ['b', 'b-5', ''],
        ['c', 'c-3', ''],
      ],
    ],
    [
      'a first result replaces the rooms, keeping what it joins',
      { reset: true, rooms: [roomWith('a', [10, 9])], removed: [] },
      2,
      [['a', 'a-10 a-9 a-8', '']],
    ],
    [
      'a full first result with nothing in common starts the room over',
      { reset: true, rooms: [roomWith('a', [20, 19])], removed: [] },
      2,
      [['a', 'a-20 a-19', '']],
    ],
  ])('%s', (_, changes, pageSize, expected) => {
    expect(shape(applyRoomChanges(held, changes, pageSize))).toEqual(expected);
  });

  it('in a paged list, leaves a changed room older than the last held to its page', () => {
    // The last held room, c, ends at 10:03. z at 10:01 is older and stays out of a paged list,
    // while y at 10:20 moves to the top.
    const older = { ...roomWith('z', [1]), messages_reads: [{ last_read_message_id: 'z-1' }] };
    const newer = roomWith('y', [20]);
    const changes = { reset: false, rooms: [older, newer], removed: [] };
    expect(shape(applyRoomChanges(held, changes, 1, true)).map(([id]) => id)).toEqual([
      'y',
      'a',
      'b',
      'c',
    ]);
    // Without the paged flag the list counts as whole, so z joins at its end.
    expect(shape(applyRoomChanges(held, changes, 1)).map(([id]) => id)).toEqual([
      'y',
      'a',
      'b',
      'c',
      'z',
    ]);
  });

  it('keeps the partner a conversation’s own list does not carry', () => {
    const { chat_rooms_users__links: _links, ...bare } = roomWith('a', [10]);
    const [merged] = applyRoomChanges(held, { reset: false, rooms: [bare], removed: [] }, 30);
    expect(merged.chat_rooms_users__links).toEqual([{ userId: HIM }]);
  });

  it('adds a page of rooms and older messages without doubling any', () => {
    // Room b is in both lists and must appear once.
    const paged = addRoomsPage(held, [roomWith('b', [5]), roomWith('d', [1])]);
    expect(shape(paged).map(([id]) => id)).toEqual(['a', 'b', 'c', 'd']);
    // a-8 is already held, so only a-2 is added, after the messages there.
    const older = addOlderMessages(paged, 'a', [
      message('a-8', HIM, at(8)),
      message('a-2', HIM, at(2)),
    ]);
    expect(shape(older)[0]).toEqual(['a', 'a-9 a-8 a-2', '']);
  });
});
