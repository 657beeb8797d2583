/*
 * Drives a seller's own ads through the browser, from an empty list to a sold and deleted ware,
 * and checks both what the screen says and what goes over the network. Locator helpers find
 * visible controls by their French labels, and the form helpers build on each other: open the tab,
 * pick the categories, fill in the fields, add photos. Two recorders listen to the page and fill
 * arrays that a test goes on reading; the request log is emptied between steps and turned into an
 * ordered list, which fails on overlapping requests. Two tests prepare their account or wares
 * through the API instead of the form.
 */
import type { Locator, Page, Request } from '@playwright/test';
import jpeg from 'jpeg-js';

import { expect, openApp, test, uniqueEmail } from './fixtures';
import { expectAccessible } from './support/axe';
import { E2E_PASSWORD, signIn, signUpAndSignIn } from './support/session';
import { outboxCode } from './support/sms';

// A seller's ads: creating one with photos, publishing, editing, unpublishing, selling and
// deleting it, and the order in which the editor's writes reach the marketplace.

const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * A string must match the whole accessible name, while a pattern matches as written. When several
 * visible buttons fit, the last in document order is taken, so a count on this locator is 0 or 1
 * and a count of 1 means at least one match. The locator is looked up anew at each use.
 */
const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name, exact: typeof name === 'string' })).last();
/**
 * Not narrowed to one element: an action or a visibility check fails when the same text stands
 * twice, which is why some callers add first().
 */
const notice = (page: Page, text: string) => visible(page.getByText(text, { exact: true }));
const myAdCard = (page: Page, title: string) =>
  visible(page.getByRole('link', { name: title, exact: true })).last();

/** A small JPEG of one colour, as a file the browser's chooser hands over. */
function photoFile(name: string, rgb: [number, number, number]) {
  // The encoder takes raw RGBA, four bytes a pixel: 64 × 48 × 4 = 12288 bytes, filled in 3072
  // steps of the same colour with full opacity. Different colours give the photos of one test
  // different bytes.
  const width = 64;
  const height = 48;
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return { name, mimeType: 'image/jpeg', buffer: jpeg.encode({ data, width, height }, 90).data };
}

/**
 * Takes one file or several; an array goes through the chooser in a single pick, as when a seller
 * selects many photos at once.
 */
async function addPhoto(
  page: Page,
  file: ReturnType<typeof photoFile> | ReturnType<typeof photoFile>[],
) {
  await button(page, /Ajouter une photo$/).click();
  // The wait is set up before the click that opens the chooser and awaited after it. Set up after
  // the click, it could miss the event and hang until its timeout.
  const chooser = page.waitForEvent('filechooser');
  await button(page, /Sélectionner dans la galerie$/).click();
  await (await chooser).setFiles(file);
}

type Logged = { method: string; path: string; phase: 'start' | 'end' };

/** The writes and reads of one's own wares as they go out and as they are answered. */
function recordWareRequests(page: Page): Logged[] {
  // The caller gets this very array and the listeners go on pushing into it, so a test starts a
  // new stretch by setting its length to 0. A new array in its place would receive nothing.
  const log: Logged[] = [];
  const entry = (request: Request, phase: Logged['phase']) => {
    const url = new URL(request.url());
    // Reads of the list itself are left out, so a refresh of the list may overlap a write without
    // failing the order check. A POST to the same path, which creates a ware, is kept.
    if (url.pathname === '/api/wares' && request.method() === 'GET') return;
    if (!url.pathname.startsWith('/api/wares')) return;
    // Only the path is logged, without the query, so entries can be compared as plain strings.
    log.push({ method: request.method(), path: url.pathname, phase });
  };
  page.on('request', (request) => entry(request, 'start'));
  page.on('requestfinished', (request) => entry(request, 'end'));
  // A failed request counts as ended too; otherwise it would stay open and the next start would be
  // reported as an overlap.
  page.on('requestfailed', (request) => entry(request, 'end'));
  return log;
}

