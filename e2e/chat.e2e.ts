/*
 * Each test opens a ware as a visitor, signs up a new account, returns to that ware through the
 * Liste tab and writes to its trader. The trader's login comes from the seed users by name, so a
 * second browser context can play the other side and show what arrives there. Small locator
 * helpers read the state of a message from its accessible label, while marks, complaints and
 * refusals are checked on the requests themselves. The outage test runs against a service it
 * starts and stops itself, so the shared one stays up for the rest. Listeners and routes are set
 * before the step that triggers them, since neither sees earlier traffic.
 */
import type { APIRequestContext, Browser, Locator, Page, WebSocket } from '@playwright/test';
import type { ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import nodePath from 'node:path';

import { E2E_DEMO_PASSWORD, E2E_URL } from '../playwright.config';
import { demoUsers } from '../server/src/seed/data';
import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { pressWareCard } from './support/cards';
import { PORTS, startMarketplace, stopChild, urlOf, waitFor } from './support/services';
import { signIn, signOut, signUpAndSignIn } from './support/session';
import { homeWares, oldestWare } from './support/home';

// Two people on two devices talking through the chat: live delivery, unread marks, a lost
// service, what a stranger cannot reach, and the conversation's menu.

type WareBody = { data: { id: number; name: string; trader: { id: number; name: string } } };
type WarePageBody = { data: { id: number; name: string }[] };

/**
 * Playwright refuses to click a locator that matches several elements, so hidden matches are
 * dropped before the helpers below act or count.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Exact, so a button whose longer label merely contains this one does not match.
 */
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
const path = (url: string) => new URL(url).pathname;

const CHAT = 'Discuter avec le commerçant';
const CHAT_LIST_EMPTY = 'Ici, il y aura des discussions avec vos clients et vendeurs';
const chatButton = (page: Page) => visible(page.getByRole('button', { name: CHAT }));
const composer = (page: Page) => visible(page.getByTestId('SendInput'));
const sendButton = (page: Page) => visible(page.getByTestId('SendButton'));
const bubble = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
/**
 * The state of a message is found by its accessible label. Several messages can carry the same
 * mark, so tests with more than one message check the count.
 */
const mark = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));

/** A second device: its own browser context, so its own session. */
async function newDevice(browser: Browser, baseURL = E2E_URL): Promise<Page> {
  // Both the size and the base address belong to the context, so relative paths in `openApp` or
  // `page.request` go to the service given here, the shared one by default.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, baseURL });
  const page = await context.newPage();
  // An error thrown inside a page does not fail a Playwright test by itself. Throwing it again
  // here makes it surface in the test run.
  page.on('pageerror', (error) => {
    throw error;
  });
  return page;
}

/** Opens the home grid, then the first ware; gives that ware's read. */
async function openFirstWare(page: Page, at = '/'): Promise<WareBody> {
  await openApp(page, at);
  const home = await homeWares<WarePageBody>(page);
  const oldest = oldestWare(home);
  return openWare(page, oldest);
}

/**
 * Returns once the chat button shows, so callers may leave the ware page and count on finding that
 * button when they come back.
 */
async function openWare(page: Page, ware: { id: number; name: string }): Promise<WareBody> {
  const body = await pressWareCard<WareBody>(page, ware);
  await expect(chatButton(page)).toBeVisible();
  return body;
}

/** Sends one message from the conversation on show. */
async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await sendButton(page).click();
  // An emptied composer shows only that the app took the text. Whether the service has it is told
  // by the marks, which callers check separately.
  await expect(composer(page)).toHaveValue('');
}

/**
 * Holds the message sends over HTTP until the returned release is called, so the pending state
 * is seen however long the page takes to draw it.
 */
async function holdSends(page: Page): Promise<() => void> {
  // The empty function only gives the variable a value to start with. A Promise runs its executor
  // at once, so `release` is the real resolver before this function returns it.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/v1/graphql', async (route) => {
    // GraphQL operations share one address, so the body tells them apart: only `sendMessage`
    // waits, the others go on at once. Once released, the promise stays resolved and later sends
    // pass without delay.
    if (route.request().postData()?.includes('mutation sendMessage')) await released;
    // The route may have been lifted meanwhile; the request then went on by itself.
    await route.continue().catch(() => undefined);
  });
  return release;
}

