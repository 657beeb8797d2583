// Blocking and new-message notices: the addresses the app calls and the bodies it reads.

/** Mobile API routes (under `MOBILE_API_PATH`). */
export const NOTICE_PATHS = {
  block: '/block-user',
  unblock: '/unblock-user',
  blocked: '/blocked-users',
  /** The service's VAPID public key, for a browser's push subscription. */
  webPushKey: '/push/web-key',
  /** POST adds this browser or phone. */
  pushChannels: '/push/channels',
  /** POST removes it (body: its endpoint or its token). */
  removePushChannel: '/push/channels/remove',
  /** GET and PUT the account's choice of mail notices. */
  noticeSettings: '/notice-settings',
  /** The one-click stop of mail notices, opened from the mail (a signed token in `t`). */
  stopMails: '/notice-mails/stop',
} as const;

/** One person the caller blocked. */
export type BlockedUser = { id: number; name: string; avatar: string | null };
export type BlockedUsersAnswer = { data: BlockedUser[] };

export type WebPushKeyAnswer = { publicKey: string | null };

/** A browser's subscription, as `PushSubscription.toJSON()` gives it. */
export type WebPushChannel = {
  kind: 'web';
  endpoint: string;
  keys: { p256dh: string; auth: string };
};
/** A phone's Expo push token. */
export type ExpoPushChannel = { kind: 'expo'; token: string };
export type PushChannel = WebPushChannel | ExpoPushChannel;

export type NoticeSettingsAnswer = { email: boolean };

/**
 * What a push carries to the service worker or the phone: the text to show and the
 * conversation it opens (the other member's id, as the chat screen's address takes it).
 */
export type MessageNotice = {
  title: string;
  body: string;
  roomId: string;
  targetUserId: number;
  /** The app's address of the conversation. */
  url: string;
};

/**
 * The Android notification channel of new messages: the app makes it, the native build names
 * it the default one, the service pushes into it by its id.
 */
export const MESSAGES_CHANNEL = { id: 'messages', name: 'Messages' } as const;
