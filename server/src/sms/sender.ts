/// <reference path="./smpp.d.ts" />
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as smpp from 'smpp';
import type { Channel } from '../outgoing/queue';
import type { Settings } from '../settings';
import type { Sms } from './texts';

export type SmsLog = {
  info(details: object, message: string): void;
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
};

/** The SMS way out of the outgoing queue, which keeps each SMS and tries it again. */
export type SmsChannel = Channel & {
  /** Where SMS go, for the start-up lines. */
  describe(): string;
  close(): Promise<void>;
};

const SMPP_WAIT_MS = 10_000;

export const smsOutboxDir = (settings: Settings) => path.join(settings.dataDir, 'outbox');

/** An SMS centre over SMPP 3.4: one transceiver session, bound on first use and again after a cut. */
function smppTransport(url: string, senderId: string, log: SmsLog) {
  const address = new URL(url);
  const credentials = {
    system_id: decodeURIComponent(address.username),
    password: decodeURIComponent(address.password),
  };
  const target = `${address.protocol}//${address.host}`;
  // An alphanumeric sender id is TON 5; a number is international (TON 1, NPI 1 = E.164).
  const alphanumeric = /[^\d+]/.test(senderId);
  let session: Promise<smpp.Session> | null = null;

  function bind(): Promise<smpp.Session> {
    return new Promise((resolve, reject) => {
      const client = smpp.connect({ url: target, auto_enquire_link_period: 30_000 });
      const timer = setTimeout(() => {
        client.destroy();
        reject(new Error(`SMPP: no bind answer from ${address.host}`));
      }, SMPP_WAIT_MS);
      client.on('connect', () => {
        client.bind_transceiver(credentials, (pdu) => {
          clearTimeout(timer);
          if (pdu.command_status === 0) return resolve(client);
          client.destroy();
          reject(new Error(`SMPP: bind refused (status ${pdu.command_status})`));
        });
      });
      client.on('error', (error: Error) => {
        clearTimeout(timer);
        session = null;
        reject(error);
      });
      client.on('close', () => {
        session = null;
      });
      // Delivery receipts: logged with the message id and state, never the text (it holds the code).
      client.on('deliver_sm', (pdu: smpp.PDU) => {
        client.send(pdu.response());
        const esm = Number(pdu.esm_class ?? 0);
        if (!(esm & 0x04)) return;
        const body = pdu.short_message as { message?: string } | undefined;
        const receipt = typeof body?.message === 'string' ? body.message : '';
        log.info(
          {
            messageId: pdu.receipted_message_id ?? /id:(\S+)/.exec(receipt)?.[1],
            state: /stat:(\S+)/.exec(receipt)?.[1] ?? pdu.message_state,
            error: /err:(\S+)/.exec(receipt)?.[1],
            to: pdu.source_addr,
          },
          'SMS delivery receipt',
        );
      });
    });
  }

  async function submit(sms: Sms): Promise<string> {
    const client = await (session ??= bind().catch((error: unknown) => {
      session = null;
      throw error;
    }));
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        // A session that stops answering is dropped: the next try binds again.
        client.destroy();
        session = null;
        reject(new Error('SMPP: no submit_sm answer'));
      }, SMPP_WAIT_MS);
      const sent = client.submit_sm(
        {
          source_addr: senderId,
          source_addr_ton: alphanumeric ? 5 : 1,
          source_addr_npi: alphanumeric ? 0 : 1,
          destination_addr: sms.to.replace(/^\+/, ''),
          dest_addr_ton: 1,
          dest_addr_npi: 1,
          short_message: sms.text,
          registered_delivery: 1,
        },
        (pdu) => {
          clearTimeout(timer);
          if (pdu.command_status === 0) resolve(String(pdu.message_id ?? ''));
          else reject(new Error(`SMPP: submit_sm refused (status ${pdu.command_status})`));
        },
      );
      if (!sent) {
        clearTimeout(timer);
        session = null;
        reject(new Error('SMPP: the session is closed'));
      }
    });
  }

  async function close() {
    const open = session;
    session = null;
    const client = await open?.catch(() => null);
    if (!client) return;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(() => client.destroy(() => resolve()), 1000);
      client.unbind({}, () => {
        clearTimeout(timer);
        client.close(() => resolve());
      });
    });
  }

  return { submit, close };
}

/**
 * SMS through the SMS centre of `SMPP_URL`; without one, each SMS becomes a file in the outbox
 * folder and is printed, as mails are, so that a lone `npm start` still works. A submit the
 * centre refuses throws: the outgoing queue tries it again with backoff, then logs it given up.
 */
export function createSmsChannel(settings: Settings, log: SmsLog): SmsChannel {
  const outbox = smsOutboxDir(settings);
  const transport = settings.smppUrl
    ? smppTransport(settings.smppUrl, settings.smsSenderId, log)
    : null;

  function writeToOutbox(sms: Sms) {
    fs.mkdirSync(outbox, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.sms.txt`;
    const file = `To: ${sms.to}\nFrom: ${settings.smsSenderId}\n\n${sms.text}\n`;
    fs.writeFileSync(path.join(outbox, name), file, { mode: 0o600 });
    console.log(`SMS to ${sms.to}: ${sms.text} (outbox/${name})`);
  }

  return {
    async send(to, content) {
      const text = (content as { text?: unknown } | null)?.text;
      if (typeof text !== 'string') throw new Error('SMS: no text to send');
      if (!transport) return writeToOutbox({ to, text });
      const messageId = await transport.submit({ to, text });
      log.info({ to, messageId }, 'SMS submitted');
    },
    describe: () =>
      settings.smppUrl
        ? `SMS: SMPP ${new URL(settings.smppUrl).host}, sender ${settings.smsSenderId}`
        : `SMS: no SMPP_URL, written to ${outbox} and printed here`,
    close: async () => transport?.close(),
  };
}