const sellerOf = (ware: WareBody) => {
  // Works only for wares whose trader is among the seed users. For another trader it throws with
  // the name, rather than letting a later sign-in fail with less to go on.
  const seller = demoUsers.find((user) => user.name === ware.data.trader.name);
  if (!seller) throw new Error(`no demo login for ${ware.data.trader.name}`);
  return seller;
};

/** The row of the chat list that names `name`. */
const chatRow = (page: Page, name: string) =>
  visible(page.getByRole('button', { name: new RegExp(`^${name} `) }));

test.describe('chat', () => {
  test('A writes to the seller of a ware from its page; the seller sees it live, unread, opens it and answers', async ({
    page,
    browser,
  }) => {
    const ware = await openFirstWare(page);
    await signUpAndSignIn(page, { name: 'Acheteuse Chat' });
    const seller = sellerOf(ware);

    const other = await newDevice(browser);
    await openApp(other);
    await signIn(other, seller.email, E2E_DEMO_PASSWORD);
    // The seller's list is on show before anything is written, so the new row can reach it only as
    // a live change.
    await tab(other, 'Chat').click();

    // Signing up left the ware page, and the Liste tab leads back to it, so the chat button can be
    // pressed without choosing the ware again.
    await tab(page, 'Liste').click();
    await chatButton(page).click();
    await expect(tab(page, 'Chat')).toHaveAttribute('aria-selected', 'true');
    await expect(composer(page)).toBeVisible();
    await expect(visible(page.getByRole('link', { name: seller.name }))).toBeVisible();
    await expectAccessible(page, 'conversation');

    // Opened from the ad, the composer holds a first message about it, ready but not sent.
    await expect(composer(page)).toHaveValue(/^Bonjour, votre annonce « .+ » /);
    // The proposed text is cleared so that the send button can be checked with nothing to send.
    await composer(page).fill('');

    // The hold must be in place before the send. Otherwise the answer could come so fast that the
    // pending mark is gone before it is looked for.
    const releaseSends = await holdSends(page);
    await expect(sendButton(page)).toBeDisabled();
    // Spaces alone count as an empty message.
    await composer(page).fill('   ');
    await expect(sendButton(page)).toBeDisabled();
    await send(page, 'Bonjour');
    await expect(mark(page, 'Envoi en cours')).toBeVisible();
    releaseSends();
    await expect(mark(page, 'Distribué')).toBeVisible();
    await expect(mark(page, 'Envoi en cours')).toHaveCount(0);
    await page.unroute('**/v1/graphql');

    // The seller's list shows the room first, unread, without a reload.
    const row = chatRow(other, 'Acheteuse Chat');
    // The accessible name holds the buyer, the last message, its time and the unread note, in that
    // order, as in "Acheteuse Chat Bonjour 14:05 non lu".
    await expect(row).toHaveAccessibleName(/^Acheteuse Chat Bonjour .* non lu$/);
    // Takes the first of the unread rows, whoever they belong to, and expects this buyer. Other
    // unread rooms further down do not disturb the check.
    await expect(
      visible(other.getByRole('button', { name: / non lu$/ })).first(),
    ).toHaveAccessibleName(/^Acheteuse Chat/);
    // Each weight is its own face: the semibold line is drawn with the semibold one.
    await expect(visible(other.getByText('Bonjour', { exact: true }))).toHaveCSS(
      'font-family',
      /SemiBold/,
    );
    await expectAccessible(other, 'chat list');

    // Each read mark the seller's device sends names another message: a mark is itself a change
    // of the room, and must not ask for itself again.
    const marks: string[] = [];
    // Listening starts before the row is opened, because opening it sends the first mark.
    other.on('request', (request) => {
      if (path(request.url()) !== '/v1/graphql') return;
      // `postDataJSON` gives null for a request without a body, hence the optional access below.
      const body = request.postDataJSON() as {
        operationName?: string;
        variables?: { last_read_message_id: string };
      } | null;
      if (body?.operationName === 'readLastChatMessage' && body.variables) {
        marks.push(body.variables.last_read_message_id);
      }
    });
    await row.click();
    await expect(bubble(other, 'Bonjour')).toBeVisible();
    // Opened once, the room is read: back on the list the dot and the semibold line have gone,
    // and opening it again sends no mark.
    await other.goBack();
    // After the message only digits, colons, dots and spaces may follow up to the end of the name,
    // so a remaining "non lu" would fail the match.
    await expect(chatRow(other, 'Acheteuse Chat')).toHaveAccessibleName(
      /^Acheteuse Chat Bonjour [\d:. ]+$/,
    );
    await expect(visible(other.getByText('Bonjour', { exact: true }))).not.toHaveCSS(
      'font-family',
      /SemiBold/,
    );
    await chatRow(other, 'Acheteuse Chat').click();
    await expect(bubble(other, 'Bonjour')).toBeVisible();
    await send(other, 'Bonsoir, il est toujours disponible.');
    await expect(bubble(page, 'Bonsoir, il est toujours disponible.')).toBeVisible();

    // Back on the list the dot has gone: the seller read up to his own answer.
    await other.goBack();
    await expect(chatRow(other, 'Acheteuse Chat')).toHaveAccessibleName(
      /^Acheteuse Chat Bonsoir, il est toujours disponible\. [\d:. ]+$/,
    );
    // One mark is for "Bonjour" at the first opening, one for the seller's own answer. If
    // reopening the room sent the first mark again, the list would hold 3 entries with 2 different
    // ids, so the length catches what the set alone would let pass.
    expect(marks).toHaveLength(2);
    expect(new Set(marks).size).toBe(2);
    // This context was made by `newDevice`, not by the page fixture, so the test closes it itself.
    await other.context().close();
  });
});

