// The installable shell of the web export: the manifest, the icons and the service worker that
// keeps the start-up files on the phone, so that a second start downloads no script again.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { decodePng, downscale, encodePng } from '../server/src/testing/bitmaps';

export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
const ICON_SIZES = [192, 512];

/** The scripts the page loads at start, in its order: the loader, then the scripts it starts. */
export function startScripts(html: string): string[] {
  return [...html.matchAll(/<script([^>]*)\ssrc="([^"]+)"([^>]*)>/g)].flatMap((match) => {
    const started = /\sdata-start="([^"]*)"/.exec(`${match[1]} ${match[3]}`)?.[1];
    return [match[2], ...(started ? started.split(' ').filter(Boolean) : [])];
  });
}

/**
 * The worker: hashed files (scripts, fonts, bundled images) are served from its cache and
 * kept there once fetched; the page itself is asked of the network first and taken from the
 * cache only when the network fails. Nothing else (API answers, pictures, documents) passes
 * through it (where the browser can route requests past it, they do not even reach it), so no
 * answer of a signed-in user is ever stored on the phone.
 */
export function serviceWorkerSource(version: string, shell: string[]): string {
  return `// Generated at export time.
const CACHE = 'kestoria-shell-${version}';
const SHELL = ${JSON.stringify(shell)};
const HASHED = ['/_expo/static/', '/assets/'];

// Live data never passes through the worker: the browser sends it as if there were none.
const LIVE = ['/api/*', '/v1/*', '/uploads/*', '/documents/*'];

self.addEventListener('install', (event) => {
  const routes = event.addRoutes
    ? event.addRoutes(LIVE.map((pattern) => ({ condition: { urlPattern: pattern }, source: 'network' })))
    : Promise.resolve();
  event.waitUntil(
    Promise.all([routes, caches.open(CACHE).then((cache) => cache.addAll(SHELL))]).then(() =>
      self.skipWaiting(),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith('kestoria-shell-') && name !== CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

async function hashedFile(request) {
  const cache = await caches.open(CACHE);
  const kept = await cache.match(request);
  if (kept) return kept;
  const answer = await fetch(request);
  if (answer.ok) await cache.put(request, answer.clone());
  return answer;
}

// Only the app's own page may become the start page: a manifest, an icon or a document
// opened on its own is answered, never kept in its place.
async function isAppPage(request, answer) {
  const { pathname } = new URL(request.url);
  if (!answer.ok || LIVE.some((pattern) => pathname.startsWith(pattern.slice(0, -1)))) return false;
  if (!(answer.headers.get('content-type') || '').startsWith('text/html')) return false;
  const start = SHELL.find((file) => file.endsWith('.js'));
  return !start || (await answer.clone().text()).includes(start);
}

async function page(request) {
  const cache = await caches.open(CACHE);
  try {
    const answer = await fetch(request);
    if (await isAppPage(request, answer)) await cache.put('/', answer.clone());
    return answer;
  } catch (error) {
    const kept = await cache.match('/');
    if (kept) return kept;
    throw error;
  }
}

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === 'navigate') {
    event.respondWith(page(request));
  } else if (HASHED.some((area) => url.pathname.startsWith(area))) {
    event.respondWith(hashedFile(request));
  }
});

// A new message while the app is closed: the service's push says who wrote and what, and which
// conversation it opens. One notice per conversation: a later one takes its place.
self.addEventListener('push', (event) => {
  let notice = {};
  try {
    notice = event.data ? event.data.json() : {};
  } catch (error) {
    notice = {};
  }
  const room = typeof notice.roomId === 'string' ? notice.roomId : '';
  event.waitUntil(
    self.registration.showNotification(notice.title || 'Kestoria', {
      body: typeof notice.body === 'string' ? notice.body : '',
      lang: 'fr',
      icon: '/icon-192.png',
      tag: room ? 'conversation-' + room : undefined,
      renotify: Boolean(room),
      data: { url: typeof notice.url === 'string' ? notice.url : '/chat' },
    }),
  );
});

// A click opens the conversation: in the app's tab when one is open, else in a new one. Only
// the app's own addresses open.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const asked = new URL((event.notification.data && event.notification.data.url) || '/chat', self.location.origin);
  const url = asked.origin === self.location.origin ? asked.href : self.location.origin + '/chat';
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      const tab = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (!tab) return self.clients.openWindow(url);
      // A browser may refuse the focus (no click behind the event): the tab still goes there.
      return tab
        .focus()
        .catch(() => tab)
        .then((client) => (client.url === url || !client.navigate ? client : client.navigate(url)));
    }),
  );
});
`;
}

export function manifest() {
  return {
    name: 'Kestoria',
    short_name: 'Kestoria',
    description: 'Petites annonces : achetez et vendez près de chez vous.',
    lang: 'fr',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#ffffff',
    theme_color: '#4FC642',
    icons: ICON_SIZES.map((size) => ({
      src: `/icon-${size}.png`,
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

const HEAD_LINKS =
  `<link rel="manifest" href="/${MANIFEST_FILE}" />` +
  `<link rel="apple-touch-icon" href="/icon-192.png" />`;

/** The page with the manifest links in its head (once). */
export function withShellLinks(html: string): string {
  if (html.includes(`/${MANIFEST_FILE}`)) return html;
  return html.replace('</head>', `${HEAD_LINKS}</head>`);
}

/** Writes the manifest, its icons and the worker into the export `dist`. */
export function writeWebShell(dist: string, iconFile: string) {
  const indexFile = path.join(dist, 'index.html');
  const html = withShellLinks(fs.readFileSync(indexFile, 'utf8'));
  fs.writeFileSync(indexFile, html);

  const icon = decodePng(fs.readFileSync(iconFile));
  for (const size of ICON_SIZES) {
    fs.writeFileSync(path.join(dist, `icon-${size}.png`), encodePng(downscale(icon, size, size)));
  }
  fs.writeFileSync(path.join(dist, MANIFEST_FILE), `${JSON.stringify(manifest(), null, 2)}\n`);

  const shell = ['/', ...startScripts(html)];
  // A new export is a new worker: its cache replaces the one of the export before.
  const version = crypto.createHash('sha256').update(html).digest('hex').slice(0, 16);
  fs.writeFileSync(path.join(dist, SERVICE_WORKER_FILE), serviceWorkerSource(version, shell));
  return { shell, version };
}
