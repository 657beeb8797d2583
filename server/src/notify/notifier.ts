import { createHmac, timingSafeEqual } from 'node:crypto';
import { MOBILE_API_PATH, NOTICE_PATHS, type MessageNotice } from '@kestoria/wire';
import { sql } from 'kysely';
import { blockedEitherWay, roomBlocked } from '../chat/blocks';
import { onMessageStored, type StoredMessage } from '../chat/events';
import type { Ctx } from '../context';
import { nowIso } from '../db';
import type { Mail } from '../mail/mailer';
import { html } from '../web/page';
import type { ExpoPush } from './expoPush';
import type { Presence } from './presence';
import type { WebPush } from './webPush';

type Log = {
  error(details: object, message: string): void;
  info(details: object, message: string): void;
};

/** The app's addresses a notice opens: the conversation with a member, and the chat list. */
export const conversationPath = (targetUserId: number) => `/chat/conversation/${targetUserId}`;
export const CHAT_LIST_PATH = '/chat';

/** The kind of the notice mails, as the outgoing queue names them. */
export const NOTICE_MAIL = 'chat-notice';

const EXCERPT_CHARS = 60;
const DAY_MS = 24 * 3600 * 1000;
/** Messages whose notices are worked on at once. */
const AT_ONCE = 8;

/** The message's first words, cut between words, on one line. */
export function excerpt(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  if (line.length <= EXCERPT_CHARS) return line;
  const cut = line.slice(0, EXCERPT_CHARS);
  const space = cut.lastIndexOf(' ');
  return `${(space > EXCERPT_CHARS / 2 ? cut.slice(0, space) : cut).trimEnd()} …`;
}

export const noticeTexts = {
  title: 'Kestoria',
  message: (name: string, text: string) => `Nouveau message de ${name} : « ${excerpt(text)} »`,
  mailSubject: (count: number) =>
    count === 1
      ? 'Vous avez 1 nouveau message sur Kestoria'
      : `Vous avez ${count} nouveaux messages sur Kestoria`,
  stopped: 'Vous ne recevrez plus d’e-mails pour vos nouveaux messages.',
} as const;

/** The mail stop link's proof: the account's id signed with the service's key. */
export function stopToken(key: Uint8Array, userId: number): string {
  const mac = createHmac('sha256', key).update(`notice-mails:${userId}`).digest('base64url');
  return `${userId}.${mac}`;
}

export function userOfStopToken(key: Uint8Array, token: string): number | null {
  const match = /^(\d{1,15})\.([\w-]{43})$/.exec(token);
  if (!match) return null;
  const expected = Buffer.from(stopToken(key, Number(match[1])));
  const given = Buffer.from(token);
  return expected.length === given.length && timingSafeEqual(expected, given)
    ? Number(match[1])
    : null;
}

function noticeMail(name: string, count: number, chats: string, stop: string): Mail {
  const subject = noticeTexts.mailSubject(count);
  const lines = [
    `Bonjour ${name},`,
    `${subject.replace('Vous avez', 'vous avez')} : on vous a écrit pendant votre absence.`,
  ];
  return {
    subject,
    link: chats,
    text: [
      lines[0],
      '',
      lines[1],
      '',
      `Lire vos messages : ${chats}`,
      '',
      `Ne plus recevoir ces e-mails : ${stop}`,
      '',
      'Kestoria',
    ].join('\n'),
    html: `<!doctype html>
<html lang="fr"><body style="font-family: sans-serif; color: #1f2933">
<p>${html(lines[0])}</p>
<p>${html(lines[1])}</p>
<p><a href="${html(chats)}" style="color: #0b5cad">Lire vos messages</a></p>
<p style="font-size: 12px"><a href="${html(stop)}" style="color: #52606d">Ne plus recevoir ces e-mails</a></p>
<p>Kestoria</p>
</body></html>`,
    headers: {
      'List-Unsubscribe': `<${stop}>`,
      'List-Unsubscribe-Post': 'List-Unsubscribe=One-Click',
    },
  };
}

/**
 * Tells a member of a new message when they are not looking: a push to each of their browsers
 * and phones, at most once per room within `roomIntervalSeconds` while it stays unread; an
 * account with no push gets one mail after `mailDelaySeconds`, at most one a day.
 */