type Uploaded = { id: number; avatar: string };

/** The photos the marketplace stored, in upload order. */
function recordUploads(page: Page): Uploaded[] {
  // Only successful answers are kept, so index 0 is the first photo stored. The tests use these
  // ids and addresses to tell which photo became the main picture.
  const uploads: Uploaded[] = [];
  page.on('response', async (response) => {
    if (!response.url().endsWith('/upload-image') || !response.ok()) return;
    uploads.push(((await response.json()) as { data: Uploaded }).data);
  });
  return uploads;
}

/** The requests of `log` in order, each checked to start only after the previous one ended. */
function sequential(log: Logged[]): string[] {
  // Start A, end A, start B, end B gives [A, B]; start A, start B fails at B with both names in
  // the message. Names are added at the start, so a last request still under way when the log is
  // read is listed as well.
  const order: string[] = [];
  let open: string | undefined;
  for (const { method, path, phase } of log) {
    const name = `${method} ${path}`;
    if (phase === 'start') {
      expect(open, `${name} started while ${open} was open`).toBeUndefined();
      open = name;
      order.push(name);
    } else {
      // An end must belong to the request that is open. An end without a start, as when the log is
      // emptied in the middle of a request, fails here because nothing is open.
      expect(name).toBe(open);
      open = undefined;
    }
  }
  return order;
}

/** A web modal takes its dialog role once its opening animation has ended. */
const dialogShown = (page: Page) =>
  expect(page.locator('[aria-modal="true"][role="dialog"]')).toHaveCount(1);

/**
 * The create button is the sign that the list screen is up; callers rely on it before they press
 * anything there.
 */
async function openMyAds(page: Page) {
  await page.getByRole('tab', { name: 'Mes annonces' }).click();
  await expect(button(page, /Créer$/)).toBeVisible();
}

/**
 * Leads from the list to the empty ad form with Véhicules / Voitures chosen. It needs the list
 * screen to be open.
 */
async function pickCategories(page: Page) {
  await button(page, /Créer$/).click();
  // The heading of each level is awaited before the next pick, so a click does not land on the
  // level that is being left.
  await expect(
    visible(page.getByRole('heading', { name: 'Catégorie', exact: true })),
  ).toBeVisible();
  await button(page, 'Véhicules').click();
  await expect(
    visible(page.getByRole('heading', { name: 'Véhicules', exact: true })),
  ).toBeVisible();
  await expectAccessible(page, 'category picking');
  await button(page, 'Voitures').click();
  await expect(visible(page.getByText('Catégorie: Véhicules / Voitures'))).toBeVisible();
}

/**
 * Fills in the texts and the place but adds no photo and saves nothing. The price is digits only,
 * the form that the price check in a later test accepts.
 */
async function fillAd(page: Page, title: string) {
  await visible(page.getByPlaceholder('Titre')).fill(title);
  await visible(page.getByPlaceholder('Description')).fill('Bon état, première main.');
  await visible(page.getByPlaceholder('Prix')).fill('3500000');
  await button(page, /Emplacement$/).click();
  await visible(page.getByPlaceholder('Rechercher...')).fill('Sikasso');
  // The choice is offered as "Sikasso Ville", but the form then shows just "Sikasso", which the
  // last check waits for.
  await button(page, 'Sikasso Ville').click();
  await expect(button(page, /Emplacement: Sikasso$/)).toBeVisible();
}

/**
 * Only submits the search. The caller says what must be found, since the same search serves for a
 * published ad and for a withdrawn one.
 */
async function searchHome(page: Page, title: string) {
  await page.getByRole('tab', { name: 'Liste' }).click();
  const field = visible(page.getByPlaceholder('Rechercher un produit'));
  await field.fill(title);
  await field.press('Enter');
}

/**
 * Reads the ware through the open address instead of the seller's own one, so the answer is the
 * picture that the public ware carries.
 */
