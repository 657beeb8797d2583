/*
 * Plays a buyer and a seller against each other and checks what blocking does to their
 * conversation, how a pushed notice is shown and opened, and how the notice settings are kept. The
 * tests about people start with a buyer writing to the seller of the oldest ware, which gives them
 * a room and the seller's id. The second person gets a browser context of their own. Push is
 * tested in two halves: one hands a message straight to the real service worker, the other puts a
 * made-up subscription in the page and follows what is sent to the service.
 */
import type { Browser, Locator, Page } from '@playwright/test';

import { E2E_DEMO_PASSWORD, E2E_URL } from '../playwright.config';
import { demoUsers } from '../server/src/seed/data';
import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { pressWareCard } from './support/cards';
import { homeWares, oldestWare } from './support/home';
import { signIn, signUpAndSignIn } from './support/session';

// Blocking between two people on two devices, the one question about notices, and a pushed
// notice in the browser: shown by the service worker, and opening its conversation.

type WareBody = { data: { id: number; name: string; trader: { id: number; name: string } } };
type WarePageBody = { data: { id: number; name: string }[] };

const visible = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * Not narrowed to one match: if two visible buttons carry the same name, a click fails instead of
 * choosing between them.
 */
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
const composer = (page: Page) => visible(page.getByTestId('SendInput'));
/**
 * A row's name starts with the person and goes on after a space. The name is put into the pattern
 * as it is, so it must hold no characters that are special in a regular expression.
 */
const chatRow = (page: Page, name: string) =>
  visible(page.getByRole('button', { name: new RegExp(`^${name} `) }));

const CHAT = 'Discuter avec le commerçant';
const ASK = 'Être prévenu des nouveaux messages ?';
const CHAT_LIST_EMPTY = 'Ici, il y aura des discussions avec vos clients et vendeurs';
/**
 * The apostrophe is the curved one the page uses; a straight one would not match.
 */
const NOT_DELIVERED = 'Ce message n’a pas pu être remis à son destinataire.';

/**
 * A new context has its own cookies and storage, so a second person can be signed in while the
 * first stays signed in. The caller has to close the context.
 */
async function newDevice(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: E2E_URL,
  });
  return context.newPage();
}

/** Opens the oldest ware of the home and gives its read. */
async function openOldestWare(page: Page): Promise<WareBody> {
  await openApp(page, '/');
  const ware = oldestWare(await homeWares<WarePageBody>(page));
  const body = await pressWareCard<WareBody>(page, ware);
  // The ware page is up once its chat button shows; the callers go on from there.
  await expect(visible(page.getByRole('button', { name: CHAT }))).toBeVisible();
  return body;
}

const sellerOf = (ware: WareBody) => {
  // The ware names its trader but gives no e-mail, so the login is found by name among the seeded
  // users. A trader who is not among them stops the test here with a clear message, not later at
  // the sign-in.
  const seller = demoUsers.find((user) => user.name === ware.data.trader.name);
  if (!seller) throw new Error(`no demo login for ${ware.data.trader.name}`);
  return seller;
};

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await visible(page.getByTestId('SendButton')).click();
  // The emptied field shows that the text was taken, not that it arrived; a refused message passes
  // here too, and the callers check for delivery or refusal themselves.
  await expect(composer(page)).toHaveValue('');
}

/**
 * The ware is opened before the sign-up, and the Liste tab then leads back to it, signed in. The
 * ware's read is returned, since the callers need the seller's name and id.
 */
async function writeToSeller(page: Page, buyer: string, text: string) {
  const ware = await openOldestWare(page);
  await signUpAndSignIn(page, { name: buyer });
  await tab(page, 'Liste').click();
  await visible(page.getByRole('button', { name: CHAT })).click();
  await expect(composer(page)).toBeVisible();
  // Nothing is asked before there is a conversation to be told about.
  await expect(visible(page.getByRole('region', { name: ASK }))).toHaveCount(0);
  await send(page, text);
  // The mark of delivery is awaited, so the room exists for the seller before another device looks
  // for it.
  await expect(visible(page.getByLabel('Distribué', { exact: true }))).toBeVisible();
  return ware;
}

