// The chat client's own work per push: recomposing the chat list and the open conversation from a
// subscription result of 100 rooms × 200 messages, beside JSON.parse of the same payload and
// beside what the response cache would cost, which the list's subscription stays out of; then,
// in headless Chromium at 4x CPU slow-down, the frames over budget while 50 messages arrive in a
// burst in the open conversation, with that room alone and among 100 rooms. Stops by itself.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';

import { InMemoryCache } from '@apollo/client';
import type { DocumentNode, OperationDefinitionNode } from 'graphql';

import { CHAT_LIST_SUB } from '../src/api/graphql/chatDocuments';

import {
  buildChatList,
  type ChatMessage,
  type ChatRoomNode,
  composeMessages,
  findRoom,
  type MessageMemo,
  readMarkToSend,
  reconcilePending,
} from '../src/domain/chat';
import { SEND_MESSAGE_MUTATION } from '../server/src/testing/chat';
import {
  chatRoomOf,
  launchChromium,
  logIn,
  median,
  postJson,
  round,
  signUp,
  startServer,
  webDist,
} from './support';

const ROOMS = 100;
const MESSAGES = 200;
const RUNS = Number(process.env.BENCH_RUNS ?? 50);
const BURST = 50;
// The reader's rooms during the burst: the one that gets it alone, then 100 rooms of 200 messages,
// all carried by every push (BENCH_BURST_ROOMS=n for one run with n rooms).
const BURST_ROOMS = process.env.BENCH_BURST_ROOMS
  ? [Number(process.env.BENCH_BURST_ROOMS)]
  : [1, ROOMS];
const CPU_SLOWDOWN = 4;
const FRAME_BUDGET_MS = 1000 / 60;
const ME = '1';

/** A subscription result as the endpoint sends it: rooms and messages newest first. */
function payload(): string {
  const start = Date.parse('2026-12-01T08:00:00Z');
  // With the type names that the client's response cache asks for and the endpoint sends.
  const rooms = Array.from({ length: ROOMS }, (_, r) => ({
    __typename: 'chat_rooms',
    id: randomUUID(),
    status: 'open',
    created_at: new Date(start).toISOString(),
    chat_messages: Array.from({ length: MESSAGES }, (_, m) => ({
      __typename: 'chat_messages',
      id: randomUUID(),
      text: `Message ${MESSAGES - m} de la discussion ${r}, avec un peu de texte pour faire vrai`,
      variant: 'text',
      created_at: new Date(start + (ROOMS - r) * 1e6 + (MESSAGES - m) * 1000).toISOString(),
      author_user_id: m % 2 ? Number(ME) : r + 2,
    })),
    messages_reads:
      r % 3 ? [{ __typename: 'messages_read', last_read_message_id: randomUUID() }] : [],
    chat_rooms_users__links: [{ __typename: 'chat_rooms_users__links', userId: r + 2 }],
  }));
  return JSON.stringify({ data: { chat_rooms: rooms } });
}

function perPush() {
  const text = payload();
  const profiles = new Map(
    Array.from({ length: ROOMS }, (_, r) => [
      String(r + 2),
      {
        userId: String(r + 2),
        userName: `Membre ${r + 2}`,
        isEmailPublic: false,
        isPhonePublic: false,
      },
    ]),
  );
  // For comparison, what a subscription in the response cache does with each result before a
  // screen sees it: written in (one entry per room and message) and read back.
  const cache = new InMemoryCache();
  const asQuery: DocumentNode = {
    ...CHAT_LIST_SUB,
    definitions: CHAT_LIST_SUB.definitions.map((definition) =>
      definition.kind === 'OperationDefinition'
        ? ({ ...definition, operation: 'query' } as OperationDefinitionNode)
        : definition,
    ),
  };
  const variables = { currentUserId: ME };
  const throughCache = (result: unknown) => {
    cache.write({ query: CHAT_LIST_SUB, result, dataId: 'ROOT_SUBSCRIPTION', variables });
    const diff = cache.diff<{ chat_rooms: ChatRoomNode[] }>({
      query: asQuery,
      id: 'ROOT_SUBSCRIPTION',
      variables,
      optimistic: false,
      returnPartialData: true,
    });
    if (!diff.complete || !diff.result) throw new Error('the cache lost part of the result');
    return diff.result.chat_rooms;
  };
  // The first result fills the cache; the pushes after it find the rooms there already.
  throughCache(JSON.parse(text).data);

  // The conversation's messages from the pushes before, as the screen keeps them.
  const memo: MessageMemo = new Map();
  const parse: number[] = [];
  const cached: number[] = [];
  const list: number[] = [];
  const conversation: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    let started = performance.now();
    const rooms = (JSON.parse(text) as { data: { chat_rooms: ChatRoomNode[] } }).data.chat_rooms;
    parse.push(performance.now() - started);

    const copy = JSON.parse(text) as { data: unknown };
    started = performance.now();
    throughCache(copy.data);
    cached.push(performance.now() - started);

    started = performance.now();
    buildChatList(rooms, profiles);
    list.push(performance.now() - started);

    // The open conversation: the room found, pending copies reconciled, the list composed, and
    // whether the read mark moves.
    const roomId = rooms[0].id;
    const pending: ChatMessage[] = [
      { id: randomUUID(), text: 'En route', status: 'loading', authorId: ME, self: true },
      {
        id: rooms[0].chat_messages[0].id,
        text: 'x',
        status: 'loading',
        authorId: ME,
        self: true,
      },
    ];
    started = performance.now();
    const room = findRoom(rooms, roomId);
    const left = reconcilePending(pending, room);
    composeMessages(room, left, ME, memo);
    readMarkToSend(room);
    conversation.push(performance.now() - started);
  }
  console.log(
    `\nper push, ${ROOMS} rooms × ${MESSAGES} messages (${round(text.length / 1e6, 2)} MB), median of ${RUNS}, Node ${process.version}:`,
  );
  console.log(`  JSON.parse of the payload        ${round(median(parse), 2)} ms`);
  console.log(`  chat list rows                   ${round(median(list), 2)} ms`);
  console.log(`  open conversation (200 messages) ${round(median(conversation), 2)} ms`);
  console.log(`  (response cache write and read   ${round(median(cached), 2)} ms, not done)`);
}

