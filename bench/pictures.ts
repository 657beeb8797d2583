// The picture bytes a phone moves for the home's first screenful: the copies the app asks for
// beside the stored pictures those copies come from, which a card drew before there were
// copies. A 390×844 screen at density 2, the web export against the local marketplace.

import { variantSource } from '../server/src/images/variants';
import { ensureWebExport, launchChromium, round, startServer, webDist } from './support';

async function main() {
  ensureWebExport(webDist);
  const service = await startServer('kestoria-bench-pictures-');
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const asked = new Map<string, Promise<number>>();
    page.on('response', (response) => {
      if (response.request().resourceType() !== 'image') return;
      const { pathname } = new URL(response.url());
      if (!pathname.startsWith('/uploads/') || asked.has(pathname)) return;
      asked.set(
        pathname,
        response.body().then(
          (body) => body.length,
          () => 0,
        ),
      );
    });
    await page.goto(service.url, { waitUntil: 'load' });
    // The app's own screen, drawn once the service's view has gone, with all its pictures in.
    // The page comes drawn: wait until the app has taken it over.
    await page.waitForSelector('html[data-app-started]');
    await page.waitForFunction(() =>
      [...document.images].every((image) => image.complete && image.naturalWidth > 0),
    );

    let now = 0;
    let before = 0;
    for (const [address, bytes] of asked) {
      now += await bytes;
      const file = address.slice('/uploads/'.length);
      // A copy stands for the stored picture it was made from; a picture without copies is
      // what both would move.
      const sources = variantSource(file);
      let original = 0;
      for (const source of sources.length ? sources : [file]) {
        const answer = await fetch(`${service.url}/uploads/${source}`);
        if (answer.ok) {
          original = (await answer.arrayBuffer()).byteLength;
          break;
        }
      }
      before += original || (await bytes);
    }
    console.table([
      {
        pictures: asked.size,
        'copies kB': round(now / 1024),
        'stored pictures kB': round(before / 1024),
        ratio: round(now / before, 2),
      },
    ]);
    console.log('aim: the copies move at most a third of the stored pictures (ratio ≤ 0.33)');
  } finally {
    await browser.close();
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
