import { createHash } from 'node:crypto';
import fs from 'node:fs';
import https from 'node:https';
import tls from 'node:tls';
import { sendNotification, WebPushError } from 'web-push';
import type { NoticeSettings } from '../settings';
import type { VapidKeys } from './vapid';

export type WebChannel = { endpoint: string; p256dh: string; auth: string };
export type Outcome = 'sent' | 'gone' | 'failed';

/** A push service's answer that says the subscription is no more. */
const GONE = new Set([404, 410]);

/** Whether an endpoint belongs to one of the allowed push services (never to anything else). */
export function allowedEndpoint(endpoint: string, origins: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return false;
  return origins.some((origin) => {
    const allowed = new URL(origin.replace('://*.', '://wildcard.'));
    if (allowed.protocol !== url.protocol || allowed.port !== url.port) return false;
    return origin.includes('://*.')
      ? url.hostname.endsWith(allowed.hostname.replace(/^wildcard/, ''))
      : url.hostname === allowed.hostname;
  });
}

/** Sends pushes to browsers with web-push: the payload encrypted (RFC 8291), signed by VAPID. */
export function createWebPush(settings: NoticeSettings, keys: VapidKeys) {
  const agent = settings.webPushCaFile
    ? new https.Agent({
        ca: [...tls.rootCertificates, fs.readFileSync(settings.webPushCaFile, 'utf8')],
        keepAlive: true,
      })
    : new https.Agent({ keepAlive: true });
  const vapidDetails = {
    subject: settings.vapidSubject,
    publicKey: keys.publicKey,
    privateKey: keys.privateKey,
  };
  return {
    publicKey: keys.publicKey,
    allowed: (endpoint: string) => allowedEndpoint(endpoint, settings.webPushOrigins),
    /** `topic`: a later push of the same topic replaces one the browser has not fetched yet. */
    async send(channel: WebChannel, payload: string, topic: string): Promise<Outcome> {
      try {
        await sendNotification(
          { endpoint: channel.endpoint, keys: { p256dh: channel.p256dh, auth: channel.auth } },
          payload,
          {
            vapidDetails,
            TTL: 24 * 3600,
            urgency: 'high',
            topic: createHash('sha256').update(topic).digest('base64url').slice(0, 32),
            agent,
            timeout: 10_000,
          },
        );
        return 'sent';
      } catch (error) {
        if (error instanceof WebPushError && GONE.has(error.statusCode)) return 'gone';
        throw error;
      }
    },
    close: () => agent.destroy(),
  };
}

export type WebPush = ReturnType<typeof createWebPush>;