async function burstInBrowser(roomCount: number) {
  const server = await startServer('kestoria-bench-chatclient-', {
    SEED: 'none',
    WEB_DIST: webDist,
    LOGIN_FAILURES_PER_ADDRESS: '1000',
  });
  const { url } = server;
  const post = (route: string, body: unknown, token?: string) =>
    postJson(`${url}${route}`, body, token) as Promise<{
      data?: { id: number };
      token?: string;
      errors?: unknown;
    }>;
  const password = 'motdepasse-sur';
  const person = async (n: number) => {
    const email = `bench-chatclient-${n}@exemple.ml`;
    const id = await signUp(url, { email, name: `Membre ${n}`, password });
    return { id, token: await logIn(url, email, password), email };
  };

  const browser = await launchChromium();
  try {
    const reader = await person(1);
    const writer = await person(2);
    const room = { chatRoomId: await chatRoomOf(url, writer.token, reader.id) };
    const others = await Promise.all(
      Array.from({ length: roomCount - 1 }, (_, i) => person(i + 3)),
    );
    for (const other of others) {
      const otherRoom = await chatRoomOf(url, reader.token, other.id);
      for (let start = 0; start < MESSAGES; start += 100) {
        const fields = Array.from(
          { length: Math.min(100, MESSAGES - start) },
          (_, i) =>
            `m${i}: insert_chat_message_one(object: { id: "${randomUUID()}", author_user_id: ${reader.id}, chat_room_id: "${otherRoom}", text: "Message ${start + i}" }) { id }`,
        );
        const seeded = await post(
          '/v1/graphql',
          { query: `mutation { ${fields.join('\n')} }` },
          reader.token,
        );
        if (seeded.errors) throw new Error(JSON.stringify(seeded.errors));
      }
    }
    const send = (text: string) =>
      post(
        '/v1/graphql',
        {
          query: SEND_MESSAGE_MUTATION,
          variables: {
            messageId: randomUUID(),
            author_user_id: String(writer.id),
            chat_room_id: room.chatRoomId,
            text,
          },
        },
        writer.token,
      );
    await send('Bonjour, voici la liste');

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${url}/`);
    await page.getByRole('tab', { name: 'Profil' }).click();
    await page
      .getByLabel('Adresse Email', { exact: true })
      .filter({ visible: true })
      .fill(reader.email);
    await page.getByLabel('Mot de passe', { exact: true }).filter({ visible: true }).fill(password);
    await page.getByRole('button', { name: 'Continuer', exact: true }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).waitFor();
    await page.getByRole('tab', { name: 'Chat' }).click();
    await page.getByRole('button', { name: /^Membre 2 / }).click();
    await page.getByText('Bonjour, voici la liste', { exact: true }).last().waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // A string, so that the bundler's renaming of this file's names stays out of the page.
    await page.evaluate(`(() => {
      window.__frames = [];
      window.__stop = false;
      let last = window.performance.now();
      const tick = (now) => {
        window.__frames.push(now - last);
        last = now;
        if (!window.__stop) requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    })()`);
    // Numbers of two digits, so that no text is part of another; looked for in the page's text
    // every 100 ms, without the layout work of a locator's visibility checks during the burst.
    const burstText = (i: number) => `Rafale ${String(i + 1).padStart(2, '0')}`;
    const started = performance.now();
    await Promise.all(Array.from({ length: BURST }, (_, i) => send(burstText(i))));
    const allShown = `Array.from({ length: ${BURST} }, (_, i) => 'Rafale ' + String(i + 1).padStart(2, '0'))
      .every((text) => document.body.textContent.includes(text))`;
    for (let waited = 0; !(await page.evaluate(allShown)); waited += 100) {
      if (waited > 60_000) throw new Error('the burst did not all show in 60 s');
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    const shownMs = performance.now() - started;
    const frames = (await page.evaluate(
      '(() => { window.__stop = true; return window.__frames; })()',
    )) as number[];
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    for (let i = 0; i < BURST; i++) {
      await page.getByText(burstText(i), { exact: true }).filter({ visible: true }).waitFor();
    }
    const over = frames.filter((frame) => frame > FRAME_BUDGET_MS * 1.5);
    console.log(
      `\n${BURST} messages in a burst into the open conversation, ${roomCount} room(s) in the list, Chromium at ${CPU_SLOWDOWN}x CPU slow-down:`,
    );
    console.log(`  all shown after                  ${Math.round(shownMs)} ms`);
    console.log(`  frames                           ${frames.length}`);
    console.log(`  frames over budget (> 25 ms)     ${over.length}`);
    console.log(`  longest frame                    ${Math.round(Math.max(...frames))} ms`);
    // A count hides how long the long frames were: their total says how long the screen froze.
    const frozen = over.reduce((sum, frame) => sum + frame, 0);
    console.log(`  time in frames over budget       ${Math.round(frozen)} ms`);
    await context.close();
  } finally {
    await browser.close();
    await server.stop();
  }
}

async function main() {
  perPush();
  for (const roomCount of BURST_ROOMS) await burstInBrowser(roomCount);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
