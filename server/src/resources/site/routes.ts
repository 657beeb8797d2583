import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import { CMS_API_PATH, MOBILE_API_PATH, SITE_PATTERNS } from '@kestoria/wire';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ResourcePlugin } from '../../context';
import { texts } from '../../http/errors';
import { variantSource } from '../../images/variants';
import { REVALIDATE, webFileCacheControl } from '../../web/caching';
import { loadMemoryFiles, matchesEtag, pickVariant } from '../../web/memoryFiles';
import { assemblePage } from '../../web/page';
import { tagPage, tagsOfAddress, tagsOfRead } from '../../web/pageCache';
import type { Tag } from '../../web/fastLane';
import { mountRenderer } from '../../web/renderer';
import { goneWareTags, shareTagsFor, withoutTitle } from '../../web/shareTags';
import { wasWareRemoved } from '../wares/data';

const notBuiltHtml = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Kestoria</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 640px; margin: 40px auto; padding: 0 16px">
<h1>Kestoria</h1>
<p>Le service fonctionne, mais l’application web n’est pas encore construite.</p>
<p>Lancez <code>npm run build:web</code>, puis rechargez cette page.</p>
</body></html>
`;

const serviceAreas = ['/api', '/v1', '/uploads', '/documents'];

// What a browser without scripts shows at a gone ad's address; the app says it in its own screen.
const GONE_WARE_NOSCRIPT = `<noscript><main style="font-family: system-ui, sans-serif; max-width: 640px; margin: 40px auto; padding: 0 16px">
<h1>Cette annonce n’est plus disponible.</h1>
<p>Le vendeur l’a retirée ou supprimée.</p>
<p><a href="/">Voir les autres annonces</a></p>
</main></noscript>`;

// The reads of the home's first screen, at the addresses the app asks them at.
const HOME_READS = {
  wares: `${CMS_API_PATH}/open-wares`,
  categories: `${CMS_API_PATH}/categories`,
  cities: `${CMS_API_PATH}/cities`,
  places: `${CMS_API_PATH}/places`,
  banners: `${MOBILE_API_PATH}/carousel`,
};

/** The web app and the stored pictures; what no other route answers ends here. */
export const siteRoutes: ResourcePlugin = async (app, { ctx }) => {
  const uploadsDir = ctx.images.dir;
  fs.mkdirSync(uploadsDir, { recursive: true });
  const webDist = ctx.settings.webDist;
  const hasWeb = fs.existsSync(path.join(webDist, 'index.html'));
  const files = hasWeb
    ? loadMemoryFiles(webDist, (file) => webFileCacheControl(webDist, file))
    : new Map();
  // Each address brings its own title and share tags.
  const shell = withoutTitle(
    files.get('/index.html')?.identity.body.toString('utf8') ?? notBuiltHtml,
  );

  // Stored pictures never change under one name.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: false,
    maxAge: '30d',
    immutable: true,
    dotfiles: 'deny',
    index: false,
  });

  // The app's own screens, drawn for each address by the renderer (none: the app draws itself).
  const renderPage = hasWeb ? await mountRenderer(app, ctx.settings.renderer) : undefined;

  /**
   * Sends the drawn page. Its kept copy names what the page shows, so the writes changing that
   * drop it: what the drawing's reads showed, what the route read itself (`known`), or, for a
   * page whose reads were not seen here (undrawn, or drawn by a renderer process), what its
   * address shows.
   */
  const sendPage = async (request: FastifyRequest, reply: FastifyReply, known: Tag[] = []) => {
    const shows = new Set<Tag>(known);
    const [headTags, drawn] = await Promise.all([
      shareTagsFor(ctx, request.url.split('?')[0]),
      renderPage?.(request.url, (url, body) => {
        for (const tag of tagsOfRead(url, body)) shows.add(tag);
      }),
    ]);
    if (shows.size === 0) for (const tag of tagsOfAddress(request.url)) shows.add(tag);
    tagPage(ctx.fastLane, request, reply, shows);
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', REVALIDATE)
      .send(assemblePage(shell, { headTags: [headTags], drawn }));
  };

  /**
   * The page of an ad nobody can see: 410 once its seller deleted it, 404 while it is not
   * published (or never was), so that a shared link dies cleanly for robots and browsers. The
   * app's screen drawn in it says the same.
   */
  const sendMissingWare = async (request: FastifyRequest, reply: FastifyReply, id: string) => {
    const number = /^[1-9]\d{0,15}$/.test(id) ? Number(id) : null;
    const [gone, drawn] = await Promise.all([
      number !== null && wasWareRemoved(ctx.db, number),
      renderPage?.(request.url),
    ]);
    return reply
      .status(gone ? 410 : 404)
      .type('text/html; charset=utf-8')
      .header('cache-control', REVALIDATE)
      .send(
        assemblePage(shell, {
          headTags: [goneWareTags(ctx, request.url.split('?')[0], gone)],
          drawn,
          noscript: GONE_WARE_NOSCRIPT,
        }),
      );
  };

  /** An ad's page: the app's screen, with the status of an ad nobody can see. */
  const wareRoute = () =>
    app.get(`/${SITE_PATTERNS.ware}`, async (request, reply) => {
      const id = (request.params as { wareId: string }).wareId;
      const url = `${CMS_API_PATH}/open-wares/${encodeURIComponent(id)}`;
      const answer = await app.inject({ method: 'GET', url });
      if (answer.statusCode !== 200) return sendMissingWare(request, reply, id);
      return sendPage(request, reply, tagsOfRead(url, answer.json()));
    });

  // A visitor's home and its reads hold no one's own data: kept, and dropped by writes.
  for (const url of Object.values(HOME_READS)) ctx.fastLane.keep(url, { route: url, live: true });
  if (hasWeb) {
    app.get('/', async (request, reply) => sendPage(request, reply));
    ctx.fastLane.keep('/', { route: '/', live: true });
    for (const file of files.keys()) ctx.fastLane.keep(file, { route: '/*', live: false });
    wareRoute();
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(notBuiltHtml),
    );
  }

  // The export's files from memory, with their precompressed copies: an answer that already
  // names its encoding passes the compression hook untouched, while the app's page drawn for
  // a deep link is compressed on the way out.
  app.get('/*', async (request, reply) => {
    const file = files.get(request.url.split('?')[0]);
    if (!file) return answerMissing(request, reply);
    if (matchesEtag(request.headers['if-none-match'], file.etag)) {
      return reply
        .status(304)
        .headers({ etag: file.etag, 'cache-control': file.identity.headers['cache-control'] })
        .send();
    }
    const variant = pickVariant(file, request.headers['accept-encoding']);
    return reply.headers(variant.headers).send(variant.body);
  });

  async function answerMissing(request: FastifyRequest, reply: FastifyReply) {
    const pathname = request.url.split('?')[0];
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !serviceAreas.some((area) => pathname === area || pathname.startsWith(`${area}/`)) &&
      !path.posix.basename(pathname).includes('.');
    if (isAppRoute) {
      // Deep links of the web app load the app itself, which then shows the right screen.
      if (!hasWeb) return reply.type('text/html; charset=utf-8').send(notBuiltHtml);
      return sendPage(request, reply);
    }
    // A picture stored before its sized copies were made: its original stands in.
    if (pathname.startsWith('/uploads/')) {
      const relative = decodeURIComponent(pathname.slice('/uploads/'.length));
      const source = variantSource(relative).find(
        (file) => !file.includes('..') && fs.existsSync(path.join(uploadsDir, file)),
      );
      if (source) return reply.redirect(`/uploads/${source}`, 302);
    }
    return reply.status(404).send({ message: texts.routeNotFound });
  }

  app.setNotFoundHandler(answerMissing);
};
