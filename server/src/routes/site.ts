import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { texts } from '../http/errors';
import { REVALIDATE, webFileCacheControl } from '../web/caching';
import { shareTagsFor, withShareTags } from '../web/shareTags';
import { policyHtml, rulesHtml } from './documents';

const notBuiltHtml = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><title>Kestoria</title></head>
<body style="font-family: system-ui, sans-serif; max-width: 640px; margin: 40px auto; padding: 0 16px">
<h1>Kestoria</h1>
<p>Le service fonctionne, mais l’application web n’est pas encore construite.</p>
<p>Lancez <code>npm run build:web</code>, puis rechargez cette page.</p>
</body></html>
`;

const serviceAreas = ['/api', '/v1', '/uploads', '/documents'];

/** The web app, the stored pictures and the published documents. */
export async function siteRoutes(app: FastifyInstance, ctx: Ctx) {
  const uploadsDir = ctx.images.dir;
  fs.mkdirSync(uploadsDir, { recursive: true });
  const webIndex = path.join(ctx.settings.webDist, 'index.html');
  const hasWeb = fs.existsSync(webIndex);

  // Stored pictures never change under one name.
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: '/uploads/',
    decorateReply: !hasWeb,
    maxAge: '30d',
    immutable: true,
    dotfiles: 'deny',
    index: false,
  });

  if (hasWeb) {
    await app.register(fastifyStatic, {
      root: ctx.settings.webDist,
      prefix: '/',
      decorateReply: true,
      dotfiles: 'deny',
      // The export writes .br and .gz copies; they are sent instead of compressing each time.
      preCompressed: true,
      // The page itself goes through the app-route answer below, which adds its share tags.
      index: false,
      setHeaders: (reply, file) =>
        reply.header('cache-control', webFileCacheControl(ctx.settings.webDist, file)),
    });
  } else {
    app.get('/', async (_request, reply) =>
      reply.type('text/html; charset=utf-8').send(notBuiltHtml),
    );
  }

  app.get('/documents/rules', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(rulesHtml),
  );
  app.get('/documents/policy', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(policyHtml),
  );

  app.setNotFoundHandler(async (request, reply) => {
    const pathname = request.url.split('?')[0];
    const isAppRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !serviceAreas.some((area) => pathname === area || pathname.startsWith(`${area}/`)) &&
      !path.posix.basename(pathname).includes('.');
    if (isAppRoute) {
      // Deep links of the web app load the app itself, which then shows the right screen.
      if (hasWeb) {
        const page = withShareTags(
          await fs.promises.readFile(webIndex, 'utf8'),
          await shareTagsFor(ctx, pathname),
        );
        return reply
          .header('cache-control', REVALIDATE)
          .type('text/html; charset=utf-8')
          .send(page);
      }
      return reply.type('text/html; charset=utf-8').send(notBuiltHtml);
    }
    return reply.status(404).send({ message: texts.routeNotFound });
  });
}
