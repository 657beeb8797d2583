/*
 * Drives the ad page, the seller's page and the chat in a browser, after preparing sellers and ads
 * through the HTTP API. Each test creates a seller with `newSeller`, hands that record to
 * `publish`, then opens the returned id at `/annonce/<id>`; the token in the record lets API calls
 * act as that seller. Titles end in a timestamp, so a lookup by text finds this run's ad and not
 * one left by another. The badge test runs two signed-in pages at once, and there the seller must
 * be in place before the buyer writes.
 */
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';

import { E2E_URL } from '../playwright.config';
import { expect, openApp, test, uniqueEmail } from './fixtures';
import { expectAccessible } from './support/axe';
import { wareCardName } from './support/cards';
import { E2E_PASSWORD, signIn, signUpAndSignIn } from './support/session';
import { outboxCode } from './support/sms';

// What buyers and sellers here do first: call or WhatsApp the seller, share an ad, see that a
// message came, and know which ad a conversation is about.

type Seller = { email: string; name: string; token: string; id: number };

/**
 * Hidden screens can hold the same texts and buttons as the one on show. Playwright refuses to act
 * on a locator that matches several elements, so lookups keep only what is displayed.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
const tab = (page: Page, name: string | RegExp) => page.getByRole('tab', { name });
/**
 * A string name matches any link whose name contains it, ignoring case; callers that need the
 * whole name pass `exact` themselves or give an anchored pattern.
 */
const link = (page: Page, name: string | RegExp) => visible(page.getByRole('link', { name }));
/**
 * A string must match the element's whole text, case included. A pattern sets its own bounds, so
 * it gets no options.
 */
const text = (page: Page, value: string | RegExp) =>
  visible(page.getByText(value, typeof value === 'string' ? { exact: true } : undefined));
const composer = (page: Page) => visible(page.getByTestId('SendInput'));

const auth = (token: string) => ({ authorization: `Bearer ${token}` });

/** A seller of this run only, through the API, so no journey beside this one writes to them. */
async function newSeller(
  request: APIRequestContext,
  name: string,
  phone: { phone?: string; phone_is_public?: boolean } = {},
): Promise<Seller> {
  const email = uniqueEmail('vendeur');
  // A number reaches buyers only once proven: the code goes to the outbox of the marketplace.
  const proof = phone.phone
    ? await (async () => {
        // This request has to finish before the outbox is read, since it is what asks for the
        // code.
        await request.post('/api/v1/phone-codes', {
          data: { phone: phone.phone, purpose: 'signup' },
        });
        // The outbox is looked up by the full number without spaces: '76 55 44 33' becomes
        // '+22376554433'. The sign-up below still sends the number as it was typed.
        return { phone_code: await outboxCode(`+223${phone.phone!.replace(/\s/g, '')}`) };
      })()
    : {};
  // Without a phone, `phone` and `proof` are both empty objects, so the spreads add no field at
  // all.
  const signUp = await request.post('/api/v1/signup', {
    data: {
      email,
      name,
      password: E2E_PASSWORD,
      password_confirmation: E2E_PASSWORD,
      ...phone,
      ...proof,
    },
  });
  // The answer's body serves as the failure message, so a refused sign-up shows the service's
  // reason here instead of failing later at the login.
  expect(signUp.ok(), await signUp.text()).toBe(true);
  const login = await request.post('/api/v1/login', {
    data: { login: email, password: E2E_PASSWORD },
  });
  const { token } = await login.json();
  // The login is read only for its token; the numeric id comes from the profile that this token
  // opens.
  const me = await (await request.get('/api/users/me', { headers: auth(token) })).json();
  return { email, name, token, id: me.data.id };
}

/**
 * Publishes an ad as the given seller and gives its id. `fields` is spread last, so a caller can
 * replace the defaults: `status: 'draft'` overrides 'on'.
 */
