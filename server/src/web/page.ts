// The app's page for one address: the export's index.html, plus the head tags of the address
// and what the renderer drew there (the app's own screen, its style sheet and its reads), which
// the browser then takes over.

import type { DrawnParts } from './renderer';

export type PageParts = {
  /** Tags for the head of this address (title, description, share tags…), already escaped. */
  headTags?: string[];
  /** The app's screen at this address, as the renderer drew it. */
  drawn?: DrawnParts;
  /** What a browser without scripts shows when nothing was drawn (an ad gone), escaped. */
  noscript?: string;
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

const ROOT = '<div id="root"></div>';

/** The export's page with the parts of one address put in. */
export function assemblePage(shell: string, parts: PageParts): string {
  const head = [...(parts.headTags ?? []), parts.drawn?.head ?? ''].join('');
  // Replacements as functions: a `$` in a title or a drawn text must stay a dollar sign.
  let page = head ? shell.replace('</head>', () => `${head}</head>`) : shell;
  if (parts.drawn) {
    const { root, after } = parts.drawn;
    // The drawn screen reads without scripts: the shell's notice asking for them goes.
    page = page
      .replace(/<noscript>[\s\S]*?<\/noscript>/g, '')
      .replace(ROOT, () => `<div id="root">${root}</div>${after}`);
  } else if (parts.noscript) {
    page = page.replace(ROOT, () => `${parts.noscript}${ROOT}`);
  }
  return page;
}
