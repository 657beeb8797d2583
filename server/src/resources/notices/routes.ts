/*
 * Registers the places where an account gets its notices, keeps its choice about mails, and starts
 * the senders that use both. Setup runs in order: keys, push senders and presence first, then the
 * notifier that is given them all; closing begins with the notifier. The session routes write
 * `push_channels` and `notice_settings`. The stop routes work without a session, from a signed
 * token in the link, and change the same setting as the settings route.
 */
import {
  MOBILE_API_PATH,
  NOTICE_PATHS,
  type NoticeSettingsAnswer,
  type WebPushKeyAnswer,
} from '@kestoria/wire';
import { loadJwtKey } from '../../auth/tokens';
import type { ResourcePlugin } from '../../context';
import { nowIso } from '../../db';
import { unprocessable } from '../../http/errors';
import { parse, z } from '../../http/validate';
import { createExpoPush } from '../../notify/expoPush';
import { startNotifier, noticeTexts, userOfStopToken } from '../../notify/notifier';
import { startPresence } from '../../notify/presence';
import { loadVapidKeys } from '../../notify/vapid';
import { createWebPush } from '../../notify/webPush';
import { html } from '../../web/page';
import { leavesPublicReads } from '../../web/fastLane';

/** Browsers and phones an account keeps at most; a new one past it replaces the oldest. */
export const MAX_CHANNELS_PER_ACCOUNT = 10;

/**
 * Exported texts for the 422 answers: `keys` comes from the schema below, the other two from
 * checks that need the push senders.
 */
export const noticeErrors = {
  endpoint: 'Notifications : cette adresse de service de notification n’est pas acceptée.',
  keys: 'Notifications : les clés de l’abonnement sont invalides.',
  token: 'Notifications : ce jeton d’appareil est invalide.',
} as const;

/** A base64url text that decodes to exactly `bytes` bytes. */
const key = (bytes: number) =>
  z
    .string()
    .max(200)
    .refine((text) => /^[\w-]+=*$/.test(text) && Buffer.from(text, 'base64url').length === bytes, {
      message: noticeErrors.keys,
    });

/**
 * `kind` picks the shape. The key sizes count decoded bytes: 65 bytes make 87 base64url characters
 * and 16 make 22, padding aside.
 */
const channelBody = z.discriminatedUnion('kind', [
  z.object({
    kind: z.literal('web'),
    endpoint: z.string().max(1000),
    keys: z.object({ p256dh: key(65), auth: key(16) }),
  }),
  z.object({ kind: z.literal('expo'), token: z.string().max(200) }),
]);
/**
 * No `kind` here: the field's name tells browser from phone. The first shape that fits wins, so a
 * body with both fields counts as an `endpoint`.
 */
const channelRemoval = z.union([
  z.object({ endpoint: z.string().max(1000) }),
  z.object({ token: z.string().max(200) }),
]);
const settingsBody = z.object({ email: z.boolean() });

/**
 * The title is escaped here, but `body` goes in as it is: callers must escape whatever they put
 * into it.
 */
