import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { homeFirstPaint, traderFirstPaint, wareFirstPaint } from './firstPaint';
import { FIRST_PAINT_ID, INLINED_READS_ID } from '@kestoria/wire';
import { assemblePage } from './page';

const shell =
  '<!doctype html><html><head><title>Kestoria</title></head><body><div id="root"></div></body></html>';

const hostile = 'Pagne </script><script>alert(1)</script> & "wax"';

describe('the page with its first screen', () => {
  it('puts head tags, the preload, the view and the answers in their places', () => {
    const page = assemblePage(shell, {
      headTags: ['<meta name="description" content="x" />'],
      preloadImage: { src: '/uploads/a-card.webp', srcset: '/uploads/a-card.webp 1x' },
      firstPaint: `<div id="${FIRST_PAINT_ID}"></div>`,
      reads: { '/api/open-wares/1': { data: { id: 1 } } },
    });
    const head = page.slice(0, page.indexOf('</head>'));
    assert.match(head, /<link rel="preload" as="image" href="\/uploads\/a-card.webp"/);
    assert.ok(head.indexOf('rel="preload"') < head.indexOf('name="description"'));
    const body = page.slice(page.indexOf('<body>'));
    assert.ok(body.indexOf(FIRST_PAINT_ID) < body.indexOf('<div id="root">'));
    assert.match(body, new RegExp(`<script type="application/json" id="${INLINED_READS_ID}">`));
  });

  it('leaves the shell as it is with nothing to add', () => {
    assert.equal(assemblePage(shell, {}), shell);
  });

  it('keeps what sellers write from closing the script or the markup', () => {
    const ware = { id: 1, name: hostile, price: 5000, address: hostile, avatar: null };
    const painted = wareFirstPaint({ ...ware, description: hostile });
    const page = assemblePage(shell, {
      firstPaint: painted.markup,
      reads: { '/api/open-wares/1': { data: ware } },
    });
    assert.equal(page.match(/<script/g)?.length, 1, 'only the inlined answers are a script');
    assert.equal(page.match(/<\/script>/g)?.length, 1);
    const json = page.slice(
      page.indexOf(`id="${INLINED_READS_ID}">`) + INLINED_READS_ID.length + 6,
    );
    const inlined = JSON.parse(json.slice(0, json.indexOf('</script>'))) as Record<
      string,
      { data: { name: string } }
    >;
    assert.equal(inlined['/api/open-wares/1'].data.name, hostile);
    assert.match(painted.markup, /Pagne &lt;\/script&gt;/);
  });

  it('draws the home with the first banner as its largest picture, in the sizes kept', () => {
    const painted = homeFirstPaint({
      wares: [
        { id: 3, name: 'Vélo', price: 1000, address: 'Bamako', avatar: 'http://x/uploads/w/a.jpg' },
      ],
      categories: [{ name: 'Électronique' }],
      banners: ['http://x/uploads/seed/banners/b.jpg'],
    });
    assert.deepEqual(painted.largestPicture, {
      src: 'http://x/uploads/seed/banners/b-details.webp',
      srcset:
        'http://x/uploads/seed/banners/b-details.webp 1x, http://x/uploads/seed/banners/b-details@2x.webp 2x',
    });
    assert.match(painted.markup, /<a href="\/annonce\/3">/);
    assert.match(painted.markup, /1000 Fcfa/);
    assert.match(painted.markup, /a-card\.webp/);
  });

  it('draws a seller with their wares, whose first photo is the largest picture', () => {
    const trader = { id: 7, name: 'Awa', avatar: null, trader_vote_up: 2, trader_vote_down: 0 };
    const painted = traderFirstPaint(trader, [
      { id: 4, name: 'Sans photo', price: null, address: 'Kati', avatar: null },
      {
        id: 5,
        name: 'Pagne <b>',
        price: 500,
        address: 'Bamako',
        avatar: 'http://x/uploads/w/p.jpg',
      },
    ]);
    assert.equal(painted.largestPicture?.src, 'http://x/uploads/w/p-card.webp');
    assert.match(painted.markup, /<h2>Ses annonces<\/h2>/);
    assert.match(painted.markup, /<a href="\/annonce\/5">.*fetchpriority="high"/);
    assert.match(painted.markup, /Pagne &lt;b&gt;/);
    // Without wares, the seller's picture, and no empty list.
    const alone = traderFirstPaint(trader);
    assert.equal(alone.largestPicture, null);
    assert.doesNotMatch(alone.markup, /Ses annonces/);
  });
});
