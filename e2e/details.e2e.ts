/*
 * Follows a ware from the home grid to its details, its seller's page and votes, the chat and the
 * complaint form, and compares the screens with what the API answered. Each test takes the first
 * page of wares from `openHome`, picks one and passes it to `openWare`, whose returned body
 * supplies the expected texts. Vote counts are read during the run and never written in, because
 * the data is shared with other journeys. Waits for responses and request recorders are set up
 * before the press that causes the traffic, otherwise a quick answer would be missed.
 */
import type { Locator, Page, Request } from '@playwright/test';

import { E2E_DEMO_PASSWORD } from '../playwright.config';
import { demoUsers } from '../server/src/seed/data';
import { expect, openApp, test } from './fixtures';
import { expectAccessible } from './support/axe';
import { continueButton, signIn, signOut, signUpAndSignIn } from './support/session';
import { pressWareCard } from './support/cards';
import { homeWares, oldestWare } from './support/home';

// A ware from the home grid in full, its seller's page and votes, and reporting it.

type Image = { id: number; name: string | null; avatar: string | null };
/**
 * Either count may be absent from an answer; the tests then expect the page to read 0.
 */
type Trader = { id: number; name: string; trader_vote_up?: number; trader_vote_down?: number };
/**
 * Coordinates may come as numbers, as strings or as null, which is why `nonZero` converts them
 * before comparing.
 */
type WareBody = {
  data: {
    id: number;
    name: string;
    price: number;
    description: string | null;
    avatar: string | null;
    lat: number | string | null;
    lon: number | string | null;
    city?: { lat: number | string | null; lon: number | string | null } | null;
    images: Image[];
    categories: { name: string }[];
    trader: Trader;
  };
};
type WarePageBody = { data: { id: number; name: string }[] };

const visible = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });
/**
 * The exact name keeps a button whose longer label merely contains these words from matching.
 */
const button = (page: Page, name: string) =>
  visible(page.getByRole('button', { name, exact: true }));
/**
 * Keeps only texts on display, since a screen left behind in another tab can contain the same
 * words.
 */
const texts = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
/**
 * Looks for the short messages that follow an action; unlike `texts`, it does not filter by
 * visibility.
 */
const notice = (page: Page, text: string) => page.getByText(text, { exact: true });
/**
 * Drops the host and the query, so a request is recognised whatever parameters it carries.
 */
const path = (url: string) => new URL(url).pathname;

const CHAT = 'Discuter avec le commerçant';
const REPORT = "Signaler l'annonce";

/** Opens the app on the home grid and gives the first page of wares. */
async function openHome(page: Page): Promise<WarePageBody> {
  // Opens the app first and then obtains the list; the tests choose their ware from it.
  await openApp(page);
  return homeWares<WarePageBody>(page);
}

/** Presses the card of a ware on the home grid; gives the ware's read once the screen shows it. */
async function openWare(page: Page, ware: { id: number; name: string }): Promise<WareBody> {
  // The card has to be on the grid when this is called. The body returned is the ware's own read,
  // fuller than the grid's entry.
  const body = await pressWareCard<WareBody>(page, ware);
  await expect(texts(page, `${body.data.price} CFA`)).toBeVisible();
  return body;
}

/**
 * Zero counts as no coordinate, in any spelling: '0.000' converts to 0 and gives false, as do null
 * and undefined, while '-8.0' gives true.
 */
const nonZero = (value: unknown) => value !== null && value !== undefined && Number(value) !== 0;
/**
 * Latitude and longitude fall back to the city separately. A ware with no latitude but a longitude
 * of -8, in a city at latitude 12.6, has a position; without any longitude it has none.
 */
const hasPosition = ({ data }: WareBody) =>
  (nonZero(data.lat) || nonZero(data.city?.lat)) && (nonZero(data.lon) || nonZero(data.city?.lon));

/** The counts a vote indicator on show reads out. */
const votes = (page: Page) => visible(page.getByRole('group', { name: /^Votes : / }));

/**
 * Matches the path of a vote in either direction, since nothing is asked of what follows `vote/`.
 */
const isVote = (request: Request) => /\/api\/traders\/\d+\/vote\//.test(path(request.url()));

