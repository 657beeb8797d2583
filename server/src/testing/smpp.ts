/// <reference path="../sms/smpp.d.ts" />
import type { AddressInfo } from 'node:net';
import * as smpp from 'smpp';

export type SubmittedSms = { to: string; from: string; text: string; messageId: string };

export type SmppPeer = {
  /** The address to give the service as SMPP_URL. */
  url: string;
  /** Every accepted submit_sm so far, oldest first. */
  received: SubmittedSms[];
  /** Binds seen, with the credentials they carried. */
  binds: { systemId: string; password: string }[];
  /** Receipts the service acknowledged. */
  receiptsAcknowledged: number;
  /** The next SMS not yet taken, waiting for it to arrive. */
  next(): Promise<SubmittedSms>;
  /** Refuses the next `count` submits with a throttling status (the service should retry). */
  refuseNext(count: number): void;
  /** The six-digit code in the latest SMS to `to`. */
  codeFor(to: string): string | undefined;
  close(): Promise<void>;
};

const SYSTEM_ID = 'kestoria';
const PASSWORD = 'secret12';

/**
 * A real SMPP server (the `smpp` package's server side) on a free loopback port: it checks the
 * bind's credentials, accepts submit_sm, answers with a message id and sends a delivery receipt.
 */
export async function startSmppPeer(): Promise<SmppPeer> {
  const received: SubmittedSms[] = [];
  const binds: SmppPeer['binds'] = [];
  const waiting: (() => void)[] = [];
  let taken = 0;
  let refusals = 0;
  let sequence = 0;
  const peer = { receiptsAcknowledged: 0 };
  const server = smpp.createServer((session) => {
    session.on('error', () => undefined);
    session.on('bind_transceiver', (pdu: smpp.PDU) => {
      const systemId = String(pdu.system_id);
      const password = String(pdu.password);
      binds.push({ systemId, password });
      const ok = systemId === SYSTEM_ID && password === PASSWORD;
      session.send(pdu.response({ command_status: ok ? 0 : smpp.ESME_RBINDFAIL }));
      if (!ok) session.close();
    });
    session.on('enquire_link', (pdu: smpp.PDU) => session.send(pdu.response()));
    session.on('unbind', (pdu: smpp.PDU) => {
      session.send(pdu.response());
      session.close();
    });
    session.on('deliver_sm_resp', () => {
      peer.receiptsAcknowledged += 1;
    });
    session.on('submit_sm', (pdu: smpp.PDU) => {
      if (refusals > 0) {
        refusals -= 1;
        session.send(pdu.response({ command_status: smpp.ESME_RTHROTTLED }));
        return;
      }
      const body = pdu.short_message as { message?: string } | string;
      const text = typeof body === 'string' ? body : String(body?.message ?? '');
      const messageId = `m${++sequence}`;
      const to = `+${String(pdu.destination_addr)}`;
      session.send(pdu.response({ message_id: messageId }));
      received.push({ to, from: String(pdu.source_addr), text, messageId });
      waiting.splice(0).forEach((wake) => wake());
      session.deliver_sm({
        source_addr: String(pdu.destination_addr),
        destination_addr: String(pdu.source_addr),
        esm_class: 0x04,
        short_message: `id:${messageId} sub:001 dlvrd:001 submit date:2701041200 done date:2701041200 stat:DELIVRD err:000 text:`,
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `smpp://${SYSTEM_ID}:${PASSWORD}@127.0.0.1:${port}`,
    received,
    binds,
    get receiptsAcknowledged() {
      return peer.receiptsAcknowledged;
    },
    async next() {
      while (received.length <= taken) await new Promise<void>((wake) => waiting.push(wake));
      return received[taken++];
    },
    refuseNext(count) {
      refusals = count;
    },
    codeFor: (to) => /\b(\d{6})\b/.exec(received.findLast((sms) => sms.to === to)?.text ?? '')?.[1],
    close: () =>
      new Promise<void>((resolve) => {
        for (const session of [...server.sessions]) session.destroy();
        server.close(() => resolve());
      }),
  };
}
