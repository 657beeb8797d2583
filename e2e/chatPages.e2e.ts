/*
 * Covers long conversations, messages that carry an ad, and screens opened without a network, each
 * with a newly signed-up buyer and the oldest ware of the home page. `seededWare` finds that ware
 * and its seller's login and needs the app to be open already. The paging test fills the room over
 * the API and uses the page only to read it. The ad test compares the buyer's and the seller's
 * view, and the offline test switches the network of the whole context off and on without
 * reloading.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';

import { E2E_DEMO_PASSWORD, E2E_URL } from '../playwright.config';
import { demoUsers } from '../server/src/seed/data';
import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { wareCardName } from './support/cards';
import { homeWares, oldestWare } from './support/home';
import { signIn, signUpAndSignIn } from './support/session';

// A conversation longer than a page, the ad a message is about, and the chat and the ad page
// without a network.

type Ware = { id: number; name: string; trader: { id: number; name: string } };
/**
 * The home list is used only for ids; the trader comes from reading the single ware.
 */
type WarePage = { data: { id: number }[] };

const visible = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const composer = (page: Page) => visible(page.getByTestId('SendInput'));
const sendButton = (page: Page) => visible(page.getByTestId('SendButton'));
const bubble = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
const chatButton = (page: Page) =>
  visible(page.getByRole('button', { name: 'Discuter avec le commerçant' }));
const chatRow = (page: Page, name: string) =>
  visible(page.getByRole('button', { name: new RegExp(`^${name} `) }));
const OFFLINE = 'Vous êtes hors ligne';

async function newDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: E2E_URL,
  });
  return context.newPage();
}

/** The oldest seeded ware of the home page, with its seller's demo login. */
async function seededWare(page: Page) {
  // Two reads: the home page gives the id of the oldest ware, then the ware's own address gives
  // its name and trader. The second goes through `page.request`, outside the app, so it does not
  // put the ad on any screen.
  const { id } = oldestWare(await homeWares<WarePage>(page));
  const ware = ((await (await page.request.get(`/api/open-wares/${id}`)).json()) as { data: Ware })
    .data;
  const seller = demoUsers.find((user) => user.name === ware.trader.name);
  if (!seller) throw new Error(`no demo login for ${ware.trader.name}`);
  return { ware, seller };
}

async function openWare(page: Page, ware: Ware) {
  // Starts from the list, so it works from any screen that shows the tabs. It does not wait for
  // the ware page, which lets the offline test use it where that page cannot load.
  await tab(page, 'Liste').click();
  await visible(page.getByRole('link', { name: wareCardName(ware.name) }))
    .first()
    .click();
}

async function apiToken(request: APIRequestContext, login: string, password: string) {
  const answer = await request.post('/api/v1/login', { data: { login, password } });
  expect(answer.ok()).toBe(true);
  const { token } = (await answer.json()) as { token: string };
  // The user id is the `sub` claim in the middle part of the token, turned into text for the
  // GraphQL variables.
  const { sub } = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
    sub: string | number;
  };
  return { token, userId: String(sub) };
}

const SEND = `mutation sendMessage($messageId: uuid, $author_user_id: bigint, $chat_room_id: uuid = "", $text: String = "") {
  insert_chat_message_one(object: { id: $messageId, author_user_id: $author_user_id, chat_room_id: $chat_room_id, text: $text }) { id }
}`;