/** A marketplace of this journey's own, on a port of its own, that can be stopped and started again. */
class OwnService {
  readonly url = urlOf(PORTS.lostService);
  /**
   * Made once per instance and passed to each start, so what was written before a stop is still
   * there after the restart. `mkdtempSync` adds random characters to the prefix, which keeps two
   * runs apart.
   */
  readonly dataDir = fs.mkdtempSync(nodePath.join(os.tmpdir(), 'kestoria-chat-e2e-'));
  /**
   * Replaced at each start, so `stop` acts on the process started last.
   */
  private child?: ChildProcess;

  async start() {
    this.child = await startMarketplace(PORTS.lostService, { DATA_DIR: this.dataDir });
  }

  /**
   * Returns only once the address has stopped answering. A test that goes on after it can
   * therefore count on the service being away.
   */
  async stop() {
    await stopChild(this.child);
    // The restart needs the port free.
    await waitFor(`${this.url}/api/v1`, false);
  }
}

/**
 * The user id is kept as text whatever the token holds, so it can go straight into the GraphQL
 * variables.
 */
type Session = { token: string; userId: string };

/** Signs in over the mobile API, as the app does; gives the token and its user id. */
async function apiSignIn(request: APIRequestContext, login: string, password: string) {
  // The relative path resolves against the base address of the context that `request` belongs to,
  // so pass the request object of the device meant.
  const answer = await request.post('/api/v1/login', { data: { login, password } });
  expect(answer.ok()).toBe(true);
  const { token } = (await answer.json()) as { token: string };
  // The token is three parts joined by dots, and the middle one is JSON in base64url. A `sub` of
  // 42 or "42" ends up as "42".
  const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    sub: string | number;
  };
  return { token, userId: String(claims.sub) } satisfies Session;
}

/**
 * `id` names the subscription a frame belongs to. Frames about the connection itself, such as
 * `connection_ack`, come without one.
 */
type Frame = { type: string; id?: string; payload?: { data?: unknown; errors?: unknown[] } };

