import { execFileSync } from 'node:child_process';
import { createECDH, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
// @ts-expect-error: http_ece ships no types
import ece from 'http_ece';
import { importJWK, jwtVerify } from 'jose';

// Stand-ins for the push services no test can reach: a browser push service that checks the
// VAPID signature and decrypts what it is given as the browser would (RFC 8291, with http_ece),
// and a peer speaking Expo's push API (its send and receipt requests and answers).

/** A self-signed certificate for 127.0.0.1, made with openssl. */
export function loopbackCertificate(): { key: string; cert: string; certFile: string } {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-push-'));
  const keyFile = path.join(folder, 'key.pem');
  const certFile = path.join(folder, 'cert.pem');
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-keyout',
      keyFile,
      '-out',
      certFile,
      '-days',
      '1',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
    ],
    { stdio: 'ignore' },
  );
  return {
    key: fs.readFileSync(keyFile, 'utf8'),
    cert: fs.readFileSync(certFile, 'utf8'),
    certFile,
  };
}

export const hasOpenssl = (() => {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/** One browser's subscription: its keys live only here, as a browser keeps them. */
export type Browser = {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  /** What reached this subscription, decrypted, with the claims of its VAPID token. */
  received: {
    payload: unknown;
    claims: Record<string, unknown>;
    ttl: string | undefined;
    topic: string | undefined;
  }[];
  /** The status the push service answers for it (410 once the browser let it go). */
  status: number;
};

export async function startWebPushReceiver() {
  const tls = loopbackCertificate();
  const browsers = new Map<
    string,
    Browser & { ecdh: ReturnType<typeof createECDH>; auth: Buffer }
  >();
  const failures: string[] = [];
  let waiters: (() => void)[] = [];

  const server = https.createServer({ key: tls.key, cert: tls.cert }, (request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      const browser = browsers.get(request.url ?? '');
      if (!browser) {
        response.writeHead(404).end();
        return;
      }
      try {
        // VAPID (RFC 8292): `vapid t=<JWT>, k=<the server's public key>`, signed ES256 by it.
        const match = /^vapid t=([^,\s]+),\s*k=([\w-]+)$/.exec(request.headers.authorization ?? '');
        if (!match) throw new Error(`no VAPID authorization: ${request.headers.authorization}`);
        const raw = Buffer.from(match[2], 'base64url');
        const jwk = {
          kty: 'EC',
          crv: 'P-256',
          x: raw.subarray(1, 33).toString('base64url'),
          y: raw.subarray(33, 65).toString('base64url'),
        };
        const { payload: claims } = await jwtVerify(match[1], await importJWK(jwk, 'ES256'), {
          audience: `https://127.0.0.1:${port}`,
        });
        if (request.headers['content-encoding'] !== 'aes128gcm') {
          throw new Error(`content-encoding ${request.headers['content-encoding']}`);
        }
        const plain: Buffer = ece.decrypt(Buffer.concat(chunks), {
          version: 'aes128gcm',
          privateKey: browser.ecdh,
          authSecret: browser.auth.toString('base64url'),
        });
        browser.received.push({
          payload: JSON.parse(plain.toString('utf8')),
          claims,
          ttl: request.headers.ttl as string | undefined,
          topic: request.headers.topic as string | undefined,
        });
      } catch (error) {
        failures.push(String(error));
      }
      response.writeHead(browser.status).end();
      const woken = waiters;
      waiters = [];
      for (const wake of woken) wake();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `https://127.0.0.1:${port}`;

  return {
    origin,
    certFile: tls.certFile,
    failures,
    /** A new browser's subscription at this push service. */
    subscribe(): Browser {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16);
      const browser = {
        endpoint: `${origin}/push/${randomBytes(8).toString('hex')}`,
        keys: {
          p256dh: ecdh.getPublicKey().toString('base64url'),
          auth: auth.toString('base64url'),
        },
        received: [],
        status: 201,
        ecdh,
        auth,
      };
      browsers.set(new URL(browser.endpoint).pathname, browser);
      return browser;
    },
    /** Waits until `done` holds, checked after each push; fails after `timeoutMs`. */
    async until(done: () => boolean, timeoutMs = 5000) {
      const deadline = Date.now() + timeoutMs;
      while (!done()) {
        const left = deadline - Date.now();
        if (left <= 0) throw new Error('push service: nothing came in time');
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

type ExpoMessage = {
  to: string;
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
};

/**
 * Expo's push API as documented: POST /--/api/v2/push/send takes a list of messages and
 * answers a ticket per message; POST /--/api/v2/push/getReceipts takes `ids` and answers a
 * receipt per id. Tokens in `gone` are unknown devices: `DeviceNotRegistered` in the ticket
 * (`goneAtSend`) or only later in the receipt.
 */
export async function startExpoPeer() {
  const sent: ExpoMessage[] = [];
  const requests: { path: string; count: number; authorization: string | undefined }[] = [];
  const goneAtSend = new Set<string>();
  const goneLater = new Set<string>();
  const tickets = new Map<string, string>();
  const receiptAsks: string[][] = [];
  const server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', async () => {
      let raw = Buffer.concat(chunks);
      if (request.headers['content-encoding'] === 'gzip')
        raw = (await import('node:zlib')).gunzipSync(raw);
      const body = JSON.parse(raw.toString('utf8') || 'null');
      const answer = (data: unknown) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(JSON.stringify({ data }));
      };
      if (request.url === '/--/api/v2/push/send') {
        const messages: ExpoMessage[] = Array.isArray(body) ? body : [body];
        requests.push({
          path: 'send',
          count: messages.length,
          authorization: request.headers.authorization,
        });
        sent.push(...messages);
        answer(
          messages.map((message) => {
            if (goneAtSend.has(message.to)) {
              return {
                status: 'error',
                message: `"${message.to}" is not a registered push notification recipient`,
                details: { error: 'DeviceNotRegistered' },
              };
            }
            const id = randomBytes(8).toString('hex');
            tickets.set(id, message.to);
            return { status: 'ok', id };
          }),
        );
      } else if (request.url === '/--/api/v2/push/getReceipts') {
        const ids: string[] = body.ids;
        receiptAsks.push(ids);
        answer(
          Object.fromEntries(
            ids.map((id) => [
              id,
              goneLater.has(tickets.get(id) ?? '')
                ? { status: 'error', message: 'gone', details: { error: 'DeviceNotRegistered' } }
                : { status: 'ok' },
            ]),
          ),
        );
      } else {
        response.writeHead(404).end();
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sent,
    requests,
    receiptAsks,
    goneAtSend,
    goneLater,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