test.describe('chat in pages and with ads', () => {
  test('a conversation longer than a page shows its newest messages and reads the older ones with "Messages précédents"', async ({
    page,
  }) => {
    // The 34 messages are written one after another before the page is even opened, which takes
    // its share of the time.
    test.setTimeout(90_000);
    await openApp(page);
    const { ware, seller } = await seededWare(page);
    const buyer = await signUpAndSignIn(page, { name: 'Lectrice Longue' });
    const a = await apiToken(page.request, buyer.email, buyer.password);
    const b = await apiToken(page.request, seller.email, E2E_DEMO_PASSWORD);
    // Asked with the buyer's token about the seller, this gives the room that the chat button
    // opens later on.
    const room = await page.request.get(`/api/v1/get-chat-room?targetUserId=${b.userId}`, {
      headers: { Authorization: `Bearer ${a.token}` },
    });
    const { chatRoomId } = (await room.json()) as { chatRoomId: string };
    // Two writers in turn, each under the per-minute pace.
    for (let i = 1; i <= 34; i++) {
      // Odd numbers go to the buyer and even ones to the seller: 1 is the buyer's, 34 the
      // seller's, 17 each.
      const who = i % 2 ? a : b;
      // Each send is awaited before the next, so the order in the room follows the numbers, which
      // the position check at the end relies on.
      const answer = await page.request.post('/v1/graphql', {
        headers: { Authorization: `Bearer ${who.token}` },
        data: {
          query: SEND,
          variables: {
            messageId: crypto.randomUUID(),
            author_user_id: who.userId,
            chat_room_id: chatRoomId,
            text: `Message ${String(i).padStart(2, '0')}`,
          },
        },
      });
      // A GraphQL failure is reported in the body, so the text is searched. A refused message
      // would otherwise show up only later, as a gap in the conversation.
      expect(await answer.text()).not.toContain('errors');
    }

    await openWare(page, ware);
    await chatButton(page).click();
    await expect(bubble(page, 'Message 34')).toBeVisible();
    // The newest page only: the first messages wait above it.
    await expect(page.getByText('Message 01', { exact: true })).toHaveCount(0);
    const older = visible(page.getByRole('button', { name: 'Messages précédents' }));
    await expect(older).toHaveCount(1);
    await expectAccessible(page, 'conversation with older messages to read');
    // The wait is set up before the click because scrolling may send the request first.
    // `postDataJSON` throws on a body that is not JSON; the catch counts such a request as no
    // match instead of ending the wait with an error.
    const read = page.waitForRequest((request) => {
      try {
        return request.postDataJSON()?.operationName === 'olderChatMessages';
      } catch {
        return false;
      }
    });
    // Reaching the top reads them by itself; the button does the same for those who tap.
    // The scroll that brings the button into view may read them first, taking the button away.
    await older.click({ timeout: 3_000 }).catch(() => undefined);
    // The click above may fail unnoticed, so this is where the test makes sure that the older
    // messages were really asked for.
    await read;
    await expect(bubble(page, 'Message 01')).toBeVisible();
    // Counted without the visibility filter, so a second copy brought in by overlapping pages
    // would be found even if hidden.
    await expect(page.getByText('Message 01', { exact: true })).toHaveCount(1);
    // Nothing older is left.
    await expect(older).toHaveCount(0);
    // Older messages must be added above in their own order: a smaller `y` is higher, so 01 has to
    // stand above 05.
    const first = await bubble(page, 'Message 01').boundingBox();
    const fifth = await bubble(page, 'Message 05').boundingBox();
    expect(first!.y).toBeLessThan(fifth!.y);
  });

  test('a message sent from an ad carries it: a small card in the bubble on both sides, which opens the ad', async ({
    page,
    browser,
  }) => {
    await openApp(page);
    const { ware, seller } = await seededWare(page);
    await signUpAndSignIn(page, { name: 'Acheteur Annonce' });
    await openWare(page, ware);
    await chatButton(page).click();
    await expect(composer(page)).toHaveValue(/^Bonjour, votre annonce « .+ » /);
    // The proposed text is replaced completely, so the card checked below cannot depend on the
    // ad's name being in the message.
    await composer(page).fill('Est-elle encore disponible ?');
    await sendButton(page).click();
    // Takes the page as an argument so that the same check serves both sides. The name only has to
    // begin with the ware's, which leaves room for more text in the card.
    const card = (on: Page) => visible(on.getByRole('link', { name: new RegExp(`^${ware.name}`) }));
    await expect(bubble(page, 'Est-elle encore disponible ?')).toBeVisible();
    await expect(card(page)).toHaveCount(1);
    await expectAccessible(page, 'conversation with an ad in a bubble');

    const other = await newDevice(browser);
    await openApp(other);
    await signIn(other, seller.email, E2E_DEMO_PASSWORD);
    await tab(other, 'Chat').click();
    await chatRow(other, 'Acheteur Annonce').click();
    await expect(bubble(other, 'Est-elle encore disponible ?')).toBeVisible();
    await expect(card(other)).toHaveCount(1);
    await expectAccessible(other, 'the seller’s conversation with the ad in a bubble');
    // Pressed on the seller's device, which has not opened this ad before in the test, so the card
    // itself must lead to the right page.
    await card(other).click();
    await expect(visible(other.getByRole('heading', { name: ware.name })).first()).toBeVisible();
    await other.context().close();
  });

  test('offline, the ad page and a conversation say so in place and read again by themselves once the network is back', async ({
    page,
    context,
  }) => {
    await openApp(page);
    const { ware } = await seededWare(page);
    await signUpAndSignIn(page, { name: 'Voyageuse Hors Ligne' });
    // The ad's and the chat's screens load once, online (another ad's page brings the ad
    // screen's script without reading this one).
    await tab(page, 'Liste').click();
    // Excludes the one exact address: with id 7, `/annonce/7` is skipped while `/annonce/70` may
    // still be chosen.
    await visible(page.locator(`a[href^="/annonce/"]:not([href="/annonce/${ware.id}"])`))
      .first()
      .click();
    // Seeing the chat button means that the ad screen has loaded, so it can be drawn later without
    // a network.
    await expect(chatButton(page)).toBeVisible();
    await page.goBack();
    await expect(
      visible(page.getByRole('link', { name: wareCardName(ware.name) })).first(),
    ).toBeVisible();
    // Opens the chat once while online. The account is new and has no rooms, so the text of the
    // empty list shows that the screen is ready.
    await tab(page, 'Chat').click();
    await expect(
      visible(page.getByText('Ici, il y aura des discussions avec vos clients et vendeurs')),
    ).toBeVisible();

    // Applies to the whole context, so the app loses its requests and its page loads alike.
    await context.setOffline(true);
    await openWare(page, ware);
    await expect(visible(page.getByRole('heading', { name: OFFLINE }))).toBeVisible();
    await expect(
      visible(page.getByText('L’annonce s’affichera dès le retour du réseau.')),
    ).toBeVisible();
    await expectAccessible(page, 'ad page offline');
    await context.setOffline(false);
    // Nothing is pressed or reloaded in between, so the chat button can appear only if the page
    // reads the ad again by itself.
    await expect(chatButton(page)).toBeVisible();

    await context.setOffline(true);
    // The buyer has not written to this seller yet, so the conversation has to be fetched and
    // cannot be shown offline.
    await chatButton(page).click();
    await expect(visible(page.getByRole('heading', { name: OFFLINE }))).toBeVisible();
    await expect(
      visible(page.getByText('La discussion s’affichera dès le retour du réseau.')),
    ).toBeVisible();
    await expectAccessible(page, 'conversation offline');
    await context.setOffline(false);
    // Back by itself, well before a slow reconnection would have brought it.
    await expect(composer(page)).toBeVisible({ timeout: 5_000 });

    await context.setOffline(true);
    // Leads back to a list that was already loaded. It announces the lost network in a line of
    // text, where the two screens above use a heading, and the line must go once the network is
    // back.
    await page.goBack();
    await expect(
      visible(page.getByText('Hors ligne : la suite arrivera au retour du réseau.')),
    ).toBeVisible();
    await expectAccessible(page, 'chat list offline');
    await context.setOffline(false);
    await expect(
      visible(page.getByText('Hors ligne : la suite arrivera au retour du réseau.')),
    ).toHaveCount(0);
  });
});