export function startNotifier(
  ctx: Ctx,
  parts: { presence: Presence; webPush: WebPush; expoPush: ExpoPush; key: Uint8Array; log: Log },
) {
  const { db, settings } = ctx;
  const { presence, webPush, expoPush, key, log } = parts;
  const interval = settings.notices.roomIntervalSeconds * 1000;
  // A few messages are handled at once: one slow push service holds up only its own.
  const waiting: StoredMessage[] = [];
  const running = new Set<Promise<void>>();

  /** Takes the room's notice slot; false while a notice sent lately is still unread. */
  async function claimRoom(roomId: string, userId: number): Promise<boolean> {
    const now = nowIso();
    const cutoff = new Date(Date.now() - interval).toISOString();
    const claimed = await db
      .insertInto('room_notices')
      .values({ chat_room_id: roomId, user_id: userId, sent_at: now })
      .onConflict((conflict) =>
        conflict
          .columns(['chat_room_id', 'user_id'])
          .doUpdateSet({ sent_at: now })
          .where((eb) =>
            eb.or([
              eb('room_notices.sent_at', '<=', cutoff),
              // Read since the last notice: the next message is news again.
              eb.exists(
                eb
                  .selectFrom('messages_read')
                  .select('messages_read.user_id')
                  .whereRef('messages_read.chat_room_id', '=', 'room_notices.chat_room_id')
                  .whereRef('messages_read.user_id', '=', 'room_notices.user_id')
                  .whereRef('messages_read.updated_at', '>', 'room_notices.sent_at'),
              ),
            ]),
          ),
      )
      .returning('sent_at')
      .executeTakeFirst();
    return claimed !== undefined;
  }

  async function markMailDue(userId: number) {
    await db
      .insertInto('notice_settings')
      .values({ user_id: userId, mail_due_at: nowIso() })
      .onConflict((conflict) =>
        conflict.column('user_id').doUpdateSet({
          mail_due_at: sql`coalesce(notice_settings.mail_due_at, excluded.mail_due_at)`,
        }),
      )
      .execute();
  }

  async function handle(message: StoredMessage) {
    const { recipientId, authorId, roomId } = message;
    if (message.hiddenForRecipient) return;
    if (await presence.watching(recipientId)) return;
    if (await blockedEitherWay(db, authorId, recipientId)) return;
    const channels = await db
      .selectFrom('push_channels')
      .select(['id', 'kind', 'endpoint', 'p256dh', 'auth'])
      .where('user_id', '=', recipientId)
      .execute();
    if (!channels.length) return markMailDue(recipientId);
    if (!(await claimRoom(roomId, recipientId))) return;
    const author = await db
      .selectFrom('users')
      .select('name')
      .where('id', '=', authorId)
      .executeTakeFirst();
    const notice: MessageNotice = {
      title: noticeTexts.title,
      body: noticeTexts.message(author?.name ?? '', message.text),
      roomId,
      targetUserId: authorId,
      url: `${ctx.baseUrl()}${conversationPath(authorId)}`,
    };
    await Promise.all(
      channels.map(async (channel) => {
        if (channel.kind === 'expo') {
          expoPush.send(channel.endpoint, {
            title: notice.title,
            body: notice.body,
            data: { url: notice.url, targetUserId: authorId, roomId },
          });
          return;
        }
        try {
          const outcome = await webPush.send(
            { endpoint: channel.endpoint, p256dh: channel.p256dh ?? '', auth: channel.auth ?? '' },
            JSON.stringify(notice),
            roomId,
          );
          if (outcome === 'gone') {
            await db.deleteFrom('push_channels').where('id', '=', channel.id).execute();
          }
        } catch (error) {
          log.error({ err: error, channel: channel.id }, 'web push not sent');
        }
      }),
    );
  }

  function next() {
    while (running.size < AT_ONCE && waiting.length) {
      const message = waiting.shift()!;
      const run = handle(message)
        .catch((error: unknown) => log.error({ err: error }, 'new-message notice failed'))
        .finally(() => {
          running.delete(run);
          next();
        });
      running.add(run);
    }
  }
  const stopListening = onMessageStored(db, (message) => {
    waiting.push(message);
    next();
  });
  async function settled() {
    while (running.size) await Promise.all(running);
  }

  /** Unread messages from others in the member's rooms that no block keeps apart. */
  async function unreadCount(userId: number): Promise<number> {
    const row = await db
      .selectFrom('chat_messages')
      .innerJoin('chat_rooms', 'chat_rooms.id', 'chat_messages.chat_room_id')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where((eb) =>
        eb.or([
          eb('chat_rooms.user_low_id', '=', userId),
          eb('chat_rooms.user_high_id', '=', userId),
        ]),
      )
      .where('chat_messages.author_user_id', '!=', userId)
      .where((eb) => eb.not(roomBlocked(eb)))
      .where((eb) =>
        eb(
          'chat_messages.created_at',
          '>',
          eb.fn.coalesce(
            eb
              .selectFrom('messages_read')
              .innerJoin('chat_messages as seen', 'seen.id', 'messages_read.last_read_message_id')
              .select('seen.created_at')
              .whereRef('messages_read.chat_room_id', '=', 'chat_rooms.id')
              .where('messages_read.user_id', '=', userId),
            sql.lit(''),
          ),
        ),
      )
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async function mailOne(row: {
    user_id: number;
    mail_due_at: string;
    last_mail_at: string | null;
  }) {
    const { user_id: userId } = row;
    const clear = () =>
      db
        .updateTable('notice_settings')
        .set({ mail_due_at: null })
        .where('user_id', '=', userId)
        .execute();
    if (row.last_mail_at && Date.parse(row.last_mail_at) > Date.now() - DAY_MS) {
      // Once a day: the mail waits for the day to end.
      await db
        .updateTable('notice_settings')
        .set({ mail_due_at: new Date(Date.parse(row.last_mail_at) + DAY_MS).toISOString() })
        .where('user_id', '=', userId)
        .execute();
      return;
    }
    const pushed = await db
      .selectFrom('push_channels')
      .select('id')
      .where('user_id', '=', userId)
      .executeTakeFirst();
    const count = pushed || (await presence.watching(userId)) ? 0 : await unreadCount(userId);
    if (!count) return void (await clear());
    const user = await db
      .selectFrom('users')
      .select(['email', 'name'])
      .where('id', '=', userId)
      .executeTakeFirst();
    // An account by phone number alone has no address to mail.
    if (!user?.email) return void (await clear());
    const { email } = user;
    const base = ctx.baseUrl();
    const stop = `${base}${MOBILE_API_PATH}${NOTICE_PATHS.stopMails}?t=${stopToken(key, userId)}`;
    const mail = noticeMail(user.name, count, `${base}${CHAT_LIST_PATH}`, stop);
    // Whichever instance sets the time first sends the mail, kept in the outgoing queue with
    // that time: both happen, or neither.
    await db.transaction().execute(async (trx) => {
      const claimed = await trx
        .updateTable('notice_settings')
        .set({ mail_due_at: null, last_mail_at: nowIso() })
        .where('user_id', '=', userId)
        .where('mail_due_at', '=', row.mail_due_at)
        .returning('user_id')
        .executeTakeFirst();
      if (!claimed) return;
      await ctx.outgoing.enqueue(
        { channel: 'mail', kind: NOTICE_MAIL, to: email, content: mail },
        trx,
      );
    });
  }

  async function sweep() {
    const due = await db
      .selectFrom('notice_settings')
      .select(['user_id', 'mail_due_at', 'last_mail_at'])
      .where(
        'mail_due_at',
        '<=',
        new Date(Date.now() - settings.notices.mailDelaySeconds * 1000).toISOString(),
      )
      .where('email_enabled', '=', 1)
      .orderBy('mail_due_at')
      .limit(100)
      .execute();
    for (const row of due) await mailOne(row as typeof row & { mail_due_at: string });
  }

  const sweepMs = Math.min(60_000, Math.max(200, (settings.notices.mailDelaySeconds * 1000) / 2));
  let sweeping = false;
  const timer = setInterval(() => {
    if (sweeping) return;
    sweeping = true;
    sweep()
      .catch((error: unknown) => log.error({ err: error }, 'notice mails not sent'))
      .finally(() => {
        sweeping = false;
      });
  }, sweepMs);
  timer.unref();

  return {
    /** Settles once the notices of every message stored so far are handled (tests). */
    idle: settled,
    close() {
      stopListening();
      clearInterval(timer);
      return settled();
    },
  };
}
