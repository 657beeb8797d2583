// The export's shared script file (what two screens loaded on demand have in common) is loaded
// by the page at start. The home needs none of it: the page names it in a meta tag instead, and
// the app loads it with the first screen that needs it.
import { SHARED_SCRIPTS_META } from '../src/platform/sharedScripts.web';

const SHARED_SCRIPT =
  /<script[^>]*\ssrc="(\/_expo\/static\/js\/[^"]*\/__common-[^"]+\.js)"[^>]*><\/script>/g;

/** The page without the shared script tags, naming them in its head instead. */
export function deferSharedScripts(html: string): { html: string; shared: string[] } {
  const shared = [...html.matchAll(SHARED_SCRIPT)].map((match) => match[1]);
  if (shared.length === 0) return { html, shared };
  const meta = `<meta name="${SHARED_SCRIPTS_META}" content="${shared.join(' ')}" />`;
  return { html: html.replace(SHARED_SCRIPT, '').replace('</head>', `${meta}</head>`), shared };
}

/** The shared script files a page names. */
export function namedSharedScripts(html: string): string[] {
  const match = new RegExp(`<meta name="${SHARED_SCRIPTS_META}" content="([^"]*)"`).exec(html);
  return (match?.[1] ?? '').split(/\s+/).filter(Boolean);
}
