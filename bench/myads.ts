// Creating an ad with five 12-megapixel photos in headless Chromium against the local
// marketplace: the time from "Sauvegarder le brouillon" to "Annonce créée!", beside the sum of
// the same prepared uploads sent bare in the same run, and the JS heap while the photos sit in
// the form. Builds the web export when there is none. Stops by itself.
import { type Locator, type Page } from 'playwright-core';

import {
  ensureWebExport,
  launchChromium,
  makeCameraPhoto,
  signUp,
  startServer,
  webDist,
} from './support';

/**
 * Also the number of uploads that the create must produce for the run to count.
 */
const PHOTOS = 5;
const WIDTH = 4000;
const HEIGHT = 3000;
const PASSWORD = 'banc-essai-2026';

const round = (value: number) => Math.round(value);
/**
 * One decimal, in units of 1024 × 1024 bytes: 3,500,000 bytes give 3.3.
 */
const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;
/**
 * Hidden matches are dropped, and of several visible ones the last in document order is taken.
 */
const shown = (locator: Locator) => locator.filter({ visible: true }).last();
/**
 * A string must equal the whole accessible name; a pattern such as /Créer$/ accepts anything in
 * front of the word.
 */
const button = (page: Page, name: string | RegExp) =>
  shown(page.getByRole('button', { name, exact: typeof name === 'string' }));

/** A camera-like 12-megapixel JPEG, made in the page. */
async function cameraPhoto(page: Page): Promise<Buffer> {
  // The helper leaves the JPEG on the page's window as base64, a form that evaluate can hand back
  // as a plain string.
  await makeCameraPhoto(page, { width: WIDTH, height: HEIGHT });
  const base64 = await page.evaluate(
    () => (window as unknown as { photoBase64: string }).photoBase64,
  );
  return Buffer.from(base64, 'base64');
}

/**
 * Samples every 20 ms, so a shorter spike between two samples can go unseen. As an init script it
 * starts afresh with each document, with a peak of 0.
 */
const heapProbe = `
  window.__heap = { peak: 0, sample() {
    const used = performance.memory.usedJSHeapSize;
    if (used > this.peak) this.peak = used;
    return used;
  } };
  setInterval(() => window.__heap.sample(), 20);
`;

type Heap = { peak: number; sample: () => number };
/**
 * Sampling also raises the recorded peak if the present use is higher.
 */
const heapNow = (page: Page) =>
  page.evaluate(() => (window as unknown as { __heap: Heap }).__heap.sample());
const resetPeak = (page: Page) =>
  page.evaluate(() => {
    const heap = (window as unknown as { __heap: Heap }).__heap;
    // Starts from the present use rather than 0, so the next peak is never below the level at
    // which its phase began.
    heap.peak = heap.sample();
  });
const peak = (page: Page) =>
  page.evaluate(() => (window as unknown as { __heap: Heap }).__heap.peak);

type Upload = { url: string; body: string; authorization: string };

