import { MESSAGES_CHANNEL } from '@kestoria/wire';
import type { ExpoPushMessage, ExpoPushTicket } from 'expo-server-sdk';
import type { NoticeSettings } from '../settings';

type Log = {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
};

/** Messages gathered this long go out together, in Expo's chunks. */
const BATCH_MS = 200;

export type PhoneNotice = { title: string; body: string; data: Record<string, unknown> };

/**
 * Pushes to phones through Expo's push service with expo-server-sdk: messages are batched and
 * chunked, their receipts read later, and a token Expo calls `DeviceNotRegistered` (in its
 * ticket or its receipt) is dropped. Without an access token or another address, nothing
 * leaves: what would have been sent is logged, as mails go to the outbox without SMTP.
 */
export async function createExpoPush(
  settings: NoticeSettings,
  log: Log,
  dropToken: (token: string) => Promise<void>,
) {
  const { expoAccessToken, expoPushUrl } = settings;
  if (!expoAccessToken && !expoPushUrl) {
    return {
      isToken: (token: string) => /^Expo(nent)?PushToken\[[^\]]+\]$/.test(token),
      send(token: string, notice: PhoneNotice) {
        log.info(
          { to: token, title: notice.title, body: notice.body, data: notice.data },
          'phone push not sent (no EXPO_ACCESS_TOKEN): it would have been this',
        );
      },
      idle: () => Promise.resolve(),
      close() {},
    };
  }
  // The SDK reads its address once, as it loads: a process speaks to one Expo.
  if (expoPushUrl) process.env.EXPO_BASE_URL ??= expoPushUrl;
  const { Expo } = await import('expo-server-sdk');
  const expo = new Expo({ accessToken: expoAccessToken || undefined });

  let queue: ExpoPushMessage[] = [];
  let timer: NodeJS.Timeout | undefined;
  const receiptTimers = new Set<NodeJS.Timeout>();
  let work: Promise<void> = Promise.resolve();

  const dropIfGone = async (token: string, ticket: { status: string; details?: unknown }) => {
    const error = (ticket.details as { error?: string } | undefined)?.error;
    if (ticket.status === 'error' && error === 'DeviceNotRegistered') await dropToken(token);
  };

  async function readReceipts(sent: Map<string, string>) {
    for (const chunk of expo.chunkPushNotificationReceiptIds([...sent.keys()])) {
      const receipts = await expo.getPushNotificationReceiptsAsync(chunk);
      for (const [id, receipt] of Object.entries(receipts)) {
        const token = sent.get(id);
        if (token) await dropIfGone(token, receipt);
      }
    }
  }

  async function flush() {
    timer = undefined;
    const messages = queue;
    queue = [];
    const sent = new Map<string, string>();
    for (const chunk of expo.chunkPushNotifications(messages)) {
      let tickets: ExpoPushTicket[];
      try {
        tickets = await expo.sendPushNotificationsAsync(chunk);
      } catch (error) {
        log.warn({ err: error, count: chunk.length }, 'phone pushes not sent');
        continue;
      }
      for (const [index, ticket] of tickets.entries()) {
        const token = chunk[index].to as string;
        if (ticket.status === 'ok') sent.set(ticket.id, token);
        else await dropIfGone(token, ticket);
      }
    }
    if (!sent.size) return;
    const later = setTimeout(() => {
      receiptTimers.delete(later);
      work = work
        .then(() => readReceipts(sent))
        .catch((error: unknown) => log.warn({ err: error }, 'phone push receipts not read'));
    }, settings.expoReceiptDelaySeconds * 1000);
    later.unref();
    receiptTimers.add(later);
  }

  return {
    isToken: (token: string) => Expo.isExpoPushToken(token),
    send(token: string, notice: PhoneNotice) {
      queue.push({
        to: token,
        title: notice.title,
        body: notice.body,
        data: notice.data,
        sound: 'default',
        priority: 'high',
        channelId: MESSAGES_CHANNEL.id,
      });
      timer ??= setTimeout(() => {
        work = work.then(flush).catch((error: unknown) => log.warn({ err: error }, 'phone push'));
      }, BATCH_MS);
    },
    /** Settles once what was queued is sent (tests). */
    idle: () => work,
    close() {
      clearTimeout(timer);
      for (const later of receiptTimers) clearTimeout(later);
    },
  };
}

export type ExpoPush = Awaited<ReturnType<typeof createExpoPush>>;
