import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import nodemailer from 'nodemailer';
import type { Settings } from '../settings';

export type Mail = {
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The link the mail carries, printed on the console when mails only go to the outbox. */
  link: string;
  /** Further headers (an alert's one-click unsubscribe). */
  headers?: Record<string, string>;
};

export type Mailer = {
  /**
   * Runs work after what was queued before it, off the request's path, and sends the mail it
   * gives: the caller's answer never waits for the database work or the mail server.
   */
  later(work: () => Promise<Mail | null>): void;
  /** Settles once every queued mail and piece of work is done. */
  idle(): Promise<void>;
  /** Where mails go, for the start-up lines. */
  describe(): string;
  close(): void;
};

export const outboxDir = (settings: Settings) => path.join(settings.dataDir, 'outbox');

/**
 * Mails through the SMTP server of `SMTP_URL`; without one, each mail becomes an `.eml` file in
 * the outbox folder and its link is printed, so that a lone `npm start` still works.
 */
export function createMailer(settings: Settings): Mailer {
  const outbox = outboxDir(settings);
  const transport = settings.smtpUrl
    ? nodemailer.createTransport(settings.smtpUrl)
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  async function deliver(mail: Mail) {
    const info = await transport.sendMail({
      from: settings.mailFrom,
      to: mail.to,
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
    console.log(`Mail to ${mail.to}: ${mail.link} (outbox/${name})`);
  }

  // One queue, in order: a request's answer never waits for it, and tests can wait for it.
  let queue: Promise<void> = Promise.resolve();
  const later = (work: () => Promise<Mail | null>) => {
    queue = queue
      .then(async () => {
        const mail = await work();
        if (mail) await deliver(mail);
      })
      .catch((error: unknown) => {
        console.error('Mail not sent:', error instanceof Error ? error.message : error);
      });
  };

  return {
    later,
    idle: () => queue,
    describe: () =>
      settings.smtpUrl
        ? `Mails: SMTP ${new URL(settings.smtpUrl).host}, from ${settings.mailFrom}`
        : `Mails: no SMTP_URL, written to ${outbox} and their links printed here`,
    close: () => transport.close(),
  };
}