async function publish(
  request: APIRequestContext,
  seller: Seller,
  fields: Record<string, unknown>,
): Promise<number> {
  const answer = await request.post('/api/wares', {
    headers: auth(seller.token),
    data: { category_ids: [2], status: 'on', ...fields },
  });
  expect(answer.ok(), await answer.text()).toBe(true);
  return (await answer.json()).data.id;
}

/** A second device: its own browser context, so its own session. */
async function newDevice(browser: Browser): Promise<Page> {
  // The base address lets relative paths such as `/annonce/12` resolve in this context, and the
  // viewport is the size of a phone. Closing the context is left to the caller.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: E2E_URL,
  });
  const page = await context.newPage();
  // Rethrows an uncaught error of this page in the test's own process, so that it fails the run
  // instead of passing unnoticed.
  page.on('pageerror', (error) => {
    throw error;
  });
  return page;
}

/**
 * Waits for the ad's heading, so that the steps after it, above all those expecting something to
 * be absent, start from a drawn ad.
 */
async function openAd(page: Page, id: number, title: string) {
  await openApp(page, `/annonce/${id}`);
  await expect(visible(page.getByRole('heading', { name: title, exact: true }))).toBeVisible();
}

test.describe('contact, share and new messages', () => {
  test('a seller with a public phone can be called or written on WhatsApp from the ad and their page, which lists their ads', async ({
    page,
    request,
  }) => {
    const seller = await newSeller(request, 'Mamadou Sidibé', {
      phone: '76 55 44 33',
      phone_is_public: true,
    });
    // The ad is sent with a `place_id` only. The city expected beside the place is found through
    // the place's `city_id`.
    const place = (await (await request.get('/api/places')).json()).data[0];
    const city = (await (await request.get('/api/cities')).json()).data.find(
      (c: { id: number }) => c.id === place.city_id,
    );
    const stamp = Date.now();
    const title = `Moto Sanili ${stamp}`;
    const id = await publish(request, seller, { name: title, price: 350000, place_id: place.id });
    const other = `Casque intégral ${stamp}`;
    await publish(request, seller, { name: other, price: 15000 });
    // The draft belongs to the same seller and carries the same stamp, so its absence from their
    // page later can only come from its status.
    await publish(request, seller, { name: `Brouillon caché ${stamp}`, price: 1, status: 'draft' });

    await openAd(page, id, title);
    await expect(text(page, `${place.name}, ${city.name}`)).toBeVisible();
    // Checks the shape of the date, not the day, so a run that passes midnight still succeeds.
    await expect(text(page, /^Publiée le \d\d\.\d\d\.\d{4}$/)).toBeVisible();
    const call = link(page, 'Appeler le +223 76 55 44 33');
    await expect(call).toHaveAttribute('href', 'tel:+22376554433');
    const whatsApp = link(page, /^Écrire sur WhatsApp au /);
    // A missing `href` becomes an empty string, which fails the check below as an ordinary
    // assertion.
    const href = (await whatsApp.getAttribute('href')) ?? '';
    // The WhatsApp address takes the country code without a plus sign, while the `tel:` link above
    // keeps it.
    expect(href.startsWith('https://wa.me/22376554433?text=')).toBe(true);
    // `searchParams` undoes the percent-encoding, so the title and address can be compared as
    // plain text.
    const prefilled = new URL(href).searchParams.get('text') ?? '';
    expect(prefilled).toContain(`« ${title} »`);
    expect(prefilled).toContain(`${E2E_URL}/annonce/${id}`);
    await expect(whatsApp).toHaveAttribute('target', '_blank');
    await expectAccessible(page, 'ad page with contact buttons');

    await link(page, seller.name).click();
    await expect(visible(page.getByRole('heading', { name: 'Ses annonces' }))).toBeVisible();
    await expect(
      visible(page.getByRole('link', { name: '+223 76 55 44 33', exact: true })),
    ).toHaveAttribute('href', 'tel:+22376554433');
    await expect(text(page, 'Téléphone vérifié').first()).toBeVisible();
    // The seller has not made their e-mail public, and the heading awaited above shows that the
    // page is drawn, so zero links is a real absence.
    await expect(link(page, seller.email)).toHaveCount(0);
    await expect(link(page, 'Appeler le +223 76 55 44 33')).toBeVisible();
    await expect(link(page, wareCardName(title))).toBeVisible();
    await expect(link(page, wareCardName(other))).toBeVisible();
    // Looked for only after both published ads are on show; a list still loading would pass this
    // check for the wrong reason.
    await expect(text(page, `Brouillon caché ${stamp}`)).toHaveCount(0);
    await expectAccessible(page, 'trader page with their ads');

    // One of their other ads opens from there, and back returns to the seller.
    await link(page, wareCardName(other)).click();
    await expect(visible(page.getByRole('heading', { name: other, exact: true }))).toBeVisible();
    await page.goBack();
    await expect(visible(page.getByRole('heading', { name: 'Ses annonces' }))).toBeVisible();
  });

  test('a seller without a public phone gets no call buttons; their e-mail, made public, is a mail link', async ({
    page,
    request,
  }) => {
    // The number is proven at sign-up, but `phone_is_public` is left out, which is the case under
    // test.
    const seller = await newSeller(request, 'Kadiatou Cissé', { phone: '66 11 22 33' });
    await request.put('/api/users/me', {
      headers: auth(seller.token),
      data: { email_is_public: true },
    });
    const title = `Frigo Haier ${Date.now()}`;
    const id = await publish(request, seller, { name: title, price: 90000 });
    await openAd(page, id, title);
    // The share button shows that the ad's actions are drawn before the two contact links are
    // expected to be missing.
    await expect(visible(page.getByRole('button', { name: 'Partager' }))).toBeVisible();
    await expect(link(page, /^Appeler/)).toHaveCount(0);
    await expect(link(page, /WhatsApp/)).toHaveCount(0);
    await link(page, seller.name).click();
    await expect(visible(page.getByRole('heading', { name: 'Ses annonces' }))).toBeVisible();
    await expect(link(page, seller.email)).toHaveAttribute('href', `mailto:${seller.email}`);
    await expect(text(page, 'Téléphone:')).toHaveCount(0);
    await expect(link(page, /^Appeler/)).toHaveCount(0);
  });

  test('"Partager" copies the ad’s address where the browser has no share sheet, and the address previews the ad, escaped', async ({
    page,
    context,
    request,
  }) => {
    // Writing is for the app's copy, reading for the test's own look at the clipboard further
    // down.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    // Must be registered before the ad opens: an init script runs ahead of the page's own scripts
    // at each load, so the app finds no `navigator.share` from the start.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'share', { value: undefined, configurable: true });
    });
    const seller = await newSeller(request, 'Oumar Diallo');
    // Double quotes, a tag, apostrophes and an ampersand: characters that could end an attribute
    // or open an element if written unescaped.
    const hostile = `Télé "42" <script>alert('x')</script> & Cie ${Date.now()}`;
    const id = await publish(request, seller, { name: hostile, price: 125000 });
    await openAd(page, id, hostile);
    await visible(page.getByRole('button', { name: 'Partager' })).click();
    await expect(page.getByText('Lien copié', { exact: true })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${E2E_URL}/annonce/${id}`,
    );
    await expectAccessible(page, 'ad page after sharing');

    // What WhatsApp's or Facebook's crawler reads at that address.
    const html = await (await request.get(`/annonce/${id}`)).text();
    // Only the head is examined, since the body may hold the name as well.
    const head = html.slice(0, html.indexOf('</head>'));
    expect(head).not.toContain('<script>alert');
    expect(head).toContain('&lt;script&gt;alert(&#39;x&#39;)&lt;/script&gt;');
    expect(head).toMatch(/<meta property="og:title" content="Télé &quot;42&quot; &lt;script&gt;/);
    expect(head).toContain('125 000 CFA');
    expect(head).toContain(`<meta property="og:url" content="${E2E_URL}/annonce/${id}" />`);
    // With the `g` flag `match` returns each occurrence, so the length is the number of titles:
    // the ad's title must stand alone, not beside a general one.
    expect(head.match(/<title>/g)).toHaveLength(1);
    const home = await (await request.get('/')).text();
    expect(home).toMatch(/<meta name="description" content="[^"]+Mali[^"]*" \/>/);
  });

  test('a buyer’s message from an ad raises the seller’s badge live; the seller sees which ad and opening it clears the badge', async ({
    page,
    browser,
    request,
  }) => {
    const seller = await newSeller(request, 'Aminata Koné');
    const title = `Machine à coudre ${Date.now()}`;
    const id = await publish(request, seller, { name: title, price: 45000 });

    // The seller is signed in before the buyer writes, so the badge has to arrive on an open page
    // and cannot come from a fresh load.
    const sellerPage = await newDevice(browser);
    await openApp(sellerPage);
    await signIn(sellerPage, seller.email, E2E_PASSWORD);
    await expect(tab(sellerPage, 'Chat')).toBeVisible();

    await openAd(page, id, title);
    await signUpAndSignIn(page, { name: 'Acheteur Badge' });
    // Loads the ad again under the new account, whichever screen the sign-up ended on.
    await page.goto(`/annonce/${id}`);
    await visible(page.getByRole('button', { name: 'Discuter avec le commerçant' })).click();
    const address = `${E2E_URL}/annonce/${id}`;
    // The suggestion gives the price without grouping, 45000, and ends with the ad's address,
    // which the seller follows at the end.
    const expected = `Bonjour, votre annonce « ${title} » à 45000 CFA est-elle toujours disponible ? ${address}`;
    await expect(composer(page)).toHaveValue(expected);
    // The title holds no special pattern characters, so it can go into the expression as it is;
    // `\s*` allows for any spacing between title and price.
    const card = link(page, new RegExp(`^${title}\\s*45000 CFA$`));
    await expect(card).toBeVisible();
    await expectAccessible(page, 'conversation opened from an ad');

    // A half-typed message survives a reload; the card and the suggestion are still there.
    await composer(page).fill('Je peux passer ce soir ?');
    await page.reload();
    await expect(composer(page)).toHaveValue('Je peux passer ce soir ?');
    await composer(page).fill(expected);
    await visible(page.getByTestId('SendButton')).click();
    // An emptied field shows that the message was taken; the draft would otherwise remain.
    await expect(composer(page)).toHaveValue('');
    // The card leaves the top of the conversation and goes with the message, in its bubble.
    await expect(card).toHaveCount(1);

    // The seller, on the home, sees the badge come and the page title count it.
    await expect(tab(sellerPage, 'Chat, 1 discussion non lue')).toBeVisible();
    await expect(sellerPage).toHaveTitle(/^\(1\) /);
    await expectAccessible(sellerPage, 'home with an unread conversation');
    // The tab's name changes with the unread count, so it is found by its beginning.
    await tab(sellerPage, /^Chat/).click();
    await visible(sellerPage.getByRole('button', { name: /^Acheteur Badge / })).click();
    await expect(tab(sellerPage, 'Chat')).toBeVisible();
    await expect(sellerPage).not.toHaveTitle(/^\(\d+\) /);
    // The seller's bubble names the ad too.
    await expect(link(sellerPage, new RegExp(`^${title}\\s*45000 CFA$`))).toBeVisible();

    // The address in the message opens the ad in the app.
    await link(sellerPage, address).click();
    await expect(
      visible(sellerPage.getByRole('heading', { name: title, exact: true })),
    ).toBeVisible();
    await sellerPage.context().close();
  });
});