test.describe('blocking', () => {
  test('the seller blocks a buyer from the conversation: the room leaves both lists, the buyer’s next message is refused without naming the block, and unblocking from Paramètres brings it back', async ({
    page,
    browser,
  }) => {
    const ware = await writeToSeller(page, 'Acheteur Insistant', 'Bonjour, toujours à vendre ?');
    const seller = sellerOf(ware);

    // After a first message the conversation asks once about notices; a no is kept.
    await expect(visible(page.getByRole('region', { name: ASK }))).toBeVisible();
    await expectAccessible(page, 'conversation asking about notices');
    await button(page, 'Non merci').click();
    await expect(visible(page.getByRole('region', { name: ASK }))).toHaveCount(0);

    // The buyer's page stays open in the conversation meanwhile, which lets the test write from it
    // again after the block.
    const other = await newDevice(browser);
    await openApp(other);
    await signIn(other, seller.email, E2E_DEMO_PASSWORD);
    await tab(other, 'Chat').click();
    await chatRow(other, 'Acheteur Insistant').click();
    await expect(
      visible(other.getByText('Bonjour, toujours à vendre ?', { exact: true })),
    ).toBeVisible();

    await button(other, 'Actions de la discussion').click();
    await button(other, 'Bloquer cet utilisateur').click();
    const confirm = visible(
      other.getByRole('alertdialog', { name: 'Bloquer Acheteur Insistant ?' }),
    );
    await expect(confirm).toBeVisible();
    await expect(confirm).toContainText('Vous ne recevrez plus les messages de cette personne');
    await expectAccessible(other, 'block confirmation');
    await confirm.getByRole('button', { name: 'Bloquer', exact: true }).click();
    await expect(other.getByText('Utilisateur bloqué', { exact: true })).toBeVisible();
    // The room has to leave the seller's list without a reload.
    await expect(chatRow(other, 'Acheteur Insistant')).toHaveCount(0);

    // The buyer, still in the conversation, writes again: refused, in words that do not name
    // the block; the buyer's list has lost the room.
    await send(page, 'Vous êtes là ?');
    await expect(page.getByText(NOT_DELIVERED, { exact: true })).toBeVisible();
    // The pattern covers "bloqué", "bloquer" and the like in any case. It runs after the refusal
    // has appeared, so it looks at the final words.
    await expect(visible(page.getByText(/bloqu/i))).toHaveCount(0);
    await tab(page, 'Chat').click();
    // The buyer had this one room, so its loss leaves the text for an empty list.
    await expect(visible(page.getByText(CHAT_LIST_EMPTY))).toBeVisible();

    // Profil › Paramètres › Utilisateurs bloqués: unblock.
    await tab(other, 'Profil').click();
    await button(other, 'Modifier le profil').click();
    const unblock = button(other, 'Débloquer Acheteur Insistant');
    await unblock.scrollIntoViewIfNeeded();
    await expect(unblock).toBeVisible();
    await expectAccessible(other, 'settings with a blocked user');
    await unblock.click();
    await expect(visible(other.getByText('Vous n’avez bloqué personne.'))).toBeVisible();
    await tab(other, 'Chat').click();
    // The same row is back after the unblocking: the room had been hidden and its conversation was
    // not lost.
    await expect(chatRow(other, 'Acheteur Insistant')).toBeVisible();
    await other.context().close();
  });

  test('a buyer blocks the seller from the seller’s page', async ({ page }) => {
    const ware = await writeToSeller(page, 'Acheteuse Prudente', 'Une question');
    // The seller's page is opened by address with the id from the ware's read; the buyer stays
    // signed in.
    await openApp(page, `/vendeur/${ware.data.trader.id}`);
    const block = button(page, 'Bloquer cet utilisateur');
    await block.scrollIntoViewIfNeeded();
    await block.click();
    const confirm = visible(
      page.getByRole('alertdialog', { name: `Bloquer ${ware.data.trader.name} ?` }),
    );
    await expect(confirm).toBeVisible();
    await expectAccessible(page, 'block confirmation on the seller page');
    await confirm.getByRole('button', { name: 'Bloquer', exact: true }).click();
    await expect(page.getByText('Utilisateur bloqué', { exact: true })).toBeVisible();
    // The page now offers to lift it.
    const unblock = button(page, 'Débloquer cet utilisateur');
    await expect(unblock).toBeVisible();
    await tab(page, 'Chat').click();
    await expect(chatRow(page, ware.data.trader.name)).toHaveCount(0);
    // Back from the Chat tab to the seller's page. The unblock locator made before is looked up
    // again there.
    await page.goBack();
    await unblock.click();
    await expect(page.getByText('Utilisateur débloqué', { exact: true })).toBeVisible();
    await expect(button(page, 'Bloquer cet utilisateur')).toBeVisible();
    await tab(page, 'Chat').click();
    await expect(chatRow(page, ware.data.trader.name)).toBeVisible();
  });
});

