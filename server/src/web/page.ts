// The app's page with its first screen already in it: the export's index.html, plus the head
// tags of the address, a light view of the screen drawn from the same answers the app reads,
// and those answers inlined so the app's start takes them instead of asking again.

import { INLINED_READS_ID } from '@kestoria/wire';

/** Answer bodies by the address the app asks them at (path and query, from the origin). */
export type InlinedReads = Record<string, unknown>;

/** A picture at 1× with its copies by density. */
export type SizedPicture = { src: string; srcset: string };

export type PageParts = {
  /** Tags for the head of this address (title, description, share tags…), already escaped. */
  headTags?: string[];
  /** The largest picture of the first screen, loaded before anything else. */
  preloadImage?: SizedPicture | null;
  /** The light view's markup, already escaped. */
  firstPaint?: string;
  reads?: InlinedReads;
};

const escapeMap: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Text or an attribute value made safe for HTML. */
export const html = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => escapeMap[c]);

// JSON inside a script element: nothing in it may close the element or open a comment.
const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');

/** The export's page with the parts of one address put in. */
export function assemblePage(shell: string, parts: PageParts): string {
  const head: string[] = [];
  if (parts.preloadImage) {
    head.push(
      `<link rel="preload" as="image" href="${html(parts.preloadImage.src)}" imagesrcset="${html(parts.preloadImage.srcset)}" fetchpriority="high" />`,
    );
  }
  // Share tags and the like go here, after the preload so it leaves first.
  head.push(...(parts.headTags ?? []));
  // Replacements as functions: a `$` in a title or a read must stay a dollar sign.
  let page = head.length ? shell.replace('</head>', () => `${head.join('')}</head>`) : shell;

  const body: string[] = [];
  if (parts.firstPaint) body.push(parts.firstPaint);
  if (parts.reads && Object.keys(parts.reads).length) {
    body.push(
      `<script type="application/json" id="${INLINED_READS_ID}">${scriptJson(parts.reads)}</script>`,
    );
  }
  if (body.length) page = page.replace('<div id="root">', () => `${body.join('')}<div id="root">`);
  return page;
}
