import type { Browser, Locator, Page } from '@playwright/test';

import { E2E_DEMO_PASSWORD } from '../playwright.config';
import { demoUsers } from '../server/src/seed/data';
import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { signIn, signUpAndSignIn } from './support/session';

// Two people on two devices talking through the chat: live delivery, unread marks, a lost
// service, what a stranger cannot reach, and the conversation's menu.

type WareBody = { data: { id: number; name: string; trader: { id: number; name: string } } };
type WarePageBody = { data: { id: number; name: string }[] };

const visible = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
const path = (url: string) => new URL(url).pathname;

const CHAT = 'Discuter avec le commerçant';
const chatButton = (page: Page) => visible(page.getByRole('button', { name: CHAT }));
const composer = (page: Page) => visible(page.getByTestId('SendInput'));
const sendButton = (page: Page) => visible(page.getByTestId('SendButton'));
const bubble = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
const mark = (page: Page, label: string) => visible(page.getByLabel(label, { exact: true }));

/** A second device: its own browser context, so its own session. */
async function newDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  page.on('pageerror', (error) => {
    throw error;
  });
  return page;
}

/** Opens the home grid, then the first ware; gives that ware's read. */
async function openFirstWare(page: Page): Promise<WareBody> {
  const first = page.waitForResponse(
    (response) => path(response.url()) === '/api/open-wares' && !response.url().includes('page='),
  );
  await openApp(page);
  const home = (await (await first).json()) as WarePageBody;
  return openWare(page, home.data[0]);
}

async function openWare(page: Page, ware: { id: number; name: string }): Promise<WareBody> {
  await tab(page, 'Liste').click();
  const answer = page.waitForResponse(
    (response) => path(response.url()) === `/api/open-wares/${ware.id}`,
  );
  await visible(page.getByRole('link', { name: ware.name, exact: true }))
    .first()
    .click();
  const body = (await (await answer).json()) as WareBody;
  await expect(chatButton(page)).toBeVisible();
  return body;
}

/** Sends one message from the conversation on show. */
async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await sendButton(page).click();
  await expect(composer(page)).toHaveValue('');
}

/** Holds every GraphQL request over HTTP back a little, so the pending state can be seen. */
async function slowGraphql(page: Page, ms: number) {
  await page.route('**/v1/graphql', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    // The route may have been lifted meanwhile; the request then went on by itself.
    await route.continue().catch(() => undefined);
  });
}

const sellerOf = (ware: WareBody) => {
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
    await tab(other, 'Chat').click();

    await tab(page, 'Liste').click();
    await chatButton(page).click();
    await expect(tab(page, 'Chat')).toHaveAttribute('aria-selected', 'true');
    await expect(composer(page)).toBeVisible();
    await expect(visible(page.getByRole('link', { name: seller.name }))).toBeVisible();
    await expectAccessible(page, 'conversation');

    await slowGraphql(page, 800);
    await expect(sendButton(page)).toBeDisabled();
    await composer(page).fill('   ');
    await expect(sendButton(page)).toBeDisabled();
    await send(page, 'Bonjour');
    await expect(mark(page, 'Envoi en cours')).toBeVisible();
    await expect(mark(page, 'Distribué')).toBeVisible();
    await expect(mark(page, 'Envoi en cours')).toHaveCount(0);
    await page.unroute('**/v1/graphql');

    // The seller's list shows the room first, unread, without a reload.
    const row = chatRow(other, 'Acheteuse Chat');
    await expect(row).toHaveAccessibleName(/^Acheteuse Chat Bonjour .* non lu$/);
    await expect(
      visible(other.getByRole('button', { name: / non lu$/ })).first(),
    ).toHaveAccessibleName(/^Acheteuse Chat/);
    // Each weight is its own face: the semibold line is drawn with the semibold one.
    await expect(visible(other.getByText('Bonjour', { exact: true }))).toHaveCSS(
      'font-family',
      /SemiBold/,
    );
    await expectAccessible(other, 'chat list');

    await row.click();
    await expect(bubble(other, 'Bonjour')).toBeVisible();
    await send(other, 'Bonsoir, il est toujours disponible.');
    await expect(bubble(page, 'Bonsoir, il est toujours disponible.')).toBeVisible();

    // Back on the list the dot has gone: the seller read up to his own answer.
    await other.goBack();
    await expect(chatRow(other, 'Acheteuse Chat')).toHaveAccessibleName(
      /^Acheteuse Chat Bonsoir, il est toujours disponible\. [\d:. ]+$/,
    );
    await other.context().close();
  });
});