/** Runs one subscription in the page over the app's socket protocol; gives its first answer. */
function firstAnswerInPage(page: Page, token: string, query: string, variables: object) {
  // The function is serialised and run in the browser, where nothing of this module exists. Token,
  // query and variables therefore travel as its argument, and `evaluate` waits for the promise it
  // returns.
  return page.evaluate(
    ({ token, query, variables }) =>
      new Promise<Frame>((resolve, reject) => {
        // Only the leading `http` is replaced, so an `https` origin becomes `wss` and a plain one
        // `ws`.
        const socket = new WebSocket(
          `${location.origin.replace(/^http/, 'ws')}/v1/graphql`,
          'graphql-ws',
        );
        socket.onerror = () => reject(new Error('socket error'));
        // The token goes in the first frame. The subscription starts only after `connection_ack`,
        // when the service has accepted the connection.
        socket.onopen = () =>
          socket.send(
            JSON.stringify({
              type: 'connection_init',
              payload: { headers: { Authorization: `Bearer ${token}` } },
            }),
          );
        socket.onmessage = (event) => {
          const frame = JSON.parse(String(event.data)) as Frame;
          if (frame.type === 'connection_ack') {
            socket.send(JSON.stringify({ id: '1', type: 'start', payload: { query, variables } }));
          }
          // The acknowledgement and other frames without this id are passed over. The first frame
          // for the subscription settles the promise, be it data or an error, so the caller must
          // check its `type`.
          if (frame.id === '1') {
            socket.close();
            resolve(frame);
          }
        };
      }),
    { token, query, variables },
  );
}

/**
 * The user id is a plain variable, so a caller can ask for the rooms of someone else. The
 * permission test does just that.
 */
const LIST_QUERY = `subscription chatRooms($currentUserId: bigint) {
  chat_rooms(where: { chat_rooms_users__links: { userId: { _eq: $currentUserId } } }) {
    id
    chat_messages { id text author_user_id }
    chat_rooms_users__links { userId }
  }
}`;

/**
 * Message id and author are both given by the caller, which lets the permission test name an
 * author other than the one signed in.
 */
const SEND_QUERY = `mutation sendMessage($messageId: uuid, $author_user_id: bigint, $chat_room_id: uuid = "", $text: String = "") {
  insert_chat_message_one(object: { id: $messageId, author_user_id: $author_user_id, chat_room_id: $chat_room_id, text: $text }) { id }
}`;

test.describe('chat through a lost service', () => {
  // Built when the tests are collected, which makes the data directory but starts no process. The
  // test itself calls `start`.
  const service = new OwnService();
  test.afterAll(async () => {
    // The process goes first, so that it no longer writes into the directory being removed.
    await service.stop();
    fs.rmSync(service.dataDir, { recursive: true, force: true });
  });

  test('a message sent while the service is away shows the alert and "Réessayer"; back again, it goes by itself and arrives once, the list resumes and nothing is lost', async ({
    browser,
  }) => {
    // Several waits below may take up to 40 seconds each, on top of two starts of the service.
    test.setTimeout(120_000);
    await service.start();
    // Both devices use this service's address. One on the default address would talk to the shared
    // marketplace and notice no outage.
    const page = await newDevice(browser, service.url);
    const ware = await openFirstWare(page);
    await signUpAndSignIn(page, { name: 'Acheteur Panne' });
    const seller = sellerOf(ware);
    const other = await newDevice(browser, service.url);
    await openApp(other);
    await signIn(other, seller.email, E2E_DEMO_PASSWORD);

    await tab(page, 'Liste').click();
    await chatButton(page).click();
    await send(page, 'Avant la panne');
    await expect(mark(page, 'Distribué')).toBeVisible();
    await tab(other, 'Chat').click();
    // The seller keeps the room open through the outage, so what shows there later proves that his
    // subscription resumed without a reload.
    await chatRow(other, 'Acheteur Panne').click();
    await expect(bubble(other, 'Avant la panne')).toBeVisible();

    await service.stop();
    // Typed and clicked directly instead of through `send`, which also expects the composer to
    // empty. Here only the failure mark, the alert and the retry button matter.
    await composer(page).fill('Pendant la panne');
    await sendButton(page).click();
    await expect(mark(page, 'Non envoyé')).toBeVisible();
    await expect(visible(page.getByText('Message non envoyé', { exact: true }))).toBeVisible();
    await expect(button(page, 'Réessayer')).toBeVisible();
    await expectAccessible(page, 'conversation with a failed message');

    await service.start();
    // The socket comes back by itself, and with it the failed message goes again: once.
    await expect(bubble(other, 'Pendant la panne')).toBeVisible({ timeout: 40_000 });
    // Two messages are delivered by now, the one before the outage and the one written during it.
    // The count is exact, so a mark missing or one too many fails, and the next message brings it
    // to 3.
    await expect(mark(page, 'Distribué')).toHaveCount(2, { timeout: 40_000 });
    await expect(button(page, 'Réessayer')).toHaveCount(0);
    await send(page, 'Après le retour');
    await expect(bubble(other, 'Après le retour')).toBeVisible({ timeout: 40_000 });
    await expect(mark(page, 'Distribué')).toHaveCount(3, { timeout: 40_000 });
    await expect(bubble(page, 'Avant la panne')).toBeVisible();
    await expect(bubble(other, 'Avant la panne')).toBeVisible();

    // In the order written, each once, also for a device that reads the room afresh.
    await other.reload();
    await expect(bubble(other, 'Après le retour')).toBeVisible({ timeout: 20_000 });
    await expect(bubble(other, 'Pendant la panne')).toHaveCount(1);
    await expect(bubble(page, 'Pendant la panne')).toHaveCount(1);
    // A smaller `y` is higher on the screen, so the message from the outage must stand above the
    // one sent afterwards. Both bubbles were seen above, so neither box should be null.
    const during = await bubble(other, 'Pendant la panne').boundingBox();
    const after = await bubble(other, 'Après le retour').boundingBox();
    expect(during!.y).toBeLessThan(after!.y);
    await page.context().close();
    await other.context().close();
  });
});

