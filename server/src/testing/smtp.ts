import type { AddressInfo } from 'node:net';
import { type ParsedMail, simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export type SmtpPeer = {
  /** The address to give the service as SMTP_URL. */
  url: string;
  /** Every mail received so far, parsed, oldest first. */
  mails: ParsedMail[];
  /** The next mail not yet taken, waiting for it to arrive. */
  next(): Promise<ParsedMail>;
  /** The latest mail received for `address`, if any. */
  latestTo(address: string): ParsedMail | undefined;
  close(): Promise<void>;
};

/** A real SMTP server on a loopback port (a free one unless given) that keeps what it receives. */
export async function startSmtpPeer(port = 0): Promise<SmtpPeer> {
  const mails: ParsedMail[] = [];
  const waiting: (() => void)[] = [];
  let taken = 0;
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onData(stream, _session, done) {
      simpleParser(stream).then(
        (mail) => {
          mails.push(mail);
          waiting.splice(0).forEach((wake) => wake());
          done();
        },
        (error: Error) => done(error),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const bound = (server.server.address() as AddressInfo).port;
  return {
    url: `smtp://127.0.0.1:${bound}`,
    mails,
    async next() {
      while (mails.length <= taken) await new Promise<void>((wake) => waiting.push(wake));
      return mails[taken++];
    },
    latestTo: (address) => mails.findLast((mail) => recipient(mail) === address),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** The first link of a mail's plain text that starts with `base`. */
export function linkIn(mail: ParsedMail, base: string): URL {
  const found = (mail.text ?? '').split(/\s+/).find((word) => word.startsWith(base));
  if (!found) throw new Error(`no link to ${base} in: ${mail.text}`);
  return new URL(found);
}

/** The one address a mail was sent to. */
const recipient = (mail: ParsedMail) =>
  mail.to && !Array.isArray(mail.to) ? mail.to.value[0]?.address : undefined;
