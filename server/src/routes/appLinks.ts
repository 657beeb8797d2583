import type { FastifyInstance } from 'fastify';
import { APP_LINK_PATHS } from '@kestoria/wire';
import type { Ctx } from '../context';
import { HttpError, texts } from '../http/errors';

// Phones ask for these files when the app is installed, to trust that the site lets the app
// open its addresses; an hour keeps a changed signing key from lingering.
const CACHE = 'public, max-age=3600';

/** `/annonce/` → "/annonce/*"; `/favoris` → the tab itself and every address under it. */
const appleComponents = () =>
  APP_LINK_PATHS.flatMap((prefix) =>
    prefix.endsWith('/') ? [{ '/': `${prefix}*` }] : [{ '/': prefix }, { '/': `${prefix}/*` }],
  );

/** The two files that make the site's shared addresses open the app (App Links, universal links). */
export function appLinkRoutes(app: FastifyInstance, ctx: Ctx) {
  const { androidPackage, androidCertFingerprints, appleTeamId, iosBundleId } = ctx.settings;

  app.get('/.well-known/assetlinks.json', async (_request, reply) => {
    // Without the signing key's fingerprint there is no app to vouch for.
    if (androidCertFingerprints.length === 0) throw new HttpError(404, texts.routeNotFound);
    return reply.header('cache-control', CACHE).send([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: androidPackage,
          sha256_cert_fingerprints: androidCertFingerprints,
        },
      },
    ]);
  });

  app.get('/.well-known/apple-app-site-association', async (_request, reply) => {
    if (!appleTeamId) throw new HttpError(404, texts.routeNotFound);
    return reply
      .header('cache-control', CACHE)
      .type('application/json')
      .send({
        applinks: {
          details: [{ appIDs: [`${appleTeamId}.${iosBundleId}`], components: appleComponents() }],
        },
      });
  });
}