test.describe('ad details', () => {
  test('a ware opens with its title photo, price, categories, description and seller; the seller opens the trader page', async ({
    page,
  }) => {
    const home = await openHome(page);
    // Seeded wares have photos; journeys running beside this one publish some without any.
    const seeded = oldestWare(home);
    const ware = await openWare(page, seeded);
    const { data } = ware;

    // The first page of the carousel is the ware's main photo, whole.
    const main = data.images.find((image) => image.avatar === data.avatar);
    // The expected photo address and alternative text below come from this image, so a ware
    // without one stops here with a clear message.
    expect(main, 'the ware has a main photo').toBeDefined();
    // The header's back arrow is an image too, without a text.
    const firstPhoto = visible(page.locator('img:not([alt=""])')).first();
    // Its copy of the size the screen draws, for a dense screen.
    await expect(firstPhoto).toHaveAttribute(
      'src',
      main!.avatar!.replace(/\.(jpe?g|png)$/i, '-details@2x.webp'),
    );
    // `||` rather than `??`: an empty image name falls back to the ware's name just as null does.
    await expect(firstPhoto).toHaveAttribute('alt', main!.name || data.name);
    await expect(visible(page.getByRole('heading', { name: data.name }))).toBeVisible();
    // Categories are expected in the order of the answer, so two named A and B read 'Catégorie : A
    // / B'.
    await expect(
      texts(page, `Catégorie : ${data.categories.map((category) => category.name).join(' / ')}`),
    ).toBeVisible();
    // The map button must be there exactly when the ware or its city gives both coordinates, so
    // the check holds whichever ware was picked.
    await expect(button(page, "Ouvrir dans l'app de cartes")).toHaveCount(
      hasPosition(ware) ? 1 : 0,
    );
    // A null or empty description skips this check; nothing is then asserted about the heading.
    if (data.description) await expect(texts(page, 'Description')).toBeVisible();
    await expect(texts(page, 'Commerçant')).toBeVisible();
    await expect(votes(page)).toHaveAccessibleName(
      `Votes : ${data.trader.trader_vote_up ?? 0} pour, ${data.trader.trader_vote_down ?? 0} contre`,
    );
    await expectAccessible(page, 'ad details');

    // The wait is started before the click and awaited after it, because the answer can arrive
    // before the click call returns.
    const trader = page.waitForResponse(
      (response) => path(response.url()) === `/api/open-users/${data.trader.id}`,
    );
    await visible(page.getByRole('link', { name: data.trader.name, exact: true })).click();
    const { data: user } = (await (await trader).json()) as { data: Trader };
    await expect(visible(page.getByRole('heading', { name: user.name }))).toBeVisible();
    await expect(texts(page, 'id:')).toBeVisible();
    // The same digits may stand alone elsewhere on the page, so the first match is enough.
    await expect(texts(page, String(user.id)).first()).toBeVisible();
    await expect(votes(page)).toHaveAccessibleName(
      `Votes : ${user.trader_vote_up ?? 0} pour, ${user.trader_vote_down ?? 0} contre`,
    );
    await expect(button(page, 'Voter pour')).toBeVisible();
    await expect(button(page, 'Voter contre')).toBeVisible();
    await expectAccessible(page, 'trader page');
  });

  test('a visitor is sent to sign in by the chat, the votes and the report; no vote is sent', async ({
    page,
  }) => {
    // Recording starts before any step, so the empty list at the end covers the whole journey.
    const voteRequests: string[] = [];
    page.on('request', (request) => {
      if (isVote(request)) voteRequests.push(request.url());
    });
    const home = await openHome(page);
    const { data } = await openWare(page, oldestWare(home));

    await button(page, CHAT).click();
    await expect(continueButton(page)).toBeVisible();
    // The sign-in form lives in the profile tab, so the app must have changed tabs by itself.
    await expect(tab(page, 'Profil')).toHaveAttribute('aria-selected', 'true');

    // The report sends a visitor to sign in too; the form waits behind, on the ware's screen.
    await tab(page, 'Liste').click();
    await button(page, REPORT).click();
    await expect(continueButton(page)).toBeVisible();
    await expect(visible(page.getByRole('radio', { name: 'Arnaque' }))).toHaveCount(0);
    await tab(page, 'Liste').click();
    await expect(visible(page.getByRole('radio', { name: 'Arnaque' }))).toBeVisible();
    await expectAccessible(page, 'complaint form');
    // The backdrop answers to the same name; the header's X is the last one.
    await button(page, 'Fermer').last().click();
    await expect(visible(page.getByRole('radio', { name: 'Arnaque' }))).toHaveCount(0);

    // The list tab keeps the ware's screen while the visitor is sent to sign in, so the journey
    // goes on from there to the seller.
    await visible(page.getByRole('link', { name: data.trader.name, exact: true })).click();
    await button(page, 'Voter pour').click();
    await expect(continueButton(page)).toBeVisible();
    // Back in the list tab the trader page is still open, and the second vote button can be
    // pressed without finding the seller again.
    await tab(page, 'Liste').click();
    await button(page, 'Voter contre').click();
    await expect(continueButton(page)).toBeVisible();
    // The sign-in form was awaited after each press, so both had been handled by the time the list
    // is checked.
    expect(voteRequests).toEqual([]);
  });

  test('signed in, a vote shows "Succès!" and counts once; the seller sees no actions on their own ware', async ({
    page,
  }) => {
    // Signing up, out and in again as someone else makes this journey long, hence the larger
    // limit.
    test.setTimeout(90_000);
    // This list is used twice: for the ware voted on now, and for finding a seeded seller near the
    // end.
    const home = await openHome(page);
    await signUpAndSignIn(page, { name: 'Votante E2E' });
    const { data } = await openWare(page, oldestWare(home));

    // The conversation reads the seller's profile under the key the trader page uses, so the
    // trader page may show it from the cache: the first read of it gives the counts before.
    const trader = page.waitForResponse(
      (response) => path(response.url()) === `/api/open-users/${data.trader.id}`,
    );
    // The chat button opens the conversation with the seller in the chats tab.
    const roomLookups: string[] = [];
    // Notes the room lookups as they leave, since the press below may send one before the test can
    // look at the screen.
    page.on('request', (request) => {
      if (path(request.url()) === '/api/v1/get-chat-room') roomLookups.push(request.url());
    });
    await button(page, CHAT).click();
    await expect(tab(page, 'Chat')).toHaveAttribute('aria-selected', 'true');
    const placeholder = texts(page, `Vos messages avec l’utilisateur ${data.trader.id}.`);
    // Either sign will do: the placeholder naming the seller, or a lookup aimed at them. Query
    // values are strings, so the id is converted before comparing.
    await expect
      .poll(
        async () =>
          (await placeholder.count()) > 0 ||
          roomLookups.some(
            (url) => new URL(url).searchParams.get('targetUserId') === String(data.trader.id),
          ),
      )
      .toBe(true);
    await tab(page, 'Liste').click();

    await visible(page.getByRole('link', { name: data.trader.name, exact: true })).click();
    // The promise keeps the first matching answer even if it came while the conversation was open,
    // so these counts date from before the vote.
    const { data: before } = (await (await trader).json()) as { data: Trader };
    const up = before.trader_vote_up ?? 0;
    const down = before.trader_vote_down ?? 0;

    // The account is new, so its first vote adds one and the second must add nothing. From 3 for
    // and 1 against, both rounds expect 4 and 1.
    for (let press = 0; press < 2; press += 1) {
      // A promise settles once, so each press needs its own wait.
      const vote = page.waitForResponse((response) => isVote(response.request()));
      await button(page, 'Voter pour').click();
      expect((await vote).status()).toBe(200);
      await expect(notice(page, 'Succès!')).toBeVisible();
      await expect(votes(page)).toHaveAccessibleName(`Votes : ${up + 1} pour, ${down} contre`);
    }

    // The seller of a seeded ware (other journeys may have put their own wares first).
    let own: { ware: WareBody['data']; email: string } | undefined;
    // Reads the wares one at a time and stops at the first whose seller is a demo user.
    for (const item of home.data) {
      const { data: candidate } = (await (
        await page.request.get(`/api/open-wares/${item.id}`)
      ).json()) as WareBody;
      // The ware's answer is typed without an e-mail, so the name links its seller to the seed
      // data, which has the address needed to sign in.
      const seller = demoUsers.find((user) => user.name === candidate.trader.name);
      if (seller) {
        own = { ware: candidate, email: seller.email };
        break;
      }
    }
    expect(own, 'a seeded ware on the first page').toBeDefined();
    await signOut(page);
    await signIn(page, own!.email, E2E_DEMO_PASSWORD);
    // Straight to the ware's own address: the search tab still holds the trader page.
    await openApp(page, `/annonce/${own!.ware.id}`);
    // Price and heading are awaited first, so the zero counts that follow describe a drawn ware
    // and not an empty screen.
    await expect(texts(page, `${own!.ware.price} CFA`)).toBeVisible();
    await expect(visible(page.getByRole('heading', { name: own!.ware.name }))).toBeVisible();
    await expect(button(page, CHAT)).toHaveCount(0);
    await expect(texts(page, 'Commerçant')).toHaveCount(0);
    await expect(button(page, REPORT)).toHaveCount(0);
    await expectAccessible(page, 'own ware details');
  });

  test('a visitor who signs in from a heart comes back to the ad and finds it a favourite', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const home = await openHome(page);
    const { data } = await openWare(page, oldestWare(home));
    // Hearts are told apart by the end of their label: 'aux favoris' offers to add, 'des favoris'
    // to remove. The first visible one is taken because several may be on show.
    const heart = (name: RegExp) => visible(page.getByRole('button', { name })).first();
    await heart(/aux favoris$/).click();
    await expect(continueButton(page)).toBeVisible();
    await signUpAndSignIn(page, { name: 'Revenante E2E' });
    // The test neither navigates nor presses the heart again after signing up; the return to the
    // ad and the added favourite must both come from the app.
    await expect(tab(page, 'Liste')).toHaveAttribute('aria-selected', 'true');
    await expect(texts(page, `${data.price} CFA`)).toBeVisible();
    await expect(heart(/des favoris$/)).toBeVisible();
    await expectAccessible(page, 'ad after signing in from its heart');
  });

  test('a visitor who signs in from "Discuter" lands in the conversation with the seller', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    const home = await openHome(page);
    await openWare(page, oldestWare(home));
    await button(page, CHAT).click();
    await expect(continueButton(page)).toBeVisible();
    await signUpAndSignIn(page, { name: 'Acheteuse Pressée' });
    // The chat button was pressed before the sign-up and is not pressed again, so the app has to
    // remember where the visitor was going.
    await expect(tab(page, 'Chat')).toHaveAttribute('aria-selected', 'true');
    await expect(visible(page.getByPlaceholder('Saisir un message'))).toBeVisible();
    await expectAccessible(page, 'conversation after signing in from the ad');
  });

  test('"Signaler l\'annonce" asks for a reason first, then files it with a few words and thanks', async ({
    page,
  }) => {
    const home = await openHome(page);
    await signUpAndSignIn(page, { name: 'Signalante E2E' });
    const { data } = await openWare(page, oldestWare(home));

    await button(page, REPORT).click();
    const field = visible(
      page.getByLabel("Veuillez nous dire ce qui ne va pas avec l'annonce (facultatif)"),
    );
    // Typed before the refused submission on purpose: the same words must still be in the report
    // sent at the end.
    await field.fill('Photos prises ailleurs');
    // Recorded from before the first press on 'Soumettre', which must send nothing.
    const complaints: string[] = [];
    page.on('request', (request) => {
      if (path(request.url()) === '/api/complaints/ware') complaints.push(request.url());
    });
    await button(page, 'Soumettre').click();
    await expect(texts(page, 'Motif : choisissez ce qui ne va pas avant d’envoyer.')).toBeVisible();
    await expectAccessible(page, 'complaint form without a reason');
    // The message asking for a reason shows that the press was handled, so an empty list means the
    // form held the report back.
    expect(complaints).toEqual([]);

    // Words go with any reason, not only "Autre".
    await visible(page.getByRole('radio', { name: 'Abus' })).click();
    await expectAccessible(page, 'complaint form');

    const filed = page.waitForResponse(
      (response) => path(response.url()) === '/api/complaints/ware',
    );
    await button(page, 'Soumettre').click();
    const answer = await filed;
    // The ware's id travels as a string, and reason and words share one field: 'Abus' is sent as
    // `abuse`, followed by the text typed earlier.
    expect(answer.request().postDataJSON()).toEqual({
      wares_id: String(data.id),
      message: 'Reason: abuse. Message: Photos prises ailleurs',
    });
    expect(answer.status()).toBe(201);
    expect(((await answer.json()) as { data: { id: number } }).data.id).toBeGreaterThan(0);

    // The form has to close and leave the ware on show behind it.
    await expect(visible(page.getByRole('radio', { name: 'Abus' }))).toHaveCount(0);
    await expect(texts(page, `${data.price} CFA`)).toBeVisible();
    await expect(notice(page, 'Merci : votre signalement a été envoyé.')).toBeVisible();
  });
});