test.describe('web push', () => {
  test('a pushed notice shows "Nouveau message de …" from the service worker, and a click opens the conversation', async ({
    page,
  }) => {
    // Given ahead of time, so the browser shows no permission prompt, which the test could not
    // answer from the page.
    await page.context().grantPermissions(['notifications'], { origin: E2E_URL });
    const ware = await writeToSeller(page, 'Lectrice Absente', 'Bonjour');
    const sellerId = ware.data.trader.id;
    await tab(page, 'Chat').click();
    await expect(chatRow(page, ware.data.trader.name)).toBeVisible();

    // The worker is registered a moment after the start and takes the page over.
    await page.waitForFunction(async () => {
      // Two things are needed: an active worker to receive the push, and a controller, which shows
      // that this page is already under it. A worker can be active without controlling a page that
      // was loaded before it.
      const registration = await navigator.serviceWorker.getRegistration('/');
      return Boolean(registration?.active) && Boolean(navigator.serviceWorker.controller);
    });
    const cdp = await page.context().newCDPSession(page);
    // The listener is in place before the domain is enabled, because enabling it is what makes the
    // browser report its registrations.
    const registrationId = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
        // The scope ends in a slash, so the address is compared with one. Deleted registrations
        // are passed over, and reports after the first match change nothing, since a promise
        // settles once.
        const ours = registrations.find((r) => r.scopeURL === `${E2E_URL}/` && !r.isDeleted);
        if (ours) resolve(ours.registrationId);
      });
    });
    await cdp.send('ServiceWorker.enable');
    // The conversation address is built from the seller's id, so it leads to the room made above;
    // the room id in the message is made up.
    const notice = {
      title: 'Kestoria',
      body: `Nouveau message de ${ware.data.trader.name} : « Bonjour, … »`,
      roomId: 'e2e-room',
      targetUserId: sellerId,
      url: `${E2E_URL}/chat/conversation/${sellerId}`,
    };
    // The browser hands the message to the worker directly, with no push service in between. The
    // payload travels as a string, so it is written as JSON.
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: E2E_URL,
      registrationId: await registrationId,
      data: JSON.stringify(notice),
    });

    // Notifications cannot be carried out of the page as they are, so their texts and address are
    // copied into plain objects.
    const shown = async () =>
      page.evaluate(async () => {
        const registration = await navigator.serviceWorker.ready;
        return (await registration.getNotifications()).map((n) => ({
          title: n.title,
          body: n.body,
          url: (n.data as { url?: string } | null)?.url,
        }));
      });
    // The worker shows the notice a moment after the delivery, hence the polling. Comparing the
    // whole list also proves that there is exactly one.
    await expect.poll(shown).toEqual([{ title: 'Kestoria', body: notice.body, url: notice.url }]);

    // A click on it (the browser's own, as the worker receives it) opens the conversation.
    const [worker] = page.context().serviceWorkers();
    // The notice is drawn outside the page, where the test cannot press it, so the click event is
    // raised inside the worker with the real notification attached.
    await worker.evaluate(async () => {
      const scope = self as unknown as {
        registration: { getNotifications(): Promise<Notification[]> };
        dispatchEvent(event: Event): boolean;
      };
      const [notification] = await scope.registration.getNotifications();
      // The constructor exists in the worker but not in the types used here, so it is reached
      // through a cast.
      const NotificationEventClass = (
        self as unknown as {
          NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
        }
      ).NotificationEvent;
      scope.dispatchEvent(new NotificationEventClass('notificationclick', { notification }));
    });
    await expect(page).toHaveURL(`${E2E_URL}/chat/conversation/${sellerId}`);
    await expect(visible(page.getByText('Bonjour', { exact: true }))).toBeVisible();
    // The click has also closed the notice, and the list is empty again.
    await expect.poll(shown).toEqual([]);
    await expectAccessible(page, 'conversation opened from a notice');
  });
});

