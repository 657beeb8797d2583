/*
 * Serves the saved-search endpoints of the CMS API in two groups. The list, create, alert-switch
 * and delete routes first resolve the signed-in user, then pass that user's id to the data
 * functions, which limit their queries to it. The two stop routes take no session: the signed
 * token in the address is what names the search and allows the change. Of these, GET only shows a
 * confirmation page, while POST turns the alert off. The JSON routes answer under a data key, and
 * the stop routes answer with small HTML pages.
 */
import { CMS_API_PATH } from '@kestoria/wire';
import type * as wire from '@kestoria/wire';
import type { ResourcePlugin } from '../../context';
import { notFound } from '../../http/errors';
import { flag, isPlainText, parse, pathId, plainTextError, z } from '../../http/validate';
import { html } from '../../web/page';
import { searchQuery } from '../wares/schemas';
import {
  removeSavedSearch,
  SAVED_SEARCH_NOT_FOUND,
  savedSearchesOf,
  saveSearch,
  setAlerts,
  stopAlerts,
  stopTokenId,
} from './data';

/**
 * The label is trimmed before its length is checked, so one made only of spaces is refused as
 * empty. The query is only required to be an object here; its fields are checked by searchQuery in
 * the create route.
 */
const saveBody = z.object({
  label: z
    .string('Le libellé doit être un texte.')
    .trim()
    .min(1, 'Le libellé est obligatoire.')
    .max(200, 'Le libellé dépasse 200 caractères.')
    .refine((text) => isPlainText(text), plainTextError('Libellé')),
  query: z.record(z.string(), z.unknown(), 'La recherche doit être un objet.'),
});

const alertsBody = z.object({ alerts: flag });

/**
 * The database keeps alerts as 0 or 1, which becomes a boolean here. Listed rows also carry
 * last_alert_at, which is left out of the answer.
 */
const present = (row: {
  id: number;
  query: string;
  label: string;
  alerts: number;
  created_at: string;
}) =>
  ({
    id: row.id,
    label: row.label,
    query: row.query,
    alerts: row.alerts === 1,
    created_at: row.created_at,
  }) satisfies wire.SavedSearchItem;

/**
 * The title is escaped here but the body is inserted as it stands, so callers must escape each
 * value they put in it.
 */
const page = (title: string, body: string) => `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(title)} · Kestoria</title></head>
<body style="font-family: sans-serif; color: #1f2933; max-width: 32rem; margin: 2rem auto; padding: 0 1rem">
<main><h1 style="font-size: 1.4rem">${html(title)}</h1>${body}</main></body></html>`;

/** Saved searches: kept, listed and removed by their owner; alerts stopped from the mail. */
export const savedSearchRoutes = (key: Uint8Array): ResourcePlugin =>
  async function savedSearches(app, { ctx }) {
    const { db, guards } = ctx;
    const base = `${CMS_API_PATH}/saved-searches`;
    const idOf = (request: { params: unknown }) =>
      pathId((request.params as { id?: string }).id, () => notFound(SAVED_SEARCH_NOT_FOUND));

    app.get(base, async (request) => {
      const userId = await guards.cmsUser(request);
      return {
        data: (await savedSearchesOf(db, userId)).map(present),
      } satisfies wire.SavedSearchesAnswer;
    });

    // The parsed query is what gets stored, rewritten by queryText in a fixed key order without
    // empty values. An account already holding 20 searches is refused by saveSearch.
    app.post(base, async (request, reply) => {
      const userId = await guards.cmsUser(request);
      const input = parse(saveBody, request.body ?? {});
      const query = parse(searchQuery, input.query);
      const row = await saveSearch(db, userId, query, input.label);
      reply.status(201);
      return { data: present(row) } satisfies wire.SavedSearchAnswer;
    });

    // Only the switch changes: seen_ware_id stays put, so after alerts are turned back on, the
    // next mail can name wares published while they were off.
    app.put(`${base}/:id`, async (request) => {
      const userId = await guards.cmsUser(request);
      const { alerts: on } = parse(alertsBody, request.body ?? {});
      const id = idOf(request);
      await setAlerts(db, userId, id, on);
      return { data: { id, alerts: on } };
    });

    app.delete(`${base}/:id`, async (request) => {
      const userId = await guards.cmsUser(request);
      const id = idOf(request);
      await removeSavedSearch(db, userId, id);
      return { data: { id } };
    });

    // The mail's link. Opening it asks (link checkers open links too); its one button, or a
    // mail client's one-click unsubscribe, stops the alert.
    app.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 1024 },
      (_request, _body, done) => done(null, {}),
    );
    // Gives undefined for an absent, repeated, malformed or wrongly signed token, so both stop
    // routes have a single case to refuse.
    const tokenOf = (request: { query: unknown }) => {
      const token = (request.query as { token?: unknown }).token;
      return typeof token === 'string' ? stopTokenId(key, token) : undefined;
    };
    // Built once at registration and shared by both routes: a bad token and a search since deleted
    // get the same answer.
    const gone = page(
      'Lien inconnu',
      '<p>Ce lien ne correspond à aucune alerte. Vos alertes se règlent aussi dans le profil de l’application.</p>',
    );
    app.get(`${base}/stop`, async (request, reply) => {
      const id = tokenOf(request);
      const row =
        id === undefined
          ? undefined
          : await db
              .selectFrom('saved_searches')
              .select('label')
              .where('id', '=', id)
              .executeTakeFirst();
      reply.type('text/html; charset=utf-8');
      if (!row) return reply.status(404).send(gone);
      // The cast holds because a row was found, which needs an id, which tokenOf gives only for a
      // string token.
      const token = html((request.query as { token: string }).token);
      return reply.send(
        page(
          'Arrêter l’alerte',
          `<p>Vous ne recevrez plus de mail pour la recherche « ${html(row.label)} ».</p>
<form method="post" action="${base}/stop?token=${token}">
<button type="submit" style="font-size: 1rem; min-height: 44px; padding: 0 1.2rem">Arrêter cette alerte</button>
</form>`,
        ),
      );
    });
    // The token comes from the address, as the form body is discarded by the parser above.
    // Repeating the request sets alerts to 0 again and shows the same page.
    app.post(`${base}/stop`, async (request, reply) => {
      const id = tokenOf(request);
      const label = id === undefined ? undefined : await stopAlerts(db, id);
      reply.type('text/html; charset=utf-8');
      if (label === undefined) return reply.status(404).send(gone);
      return reply.send(
        page(
          'Alerte arrêtée',
          `<p>Vous ne recevrez plus de mail pour la recherche « ${html(label)} ». Elle reste dans votre profil, d’où vous pouvez la supprimer.</p>`,
        ),
      );
    });
  };