async function main() {
  ensureWebExport(webDist);
  const server = await startServer('kestoria-bench-myads-', {
    WEB_DIST: webDist,
    DEMO_PASSWORD: PASSWORD,
  });
  // Without this flag Chromium rounds the heap figures coarsely and refreshes them rarely, which
  // would hide short peaks.
  const browser = await launchChromium(['--enable-precise-memory-info']);
  try {
    const email = `banc.${Date.now()}@example.com`;
    await signUp(server.url, { email, name: 'Banc Essai', password: PASSWORD });

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.setDefaultTimeout(60_000);
    // Must come before the navigation, as init scripts only reach documents loaded afterwards.
    await page.addInitScript({ content: heapProbe });
    // Made before the app is opened: the navigation discards the helper's globals, so its copy of
    // the photo doesn't weigh on the app's heap figures.
    const photo = await cameraPhoto(page);

    await page.goto(server.url);
    await page.getByRole('tab', { name: 'Profil' }).click();
    await shown(page.getByLabel('Adresse Email', { exact: true })).fill(email);
    await shown(page.getByLabel('Mot de passe', { exact: true })).fill(PASSWORD);
    await button(page, 'Continuer').click();
    // The button leaving the page is the sign that the login form is done; the next step needs the
    // signed-in user.
    await page
      .getByRole('button', { name: 'Continuer', exact: true })
      .waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: 'Mes annonces' }).click();
    await button(page, /Créer$/).click();
    await button(page, 'Véhicules').click();
    await button(page, 'Voitures').click();
    await shown(page.getByPlaceholder('Titre')).fill('Banc : cinq photos');
    await shown(page.getByPlaceholder('Prix')).fill('1000000');

    const heapBefore = await heapNow(page);
    await resetPeak(page);
    for (let i = 1; i <= PHOTOS; i += 1) {
      await button(page, /Ajouter une photo$/).click();
      // The wait is set up before the click that opens the chooser, or the event could fire with
      // nobody listening.
      const chooser = page.waitForEvent('filechooser');
      await button(page, /Sélectionner dans la galerie$/).click();
      await (
        await chooser
      ).setFiles({ name: `photo${i}.jpg`, mimeType: 'image/jpeg', buffer: photo });
      // The label differs for the first photo: "Photo 1, image titre", then "Photo 2" and so on.
      // Waiting for it means that each photo is in the form before the next is added.
      await button(page, `Photo ${i}${i === 1 ? ', image titre' : ''}`).waitFor();
    }
    // No collection is forced first, so this includes garbage that hasn't been freed yet.
    const heapInForm = await heapNow(page);
    const peakInForm = await peak(page);

    const uploads: Upload[] = [];
    // Registered after the photos are in the form, so it sees what the create sends. The body and
    // the authorization header are kept because the replay needs both.
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/upload-image')) {
        uploads.push({
          url: request.url(),
          body: request.postData() ?? '',
          authorization: request.headers().authorization ?? '',
        });
      }
    });
    await resetPeak(page);
    // Measured from Node, so the click and the wait for the text are part of the time.
    const started = Date.now();
    await button(page, 'Sauvegarder le brouillon').click();
    await shown(page.getByText('Annonce créée!')).waitFor();
    const createMs = Date.now() - started;
    const peakInCreate = await peak(page);
    // The comparison needs the same set on both sides; with fewer or more uploads the bare sum
    // would stand for other work.
    if (uploads.length !== PHOTOS) throw new Error(`${uploads.length} uploads seen`);

    // The same prepared bodies, one after another, from the same page: the network's share.
    const bare = await page.evaluate(async (sent: Upload[]) => {
      const times: number[] = [];
      for (const upload of sent) {
        const t = performance.now();
        const answer = await fetch(upload.url, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: upload.authorization },
          body: upload.body,
        });
        // Reads the answer to its end, so the time covers the whole exchange and not just the
        // headers.
        await answer.text();
        if (!answer.ok) throw new Error(`bare upload: ${answer.status}`);
        times.push(performance.now() - t);
      }
      return times;
    }, uploads);
    const bareMs = bare.reduce((sum, ms) => sum + ms, 0);
    // Counts characters, which equal bytes as long as the JSON body is plain ASCII, as base64 is.
    const bodyBytes = uploads.reduce((sum, upload) => sum + upload.body.length, 0);

    console.log(
      `\n${PHOTOS} photos of ${WIDTH}×${HEIGHT} (${mb(photo.length)} MB JPEG each), Chromium headless, loopback`,
    );
    console.table([
      {
        measure: 'create: "Sauvegarder le brouillon" → "Annonce créée!"',
        value: `${round(createMs)} ms`,
      },
      { measure: 'the same prepared uploads sent bare, summed', value: `${round(bareMs)} ms` },
      { measure: 'prepared upload bodies, total', value: `${Math.round(bodyBytes / 1024)} KB` },
      { measure: 'JS heap before the photos', value: `${mb(heapBefore)} MB` },
      { measure: 'JS heap with five photos in the form', value: `${mb(heapInForm)} MB` },
      { measure: 'peak JS heap while adding them', value: `${mb(peakInForm)} MB` },
      { measure: 'peak JS heap during the create', value: `${mb(peakInCreate)} MB` },
    ]);
  } finally {
    await browser.close();
    await server.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
