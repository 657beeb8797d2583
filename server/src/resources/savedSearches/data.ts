import { createHmac, timingSafeEqual } from 'node:crypto';
import { type Db, nowIso } from '../../db';
import { notFound, unprocessable } from '../../http/errors';
import { parse } from '../../http/validate';
import { openWares } from '../wares/data';
import { searchQuery, type SearchQuery } from '../wares/schemas';

/** Searches one account may keep. */
export const SAVED_SEARCHES_PER_USER = 20;
/** At most one alert a day per search. */
export const ALERT_EVERY_MS = 24 * 3600 * 1000;

export const SAVED_SEARCH_NOT_FOUND = 'Recherche enregistrée introuvable.';

/** The search's parameters as the open-wares list takes them, in a fixed order. */
const QUERY_KEYS = [
  'name',
  'category_ids',
  'lat',
  'log',
  'accuracy',
  'price_from',
  'price_to',
  'sort',
] as const;

export function queryText(query: SearchQuery): string {
  const params = new URLSearchParams();
  for (const key of QUERY_KEYS) {
    const value = query[key];
    if (value === undefined || value === '') continue;
    params.set(key, Array.isArray(value) ? value.join(',') : String(value));
  }
  return params.toString();
}

export const readQuery = (text: string): SearchQuery =>
  parse(searchQuery, Object.fromEntries(new URLSearchParams(text)));

export async function saveSearch(db: Db, userId: number, query: SearchQuery, label: string) {
  return db.transaction().execute(async (trx) => {
    const { count } = await trx
      .selectFrom('saved_searches')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(count) >= SAVED_SEARCHES_PER_USER) {
      throw unprocessable([
        `Vous avez déjà ${SAVED_SEARCHES_PER_USER} recherches enregistrées : supprimez-en une d’abord.`,
      ]);
    }
    // Wares already there when the search is saved are not news.
    const newest = await trx
      .selectFrom('wares')
      .select((eb) => eb.fn.max('id').as('id'))
      .executeTakeFirst();
    return trx
      .insertInto('saved_searches')
      .values({
        user_id: userId,
        query: queryText(query),
        label,
        seen_ware_id: Number(newest?.id ?? 0),
        created_at: nowIso(),
      })
      .returning(['id', 'query', 'label', 'alerts', 'created_at'])
      .executeTakeFirstOrThrow();
  });
}

export const savedSearchesOf = (db: Db, userId: number) =>
  db
    .selectFrom('saved_searches')
    .select(['id', 'query', 'label', 'alerts', 'last_alert_at', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .execute();

/** Removes the caller's saved search; another's does not exist for them. */
export async function removeSavedSearch(db: Db, userId: number, id: number) {
  const removed = await db
    .deleteFrom('saved_searches')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!removed.numDeletedRows) throw notFound(SAVED_SEARCH_NOT_FOUND);
}

export async function setAlerts(db: Db, userId: number, id: number, alerts: boolean) {
  const updated = await db
    .updateTable('saved_searches')
    .set({ alerts: alerts ? 1 : 0 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!updated.numUpdatedRows) throw notFound(SAVED_SEARCH_NOT_FOUND);
}

// The link that stops an alert from its mail names the search and proves it came from us:
// an HMAC under the service's key, so no secret is stored and every mail's link keeps working.
const signature = (key: Uint8Array, id: number) =>
  createHmac('sha256', key).update(`saved-search-stop:${id}`).digest('base64url');

export const stopToken = (key: Uint8Array, id: number) => `${id}.${signature(key, id)}`;

/** The search a stop link names, when its signature holds. */
export function stopTokenId(key: Uint8Array, token: string): number | undefined {
  const match = /^(\d{1,15})\.([\w-]{43})$/.exec(token);
  if (!match) return undefined;
  const id = Number(match[1]);
  const expected = Buffer.from(signature(key, id));
  const given = Buffer.from(match[2]!);
  return expected.length === given.length && timingSafeEqual(expected, given) ? id : undefined;
}

export async function stopAlerts(db: Db, id: number) {
  const row = await db
    .updateTable('saved_searches')
    .set({ alerts: 0 })
    .where('id', '=', id)
    .returning(['label'])
    .executeTakeFirst();
  return row?.label;
}

/** Saved searches still alerting, a batch after `afterId`. */
export const alertingBatch = (db: Db, afterId: number, size: number) =>
  db
    .selectFrom('saved_searches')
    .innerJoin('users', 'users.id', 'saved_searches.user_id')
    .select([
      'saved_searches.id',
      'saved_searches.query',
      'saved_searches.label',
      'saved_searches.seen_ware_id',
      'saved_searches.last_alert_at',
      'users.email',
      'users.name as user_name',
    ])
    .where('saved_searches.alerts', '=', 1)
    .where('saved_searches.id', '>', afterId)
    .orderBy('saved_searches.id')
    .limit(size)
    .execute();

/** The wares newer than `seenId` the search finds, newest first, at most `limit`. */
export async function newMatches(db: Db, query: SearchQuery, seenId: number, limit: number) {
  const { base } = await openWares(db, { ...query, sort: undefined });
  return base
    .select(['wares.id', 'wares.name', 'wares.price'])
    .where('wares.id', '>', seenId)
    .orderBy('wares.id', 'desc')
    .limit(limit)
    .execute();
}

/**
 * Takes the day's alert of the search for this pass: true for one caller only, even with
 * several instances on one database, and never twice within `ALERT_EVERY_MS`.
 */
export async function claimAlert(db: Db, id: number, newestId: number, now = new Date()) {
  const cutoff = new Date(now.getTime() - ALERT_EVERY_MS).toISOString();
  const claimed = await db
    .updateTable('saved_searches')
    .set({ last_alert_at: now.toISOString(), seen_ware_id: newestId })
    .where('id', '=', id)
    .where('alerts', '=', 1)
    .where((eb) => eb.or([eb('last_alert_at', 'is', null), eb('last_alert_at', '<', cutoff)]))
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) === 1;
}

export const isDue = (lastAlertAt: string | null, now = new Date()) =>
  !lastAlertAt || Date.parse(lastAlertAt) < now.getTime() - ALERT_EVERY_MS;
