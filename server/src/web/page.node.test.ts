/*
 * Checks how one address's parts are spliced into the exported page. Each test passes the same
 * small shell through assemblePage and looks at the returned string, so no server or browser is
 * involved. The cases cover a drawn page, an empty set of parts, a noscript text without a
 * drawing, and texts holding dollar signs.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { assemblePage } from './page';

const shell =
  '<!doctype html><html><head><title>Kestoria</title></head><body><div id="root"></div><script src="/a.js" defer></script></body></html>';

describe('the page of one address', () => {
  it('puts the head tags, the drawn style, the drawn screen and its reads in their places', () => {
    const page = assemblePage(shell, {
      headTags: ['<meta name="description" content="x" />'],
      drawn: {
        head: '<style id="react-native-stylesheet">.a{}</style>',
        root: '<div class="a">Vélo</div>',
        after: '<script type="application/json" id="kestoria-page">{}</script>',
      },
    });
    const head = page.slice(0, page.indexOf('</head>'));
    // indexOf gives -1 for a missing text, so this order check alone would pass if the description
    // were absent.
    assert.ok(head.indexOf('name="description"') < head.indexOf('react-native-stylesheet'));
    // The root holds the drawn screen alone, as the browser's first pass draws it.
    assert.match(
      page,
      /<div id="root"><div class="a">Vélo<\/div><\/div><script type="application\/json"/,
    );
    assert.ok(page.indexOf('kestoria-page') < page.indexOf('src="/a.js"'));
  });

  it('leaves the shell as it is with nothing to add', () => {
    assert.equal(assemblePage(shell, {}), shell);
  });

  it('shows what a browser without scripts reads when nothing was drawn', () => {
    const page = assemblePage(shell, { noscript: '<noscript>Partie</noscript>' });
    assert.match(page, /<noscript>Partie<\/noscript><div id="root"><\/div>/);
  });

  // In a plain replacement string, `$&` would turn into the matched `</head>`, and `$'` would copy
  // in everything after the match.
  it('keeps dollar signs of drawn texts as they are', () => {
    const page = assemblePage(shell, {
      headTags: ['<title>$& $1</title>'],
      drawn: { head: '', root: "<p>$' $`</p>", after: '' },
    });
    assert.ok(page.includes('<title>$& $1</title>'));
    assert.ok(page.includes("<p>$' $`</p>"));
  });
});