function page(title: string, body: string) {
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${html(title)}</title></head>
<body style="font-family: sans-serif; color: #1f2933; max-width: 32rem; margin: 2rem auto; padding: 0 1rem">
<h1 style="font-size: 1.25rem">${html(title)}</h1>
${body}
</body></html>`;
}

/**
 * Where new-message notices go: the browsers' push subscriptions and the phones' push tokens
 * of each account, its choice of mails, and the one-click stop the mails carry. Also runs the
 * notifier that sends them.
 */
export const noticeRoutes: ResourcePlugin = async (app, { ctx }) => {
  leavesPublicReads(app);
  const { db, guards, settings } = ctx;
  const webPush = createWebPush(settings.notices, await loadVapidKeys(db, settings));
  // Deletes by the token alone, whichever account holds it. Phone tokens sit in the `endpoint`
  // column, beside the browsers' addresses.
  const dropToken = async (token: string) => {
    await db.deleteFrom('push_channels').where('endpoint', '=', token).execute();
  };
  const expoPush = await createExpoPush(settings.notices, app.log, dropToken);
  const presence = startPresence(db, app.log);
  // One key for the notifier and for the stop routes below, which check the links' tokens with it.
  const signingKey = loadJwtKey(settings.jwtSecret, settings.dataDir);
  const notifier = startNotifier(ctx, {
    presence,
    webPush,
    expoPush,
    key: signingKey,
    log: app.log,
  });
  const { notices } = settings;
  // Puts the running parts on the shared context, where code outside this plugin can reach them.
  ctx.notices = {
    // The notifier is waited for first, since it is the one given `expoPush` to send through; the
    // other order could miss a push handed over late.
    idle: async () => (await notifier.idle(), await expoPush.idle()),
    presence,
    describe: () =>
      [
        `Web push: VAPID key ${notices.vapidPublicKey ? 'from VAPID_PUBLIC_KEY' : 'generated and kept'}, to ${notices.webPushOrigins.length} push services`,
        notices.expoAccessToken || notices.expoPushUrl
          ? `Phone push: Expo${notices.expoPushUrl ? ` at ${notices.expoPushUrl}` : ''}`
          : 'Phone push: no EXPO_ACCESS_TOKEN, written to the log',
      ].join('\n'),
  };
  // The notifier closes before the senders and the presence it was given, so it does not work with
  // closed ones.
  app.addHook('onClose', async () => {
    await notifier.close();
    expoPush.close();
    webPush.close();
    await presence.close();
  });

  app.get(`${MOBILE_API_PATH}${NOTICE_PATHS.webPushKey}`, async () => {
    return { publicKey: webPush.publicKey } satisfies WebPushKeyAnswer;
  });

  app.post(`${MOBILE_API_PATH}${NOTICE_PATHS.pushChannels}`, async (request, reply) => {
    const userId = await guards.sessionUser(request);
    const body = parse(channelBody, request.body ?? {});
    // Both kinds become one row shape: `endpoint` holds the browser's address or the phone's
    // token, and a phone has null keys.
    const row =
      body.kind === 'web'
        ? { endpoint: body.endpoint, p256dh: body.keys.p256dh, auth: body.keys.auth }
        : { endpoint: body.token, p256dh: null, auth: null };
    // These checks stand before the insert, so a refused address or token leaves the table
    // untouched.
    if (body.kind === 'web' && !webPush.allowed(body.endpoint)) {
      throw unprocessable([noticeErrors.endpoint]);
    }
    if (body.kind === 'expo' && !expoPush.isToken(body.token)) {
      throw unprocessable([noticeErrors.token]);
    }
    // A browser or phone another account used before now notifies this one only.
    await db
      .insertInto('push_channels')
      .values({ ...row, user_id: userId, kind: body.kind, created_at: nowIso() })
      .onConflict((conflict) =>
        conflict.column('endpoint').doUpdateSet({
          user_id: userId,
          kind: body.kind,
          p256dh: row.p256dh,
          auth: row.auth,
          created_at: nowIso(),
        }),
      )
      .execute();
    // Not run here: without `execute` it is a subquery of the delete below. Registering a channel
    // again renews its `created_at`, so it counts as the newest. With ten kept, an eleventh
    // channel pushes out the one with the oldest date, and the higher `id` wins between equal
    // dates.
    const kept = db
      .selectFrom('push_channels')
      .select('id')
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(MAX_CHANNELS_PER_ACCOUNT);
    // The condition on `user_id` is needed: `kept` lists this account's rows alone, so without it
    // every other account's channels would go too.
    await db
      .deleteFrom('push_channels')
      .where('user_id', '=', userId)
      .where('id', 'not in', kept)
      .execute();
    return reply.status(201).send({ subscribed: true });
  });

  app.post(`${MOBILE_API_PATH}${NOTICE_PATHS.removePushChannel}`, async (request) => {
    const userId = await guards.sessionUser(request);
    const body = parse(channelRemoval, request.body ?? {});
    const endpoint = 'endpoint' in body ? body.endpoint : body.token;
    // The match on `user_id` keeps a caller from removing a channel that now belongs to another
    // account. When nothing matches, the answer is the same.
    await db
      .deleteFrom('push_channels')
      .where('user_id', '=', userId)
      .where('endpoint', '=', endpoint)
      .execute();
    return { subscribed: false };
  });

  const emailEnabled = async (userId: number) => {
    const row = await db
      .selectFrom('notice_settings')
      .select('email_enabled')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // An account without a row has never chosen, and that counts as yes.
    return row ? Boolean(row.email_enabled) : true;
  };
  // One row per account, made at the first choice and overwritten by later ones; the flag is
  // stored as 1 or 0. The settings route and the stop link both write through here.
  const setEmail = (userId: number, enabled: boolean) =>
    db
      .insertInto('notice_settings')
      .values({ user_id: userId, email_enabled: enabled ? 1 : 0 })
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet({ email_enabled: enabled ? 1 : 0 }),
      )
      .execute();

  app.get(`${MOBILE_API_PATH}${NOTICE_PATHS.noticeSettings}`, async (request) => {
    const userId = await guards.sessionUser(request);
    return { email: await emailEnabled(userId) } satisfies NoticeSettingsAnswer;
  });

  app.put(`${MOBILE_API_PATH}${NOTICE_PATHS.noticeSettings}`, async (request) => {
    const userId = await guards.sessionUser(request);
    const { email } = parse(settingsBody, request.body ?? {});
    await setEmail(userId, email);
    return { email } satisfies NoticeSettingsAnswer;
  });

  // The mail's stop link: opening it asks (a link checker must not stop anything), the button
  // or a mail program's one-click POST (RFC 8058) stops.
  const stopPath = `${MOBILE_API_PATH}${NOTICE_PATHS.stopMails}`;
  // Built once at start, since it holds nothing of the request; both stop routes send it with a
  // 404.
  const badLink = page(
    'Lien invalide',
    '<p>Ce lien ne permet pas d’arrêter les e-mails. Changez ce choix dans Profil › Paramètres.</p>',
  );
  // The page's form and a one-click POST send this type, which Fastify does not parse by itself
  // and would answer with 415. The body is dropped as null because the token travels in the query.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 },
    (_request, body, done) => done(null, body),
  );
  // Checks the token and shows the button, but writes nothing.
  app.get(stopPath, async (request, reply) => {
    const token = String((request.query as { t?: unknown }).t ?? '');
    reply.type('text/html; charset=utf-8');
    if (userOfStopToken(signingKey, token) === null) return reply.status(404).send(badLink);
    // The token is encoded for the address first, then the whole address is escaped for the
    // attribute. The form posts back to the same path with the same `t`.
    return page(
      'Arrêter les e-mails de nouveaux messages',
      `<p>Kestoria vous écrit quand on vous envoie un message et que vous n’avez pas de notification.</p>
<form method="post" action="${html(`${stopPath}?t=${encodeURIComponent(token)}`)}">
<button type="submit" style="font-size: 1rem; padding: 0.5rem 1rem">Ne plus recevoir ces e-mails</button>
</form>`,
    );
  });
  // The token alone names the account, so no session is asked for. Stopping twice writes the same
  // 0 again and shows the same page.
  app.post(stopPath, async (request, reply) => {
    const token = String((request.query as { t?: unknown }).t ?? '');
    const userId = userOfStopToken(signingKey, token);
    reply.type('text/html; charset=utf-8');
    if (userId === null) return reply.status(404).send(badLink);
    await setEmail(userId, false);
    return page(
      'C’est noté',
      `<p>${html(noticeTexts.stopped)} Vous pouvez les remettre dans Profil › Paramètres.</p>`,
    );
  });
};
