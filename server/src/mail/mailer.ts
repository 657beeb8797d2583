import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Channel, Json } from '../outgoing/queue';
import type { Settings } from '../settings';

/** A mail as the mail channel sends it. */
export type Mail = {
  subject: string;
  text: string;
  html: string;
  /** The link the mail carries, printed on the console when mails only go to the outbox. */
  link?: string;
  /** Further headers (an alert's one-click unsubscribe). */
  headers?: Record<string, string>;
};

export type MailChannel = Channel & {
  /** Where mails go, for the start-up lines. */
  describe(): string;
  close(): void;
};

export const outboxDir = (settings: Settings) => path.join(settings.dataDir, 'outbox');

/** The kept content of a mail, checked as it is read back. */
function mailOf(content: Json): Mail {
  const mail = content as Partial<Mail> | null;
  if (!mail || typeof mail.subject !== 'string' || typeof mail.text !== 'string')
    throw new Error('not a mail');
  const headers =
    mail.headers && typeof mail.headers === 'object'
      ? Object.fromEntries(
          Object.entries(mail.headers).filter(
            (entry): entry is [string, string] => typeof entry[1] === 'string',
          ),
        )
      : undefined;
  return {
    subject: mail.subject,
    text: mail.text,
    html: String(mail.html ?? ''),
    link: mail.link,
    headers,
  };
}

/**
 * Mails through the SMTP server of `SMTP_URL`; without one, each mail becomes an `.eml` file in
 * the outbox folder and its link is printed, so that a lone `npm start` still works.
 */
export function createMailChannel(settings: Settings): MailChannel {
  const outbox = outboxDir(settings);
  const transport = settings.smtpUrl
    ? nodemailer.createTransport({
        url: settings.smtpUrl,
        // A mail server that stops answering holds one attempt only this long; it is retried.
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 30_000,
      })
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  return {
    async send(to, content) {
      const mail = mailOf(content);
      const info = await transport.sendMail({
        from: settings.mailFrom,
        to,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
        headers: mail.headers,
      });
      if (settings.smtpUrl) return;
      fs.mkdirSync(outbox, { recursive: true, mode: 0o700 });
      const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
      fs.writeFileSync(path.join(outbox, name), (info as { message: Buffer }).message, {
        mode: 0o600,
      });
      console.log(`Mail to ${to}: ${mail.link ?? mail.subject} (outbox/${name})`);
    },
    describe: () =>
      settings.smtpUrl
        ? `Mails: SMTP ${new URL(settings.smtpUrl).host}, from ${settings.mailFrom}`
        : `Mails: no SMTP_URL, written to ${outbox} and their links printed here`,
    close: () => transport.close(),
  };
}