test.describe('notice settings', () => {
  test('the question’s yes gives the service this browser; Paramètres shows it and turns it off, and keeps the mail choice over a reload', async ({
    page,
  }) => {
    await page.context().grantPermissions(['notifications'], { origin: E2E_URL });
    // No push service answers here: the browser's subscription is one to Chrome's service,
    // made up on the spot (the service only keeps it).
    await page.addInitScript(() => {
      // What the faked browser currently holds; the replaced methods below share it. The script
      // runs anew at each page load, so after a reload it starts at null.
      let current: unknown = null;
      const subscription = {
        endpoint: `https://fcm.googleapis.com/fcm/send/e2e-${Math.random().toString(36).slice(2)}`,
        // The keys are filler of the lengths Web Push uses: 2 + 85 = 87 characters for 65 bytes
        // and 22 for 16 bytes, in base64url without padding.
        toJSON() {
          return {
            endpoint: this.endpoint,
            keys: { p256dh: `BA${'A'.repeat(85)}`, auth: 'A'.repeat(22) },
          };
        },
        // Clears the shared value, so a later question for the subscription gets null, as after a
        // real one is given up.
        unsubscribe: async () => {
          current = null;
          return true;
        },
      };
      // Replaced on the prototype, so it also holds for a registration that the app obtains later.
      PushManager.prototype.subscribe = async function () {
        current = subscription;
        return subscription as unknown as PushSubscription;
      };
      PushManager.prototype.getSubscription = async function () {
        return current as PushSubscription | null;
      };
    });
    await writeToSeller(page, 'Abonnée Notices', 'Bonjour');
    // The wait is set up before the click, so a quick answer is not missed. Path and method must
    // both fit.
    const subscribed = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === '/api/v1/push/channels' &&
        response.request().method() === 'POST',
    );
    await button(page, 'Oui, me prévenir').click();
    expect((await subscribed).status()).toBe(201);
    await expect(visible(page.getByRole('region', { name: ASK }))).toHaveCount(0);

    await tab(page, 'Profil').click();
    await button(page, 'Modifier le profil').click();
    const device = visible(page.getByRole('checkbox', { name: 'Sur cet appareil' }));
    const email = visible(
      page.getByRole('checkbox', { name: 'Par e-mail quand je n’ai pas de notification' }),
    );
    await device.scrollIntoViewIfNeeded();
    // The first box is on because of the yes given above; the second has not been touched and is
    // on from the start.
    await expect(device).toBeChecked();
    await expect(email).toBeChecked();
    await expectAccessible(page, 'notice settings');

    const removed = page.waitForResponse(
      (response) => new URL(response.url()).pathname === '/api/v1/push/channels/remove',
    );
    await device.click();
    // The server's answer comes before the look at the box, so the switch is checked once the
    // removal has gone through.
    expect((await removed).status()).toBe(200);
    await expect(device).not.toBeChecked();
    // Only the PUT counts: a read of the same settings would otherwise satisfy the wait.
    const saved = page.waitForResponse(
      (response) =>
        new URL(response.url()).pathname === '/api/v1/notice-settings' &&
        response.request().method() === 'PUT',
    );
    await email.click();
    expect((await saved).status()).toBe(200);
    await expect(email).not.toBeChecked();

    await page.reload();
    // The box must be back after the reload before its state is read; it then shows what the
    // service kept.
    await expect(email).toBeVisible();
    await expect(email).not.toBeChecked();
    await expect(device).not.toBeChecked();
  });
});