test.describe('chat permissions', () => {
  test('a stranger who asks for the rooms of A gets none of them, and cannot write as A or into their room', async ({
    page,
    browser,
  }) => {
    const ware = await openFirstWare(page);
    const buyer = await signUpAndSignIn(page, { name: 'Acheteuse Privée' });
    await tab(page, 'Liste').click();
    await chatButton(page).click();
    await send(page, 'Message privé');
    await expect(mark(page, 'Distribué')).toBeVisible();

    // The page's session is not reused: a login over the API gives a token that can be put into
    // raw requests.
    const a = await apiSignIn(page.request, buyer.email, buyer.password);
    // Asked by the buyer about the trader, this gives the id of the room they share. That id is
    // what must not appear in the stranger's answer, and the room the stranger tries to write
    // into.
    const rooms = await page.request.get(
      `/api/v1/get-chat-room?targetUserId=${ware.data.trader.id}`,
      { headers: { Authorization: `Bearer ${a.token}` } },
    );
    const { chatRoomId } = (await rooms.json()) as { chatRoomId: string };

    const stranger = await newDevice(browser);
    await openApp(stranger);
    const intruder = await signUpAndSignIn(stranger, { name: 'Curieux' });
    const c = await apiSignIn(stranger.request, intruder.email, intruder.password);

    // The stranger's own token goes with the buyer's user id, so only the rules of the service
    // stand between them.
    const answer = await firstAnswerInPage(stranger, c.token, LIST_QUERY, {
      currentUserId: a.userId,
    });
    // The subscription must be answered with data. An error frame would hold neither the room id
    // nor the text, and the two checks below would then prove nothing about the rows.
    expect(answer.type).toBe('data');
    expect(JSON.stringify(answer.payload)).not.toContain(chatRoomId);
    expect(JSON.stringify(answer.payload)).not.toContain('Message privé');

    // Both attempts carry the stranger's token. The first names the buyer as author, the second is
    // honest about the author but aims at a room the stranger is not in.
    const sendAs = (variables: object) =>
      stranger.request.post('/v1/graphql', {
        headers: { Authorization: `Bearer ${c.token}` },
        data: { query: SEND_QUERY, variables },
      });
    const asA = await sendAs({
      messageId: crypto.randomUUID(),
      author_user_id: a.userId,
      chat_room_id: chatRoomId,
      text: 'Je suis A',
    });
    const intoTheirRoom = await sendAs({
      messageId: crypto.randomUUID(),
      author_user_id: c.userId,
      chat_room_id: chatRoomId,
      text: 'Intrusion',
    });
    // A GraphQL refusal is told by `errors` in the body, so the status is not looked at. Each
    // attempt must have its own error.
    for (const refused of [asA, intoTheirRoom]) {
      const body = (await refused.json()) as { data?: unknown; errors?: unknown[] };
      expect(body.errors?.length).toBeGreaterThan(0);
    }
    // The reload makes the page read the room afresh. The real message is awaited first, so the
    // zero counts after it are not taken from a conversation still loading.
    await page.reload();
    await expect(bubble(page, 'Message privé')).toBeVisible();
    await expect(bubble(page, 'Je suis A')).toHaveCount(0);
    await expect(bubble(page, 'Intrusion')).toHaveCount(0);
    await expectAccessible(page, 'conversation after a reload');
    await stranger.context().close();
  });
});