const mainPictureOf = async (page: Page, wareId: string) => {
  const answer = await page.request.get(`/api/open-wares/${wareId}`);
  return ((await answer.json()) as { data: { avatar: string } }).data.avatar;
};

// Each single action gives up after 15 seconds, so a button that never appears fails at its own
// line and not at the two-minute limit of the whole test.
test.use({ actionTimeout: 15_000 });

test.describe('my ads', () => {
  test('create with two photos, publish, then edit photos and unpublish, one request at a time', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    // The time in the title sets this run's ad apart from ads left by earlier runs, so searches
    // and card lookups by exact name find only this one.
    const title = `Toyota test ${Date.now()}`;
    await openApp(page);
    await signUpAndSignIn(page);
    await openMyAds(page);
    await expect(notice(page, 'Créons une nouvelle annonce !')).toBeVisible();
    await expectAccessible(page, 'my ads list, empty');

    // 1. Create: the category path, the fields, two photos with the second as title.
    await pickCategories(page);
    await fillAd(page, title);
    await addPhoto(page, photoFile('rouge.jpg', [200, 30, 30]));
    await addPhoto(page, photoFile('bleue.jpg', [30, 30, 200]));
    await expect(button(page, 'Photo 1, image titre')).toBeVisible();
    // The first photo is the title until another is pressed. Choosing the second makes the test
    // tell a kept choice from the default.
    await button(page, 'Photo 2').click();
    await expect(button(page, 'Photo 2, image titre')).toBeVisible();
    await expectAccessible(page, 'ad creation form');

    // Both recorders start right before the first save, so the first log entry is the create call
    // and the first upload is the red photo.
    const log = recordWareRequests(page);
    const uploads = recordUploads(page);
    await button(page, 'Sauvegarder le brouillon').click();
    await expect(visible(page.getByText('Annonce créée!'))).toBeVisible();
    await expectAccessible(page, 'ad created');
    const created = sequential(log);
    // The new ware's id is taken from the path of the first upload: "POST
    // /api/wares/57/upload-image" gives "57". If the second request is something else the id stays
    // empty, and the check of the last request below fails.
    const wareId = /^POST \/api\/wares\/(\d+)\/upload-image$/.exec(created[1])?.[1] ?? '';
    const W = `/api/wares/${wareId}`;
    expect(created.at(-1)).toBe(`GET ${W}/make-main-image/${uploads[1].id}`);

    // Emptied in place, because the listeners hold this array. The earlier result is a list of its
    // own and is not touched.
    log.length = 0;
    await button(page, "Publier l'annonce").click();
    await expect(myAdCard(page, title)).toBeVisible();
    await expect(visible(page.getByText('Publié', { exact: true })).first()).toBeVisible();
    await expectAccessible(page, 'my ads list');
    // Only the first three of these requests are compared below; what follows them is left open.
    const published = sequential(log);

    // The card and the public ware show the second photo, the one chosen as title.
    expect(await mainPictureOf(page, wareId)).toBe(uploads[1].avatar);
    // The card shows the picture's copy of its size, for a dense screen.
    const cardCopy = uploads[1].avatar!.replace(/\.(jpe?g|png)$/i, '-card@2x.webp');
    await expect(myAdCard(page, title).locator(`img[src="${cardCopy}"]`)).toHaveCount(1);

    await searchHome(page, title);
    await expect(
      visible(page.getByRole('link', { name: title, exact: true })).first(),
    ).toBeVisible();

    // 2. Edit: remove one photo, add another, unpublish.
    await openMyAds(page);
    await myAdCard(page, title).click();
    // The form must have loaded the ad before its photos are touched; the filled title shows that
    // it has.
    await expect(visible(page.getByPlaceholder('Titre'))).toHaveValue(title);
    await expectAccessible(page, 'ad edit screen');
    // Photo 1 is the red one. The blue one moves up to the first place and the green one, added
    // next, takes the second.
    await button(page, 'Retirer la photo 1').click();
    await addPhoto(page, photoFile('verte.jpg', [30, 200, 30]));
    // The title stays at the second place, now taken by the new photo.
    await expect(button(page, 'Photo 2, image titre')).toBeVisible();
    // Emptied after the photo is picked and before the save, so the upload of the green photo has
    // to come from the save itself.
    log.length = 0;
    await button(page, 'Retirer de la publication').click();
    await expect(notice(page, 'Article mis à jour')).toBeVisible();
    await expect(visible(page.getByText('Non publié', { exact: true })).first()).toBeVisible();
    await expect(button(page, 'Enregistrer les modifications')).toBeVisible();
    const updated = sequential(log);

    // Saved again from the same form, the photo added before goes up no second time.
    log.length = 0;
    await button(page, 'Enregistrer les modifications').click();
    await expect(notice(page, 'Article mis à jour').first()).toBeVisible();
    // The notice of the save before may still be on the screen, so seeing it does not prove that
    // this save is done. Waiting for at least three ended requests does, and keeps the two checks
    // below from passing on an empty log.
    await expect.poll(() => log.filter((entry) => entry.phase === 'end').length).toBeGreaterThan(2);
    const savedAgain = sequential(log);
    expect(savedAgain.filter((request) => /upload-image|remove-image/.test(request))).toEqual([]);
    // The form still holds two photos: the green one was not added a second time when the saved ad
    // was read back.
    await expect(button(page, /^Photo 3/)).toHaveCount(0);

    // 5. Each chain went out exactly in its order, one request at a time.
    expect(created).toEqual([
      'POST /api/wares',
      `POST ${W}/upload-image`,
      `POST ${W}/upload-image`,
      `GET ${W}`,
      expect.stringMatching(new RegExp(`^GET ${W}/make-main-image/\\d+$`)),
    ]);
    // Publishing uploads nothing: one update, the re-read, the main picture again.
    expect(published.slice(0, 3)).toEqual([
      `PUT ${W}`,
      `GET ${W}`,
      `GET ${W}/make-main-image/${uploads[1].id}`,
    ]);
    // The new photo, second in the row after the kept one, becomes the main picture.
    expect(updated.slice(0, 5)).toEqual([
      `POST ${W}/upload-image`,
      `DELETE ${W}/remove-image/${uploads[0].id}`,
      `PUT ${W}`,
      `GET ${W}`,
      `GET ${W}/make-main-image/${uploads[2].id}`,
    ]);
    // The same search that found the ad after publishing now finds nothing, so unpublishing has
    // reached the public list too.
    await searchHome(page, title);
    await expect(visible(page.getByText('Aucun article trouvé', { exact: true }))).toBeVisible();
  });

  test('sell then delete: a cancelled sale changes nothing, a sold ware can only be deleted', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const title = `Vélo test ${Date.now()}`;
    await openApp(page);
    await signUpAndSignIn(page);
    await openMyAds(page);
    await pickCategories(page);
    await fillAd(page, title);
    await button(page, 'Sauvegarder le brouillon').click();
    await button(page, "Publier l'annonce").click();
    await expect(myAdCard(page, title)).toBeVisible();

    // 3. Selling: the cancel sends nothing and leaves no spinner; the confirmation goes back.
    await myAdCard(page, title).click();
    const sold = button(page, /Article vendu$/);
    // Every request of the page other than a GET is noted, whatever its address, so a write
    // outside the wares would show up as well.
    const writes: string[] = [];
    page.on('request', (request) => {
      if (request.method() !== 'GET') writes.push(`${request.method()} ${request.url()}`);
    });
    await sold.click();
    const dialog = visible(page.getByRole('alertdialog', { name: 'Marquer comme vendu ?' }));
    await expect(dialog).toBeVisible();
    // Waited for before the accessibility check, which would otherwise look at a dialog that has
    // no role yet.
    await dialogShown(page);
    await expectAccessible(page, 'sold dialog');
    await dialog.getByRole('button', { name: 'Annuler' }).click();
    // The dialog must be gone and the button free again before the list of writes is read; read
    // sooner, it could be empty just because nothing had been sent yet.
    await expect(dialog).toHaveCount(0);
    await expect(sold.getByRole('progressbar')).toHaveCount(0);
    await expect(sold).toBeEnabled();
    expect(writes).toEqual([]);

    // The dialog locator from above is used again: it is looked up at each use and so finds the
    // newly opened dialog.
    await sold.click();
    await dialog.getByRole('button', { name: 'Confirmer' }).click();
    await expect(notice(page, 'Article mis à jour')).toBeVisible();
    await expect(button(page, /Créer$/)).toBeVisible();
    await expect(visible(page.getByText('Vendu', { exact: true })).first()).toBeVisible();

    await myAdCard(page, title).click();
    // Checks for absence pass at once on a screen that is still empty. Waiting for the delete
    // button first makes sure the form of the sold ware is there.
    await expect(button(page, /Supprimer$/)).toBeVisible();
    for (const name of ['Sauvegarder le brouillon', 'Publier', 'Retirer de la publication']) {
      await expect(visible(page.getByRole('button', { name, exact: true }))).toHaveCount(0);
    }
    await expect(visible(page.getByRole('button', { name: /Article vendu$/ }))).toHaveCount(0);
    await expect(visible(page.getByRole('button', { name: /^Statut/ }))).toHaveCount(0);

    // 4. Deleting.
    await button(page, /Supprimer$/).click();
    const confirm = visible(page.getByRole('alertdialog', { name: "Supprimer l'article ?" }));
    await dialogShown(page);
    await expectAccessible(page, 'delete dialog');
    await confirm.getByRole('button', { name: 'Confirmer' }).click();
    await expect(notice(page, 'Article supprimé')).toBeVisible();
    await expect(button(page, /Créer$/)).toBeVisible();
    await expect(visible(page.getByRole('link', { name: title, exact: true }))).toHaveCount(0);
    // It was this seller's only ad, so the list is back to its greeting for an empty one.
    await expect(notice(page, 'Créons une nouvelle annonce !')).toBeVisible();
  });

  test('a price or a description the marketplace would refuse is said at once, and no photo goes up for it', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const title = `Moto test ${Date.now()}`;
    await openApp(page);
    await signUpAndSignIn(page);
    await openMyAds(page);
    await pickCategories(page);
    await fillAd(page, title);
    const price = visible(page.getByPlaceholder('Prix'));
    const priceRefused =
      'Prix : des chiffres seulement, sans virgule ni point (les francs CFA n’ont pas de centimes).';
    await price.fill('25000.50');
    // The field keeps what was typed and does not strip the point, so the refusal is about text
    // the seller can still see.
    await expect(price).toHaveValue('25000.50');
    await expect(notice(page, priceRefused)).toBeVisible();
    // A space between the thousands is accepted, and the message goes away without a save.
    await price.fill('25 000');
    await expect(notice(page, priceRefused)).toHaveCount(0);

    const description = visible(page.getByPlaceholder('Description'));
    // One character over the limit of 5000. The field takes the extra one and counts it instead of
    // cutting the text.
    await description.fill('x'.repeat(5001));
    await expect(notice(page, '5001/5000')).toBeVisible();
    await addPhoto(page, photoFile('rouge.jpg', [200, 30, 30]));
    await addPhoto(page, photoFile('bleue.jpg', [30, 30, 200]));
    const log = recordWareRequests(page);
    await button(page, 'Sauvegarder le brouillon').click();
    // The numbers are grouped with a narrow no-break space, written as an escape because it looks
    // like an ordinary space in the source.
    const tooLong = 'Description : 5\u202f000 caractères au plus (5\u202f001 maintenant).';
    await expect(notice(page, tooLong).first()).toBeVisible();
    await expectAccessible(page, 'ad form with a refused description');
    // With two photos waiting, an empty log means that neither the ware nor a photo was sent; the
    // message above shows that the save had already been handled.
    expect(log).toEqual([]);

    // Shortened, it goes out once, with each photo once.
    await description.fill('Bon état.');
    await expect(notice(page, '9/5000')).toBeVisible();
    await button(page, 'Sauvegarder le brouillon').click();
    await expect(visible(page.getByText('Annonce créée!'))).toBeVisible();
    const sent = sequential(log);
    // Save was pressed twice, but each of the two photos goes up once: the refused attempt left
    // nothing to repeat.
    expect(sent.filter((request) => request.endsWith('/upload-image'))).toHaveLength(2);
    expect(sent[0]).toBe('POST /api/wares');
  });

  test('places in French order in a field a thumb high; a document renamed .jpg is refused when picked', async ({
    page,
  }) => {
    await openApp(page);
    await signUpAndSignIn(page);
    await openMyAds(page);
    await pickCategories(page);
    await button(page, /Emplacement$/).click();
    const search = visible(page.getByPlaceholder('Rechercher...'));
    expect((await search.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await search.fill('S');
    const cities = await visible(page.getByRole('button', { name: /Ville$/ })).allInnerTexts();
    // "Ségou Ville" becomes "Ségou", so the names can be looked up without their suffix.
    const names = cities.map((name) => name.replace(/\s*Ville$/, '').trim());
    // A missing name has index -1. Without this check a missing Ségou would pass as standing
    // before Sikasso; a missing Sikasso fails the next line. Sorted by character code, "é" comes
    // after "i" and Sikasso would stand first.
    expect(names.indexOf('Ségou')).toBeGreaterThanOrEqual(0);
    expect(names.indexOf('Ségou')).toBeLessThan(names.indexOf('Sikasso'));
    await expectAccessible(page, 'location picker');
    await visible(page.getByRole('button', { name: 'Fermer', exact: true }))
      .last()
      .click();

    // A document among photos is named, and the photos beside it stay.
    const document = Buffer.from('%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\n%%EOF\n');
    await visible(page.getByPlaceholder('Titre')).fill('Lot de pagnes');
    // The second file has the name and the type of a JPEG but the bytes of a PDF, so only its
    // content gives it away.
    await addPhoto(page, [
      photoFile('rouge.jpg', [200, 30, 30]),
      { name: 'facture.jpg', mimeType: 'image/jpeg', buffer: document },
    ]);
    await expect(
      notice(
        page,
        '« facture.jpg » n’est pas une photo lisible : choisissez une image JPEG ou PNG.',
      ),
    ).toBeVisible();
    await expect(button(page, /^Photo 1/)).toHaveCount(1);
    await expect(button(page, /^Photo 2/)).toHaveCount(0);
    await expectAccessible(page, 'ad form after a refused file');

    // More than there is room for: the form says how many it kept, and why.
    const many = Array.from({ length: 21 }, (_, i) => photoFile(`p${i}.jpg`, [i * 10, 90, 90]));
    // One photo is already in the form and an ad holds 20, so 19 of these 21 fit. The colours run
    // from 0 to 200 in steps of 10, which makes each file different.
    await addPhoto(page, many);
    await expect(
      notice(page, '19 photos gardées sur 21 : une annonce a 20 photos au plus.'),
    ).toBeVisible();
    await expect(button(page, /^Photo 20/)).toHaveCount(1);

    // A reload keeps the texts; the photos must be picked again, and the form says so.
    await page.reload();
    await expect(visible(page.getByPlaceholder('Titre'))).toHaveValue('Lot de pagnes');
    // The 20 are the photo kept beside the refused file and the 19 from the second pick.
    await expect(
      notice(
        page,
        'Les 20 photos choisies avant n’ont pas été gardées : choisissez-les de nouveau.',
      ),
    ).toBeVisible();
    await expectAccessible(page, 'ad form back from a reload');
  });

  test('publishing a first ad asks, in plain words, whether to show the number; the choice is kept', async ({
    page,
  }) => {
    test.setTimeout(120_000);
    const title = `Frigo test ${Date.now()}`;
    // A seller whose proven number was left private at sign-up.
    const email = uniqueEmail('numero');
    const password = E2E_PASSWORD;
    const phone = '79 31 42 07';
    // The sign-up needs a code, so it is asked for first and then read from the outbox. The number
    // is typed in its local form here, while the outbox is searched by the full form with +223.
    await page.request.post('/api/v1/phone-codes', { data: { phone, purpose: 'signup' } });
    const signUp = await page.request.post('/api/v1/signup', {
      data: {
        email,
        name: 'Vendeuse Discrète',
        password,
        password_confirmation: password,
        phone,
        phone_is_public: false,
        phone_code: await outboxCode('+22379314207'),
      },
    });
    // The server's answer is passed as the message, so a refused sign-up shows its reason in the
    // report.
    expect(signUp.ok(), await signUp.text()).toBe(true);
    await openApp(page);
    await signIn(page, email, password);
    await openMyAds(page);
    await pickCategories(page);
    await fillAd(page, title);
    await button(page, 'Sauvegarder le brouillon').click();
    await button(page, "Publier l'annonce").click();
    const ask = visible(
      page.getByRole('alertdialog', { name: 'Afficher mon numéro sur mes annonces' }),
    );
    // Publishing stops at this question because the account was made with its number private.
    await expect(ask).toBeVisible();
    await expect(ask.getByText(/Les acheteurs verront le numéro \+223 79 31 42 07/)).toBeVisible();
    await dialogShown(page);
    await expectAccessible(page, 'question about the phone');
    await ask.getByRole('button', { name: 'Afficher mon numéro' }).click();
    await expect(notice(page, 'Votre numéro est affiché sur vos annonces.')).toBeVisible();

    // The choice is read back from the server with a fresh login, so it is proven to be stored and
    // not just shown on the page.
    const login = await page.request.post('/api/v1/login', { data: { login: email, password } });
    const { token } = (await login.json()) as { token: string };
    // The token has three parts separated by dots; the middle one is JSON in base64url. It carries
    // a second token inside, and that one goes into the header of the next request.
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
      backendToken: string;
    };
    const me = await page.request.get('/api/users/me', {
      headers: { authorization: `Bearer ${claims.backendToken}` },
    });
    expect(((await me.json()) as { data: { phone_is_public: boolean } }).data.phone_is_public).toBe(
      true,
    );
  });

  test('a seller with more than a page of ads sees every one of them', async ({ page }) => {
    test.setTimeout(120_000);
    await openApp(page);
    const { email, password } = await signUpAndSignIn(page);
    // 23 wares written straight to the marketplace: more than its page of 20.
    const login = await page.request.post('/api/v1/login', { data: { login: email, password } });
    const { token } = (await login.json()) as { token: string };
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()) as {
      backendToken: string;
    };
    const headers = { authorization: `Bearer ${claims.backendToken}` };
    // The wares are created one after another, each awaited, so their age follows their number.
    // Sent together they could arrive in another order, and "Lot 01" might not be the oldest.
    for (let i = 1; i <= 23; i += 1) {
      const answer = await page.request.post('/api/wares', {
        headers,
        data: { name: `Lot ${String(i).padStart(2, '0')}`, status: i % 2 ? 'draft' : 'off' },
      });
      expect(answer.status()).toBe(201);
    }

    await openMyAds(page);
    // Newest first: the oldest stands last, on the second page.
    await expect(myAdCard(page, 'Lot 23')).toBeVisible();
    // One turn of the wheel may stop at the end of the first page before the second has loaded.
    // The block therefore scrolls again and again, looking for half a second each time, for up to
    // 20 seconds.
    await expect(async () => {
      // The wheel acts on what lies under the pointer, so the pointer is put over the list first.
      await page.mouse.move(195, 500);
      await page.mouse.wheel(0, 2000);
      await expect(myAdCard(page, 'Lot 01')).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 20_000 });
  });
});
