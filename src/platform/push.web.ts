import type { PushChannel } from '@kestoria/wire';

import type * as Device from './push';

// The browser's side of new-message notices: the Push API through the export's service
// worker, which shows each notice and opens its conversation when it is clicked.

export type PushChoice = 'yes' | 'no' | null;
const CHOICE_KEY = 'kestoria.push-choice';
const WORKER = '/sw.js';

export const canPush = (): boolean =>
  typeof window !== 'undefined' &&
  'serviceWorker' in navigator &&
  'PushManager' in window &&
  'Notification' in window;

export async function readPushChoice(): Promise<PushChoice> {
  try {
    const value = localStorage.getItem(CHOICE_KEY);
    return value === 'yes' || value === 'no' ? value : null;
  } catch {
    return null;
  }
}

export async function writePushChoice(choice: 'yes' | 'no'): Promise<void> {
  try {
    localStorage.setItem(CHOICE_KEY, choice);
  } catch {
    // Refused storage: the question may come again on the next visit.
  }
}

export async function clearPushChoice(): Promise<void> {
  try {
    localStorage.removeItem(CHOICE_KEY);
  } catch {
    // Nothing could be kept there either.
  }
}

export async function pushRefused(): Promise<boolean> {
  return canPush() && Notification.permission === 'denied';
}

/** The VAPID key as the Push API takes it. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function registration(): Promise<ServiceWorkerRegistration> {
  const current = await navigator.serviceWorker.getRegistration('/');
  if (!current) await navigator.serviceWorker.register(WORKER, { scope: '/' });
  return navigator.serviceWorker.ready;
}

export async function subscribePush(webKey?: string | null): Promise<PushChannel | null> {
  if (!canPush() || !webKey) return null;
  if ((await Notification.requestPermission()) !== 'granted') return null;
  const worker = await registration();
  const subscription =
    (await worker.pushManager.getSubscription()) ??
    (await worker.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: keyBytes(webKey),
    }));
  const { endpoint, keys } = subscription.toJSON();
  if (!endpoint || !keys?.p256dh || !keys.auth) return null;
  return { kind: 'web', endpoint, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

export async function unsubscribePush(): Promise<Device.PushRemoval | null> {
  if (!canPush()) return null;
  const worker = await navigator.serviceWorker.getRegistration('/');
  const subscription = await worker?.pushManager.getSubscription();
  if (!subscription) return null;
  const { endpoint } = subscription;
  await subscription.unsubscribe().catch(() => undefined);
  return { endpoint };
}

/** The web's addresses are the page's own: the worker opens a clicked notice's address. */
export const noticeLinking: Device.NoticeLinking = {};

void ({
  canPush,
  readPushChoice,
  writePushChoice,
  clearPushChoice,
  pushRefused,
  subscribePush,
  unsubscribePush,
  noticeLinking,
} satisfies typeof Device);