test.describe('conversation menu', () => {
  test('"Se plaindre" files a complaint about the seller and opens empty again; "Masquer la discussion" leaves the list without the room; signing out closes the socket', async ({
    page,
  }) => {
    const sockets: WebSocket[] = [];
    // Set before the app is opened, because the event fires only when a socket is created and one
    // already open would be missed.
    page.on('websocket', (socket) => {
      if (path(socket.url()) === '/v1/graphql') sockets.push(socket);
    });
    const ware = await openFirstWare(page);
    await signUpAndSignIn(page, { name: 'Plaignante Chat' });
    await tab(page, 'Liste').click();
    await chatButton(page).click();
    await send(page, 'Une question');
    await expect(mark(page, 'Distribué')).toBeVisible();

    // A locator is looked up again at each use, so this one still works after the form has opened
    // and closed.
    const menu = button(page, 'Actions de la discussion');
    await menu.click();
    await expectAccessible(page, 'conversation menu');
    // The wait begins before the form is sent. Begun after the click, it could miss a quick
    // answer.
    const complaint = page.waitForResponse(
      (response) =>
        path(response.url()) === '/api/complaints/user' && response.request().method() === 'POST',
    );
    await button(page, 'Se plaindre').click();
    await expect(visible(page.getByRole('heading', { name: 'Se plaindre' }))).toBeVisible();
    await visible(page.getByRole('radio', { name: 'Arnaque' })).click();
    // The form is a dialog once its fade-in has ended.
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectAccessible(page, 'complaint about the seller');
    await button(page, 'Soumettre').click();
    const answer = await complaint;
    // The second argument is the message shown on failure, so a refused complaint prints the
    // service's answer with the status.
    expect(answer.status(), await answer.text()).toBeLessThan(300);
    const filed = answer.request().postDataJSON() as { bastard_id: unknown; message: string };
    // Both ids are turned into text, since the form may send a number or a string. The "Arnaque"
    // choice must arrive as the fixed English reason below, not as its label.
    expect(String(filed.bastard_id)).toBe(String(ware.data.trader.id));
    expect(filed.message).toBe('Reason: scam');
    await expect(page.getByText('Succès', { exact: true })).toBeVisible();

    // The first form must be gone before the menu is used again, or the next checks could look at
    // the old one.
    await expect(visible(page.getByRole('heading', { name: 'Se plaindre' }))).toHaveCount(0);
    await menu.click();
    await button(page, 'Se plaindre').click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // The choice made for the first complaint must not be kept when the form opens again.
    await expect(visible(page.getByRole('radio', { name: 'Arnaque' }))).not.toBeChecked();
    // More than one "Fermer" may be visible in the dialog, so the last one is taken.
    await visible(page.getByRole('dialog').getByRole('button', { name: 'Fermer' }))
      .last()
      .click();
    await expect(visible(page.getByRole('heading', { name: 'Se plaindre' }))).toHaveCount(0);

    await menu.click();
    await button(page, 'Masquer la discussion').click();
    // The account is new and has this one room, so hiding it must leave the text of an empty list.
    await expect(visible(page.getByText(CHAT_LIST_EMPTY))).toBeVisible();
    await expectAccessible(page, 'chat list, empty');

    // Signing out ends the session's GraphQL client, and its socket with it.
    expect(sockets.length).toBeGreaterThan(0);
    await signOut(page);
    // Closing may lag a little behind the sign-out, hence the poll. The check that at least one
    // socket was seen keeps this from passing on an empty list.
    await expect.poll(() => sockets.filter((socket) => !socket.isClosed()).length).toBe(0);
  });
});
