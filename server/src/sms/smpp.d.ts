// The parts of the `smpp` package (no types of its own) that the service and its tests use.
declare module 'smpp' {
  import type { EventEmitter } from 'node:events';
  import type { Server as NetServer } from 'node:net';

  export type PduFields = Record<string, unknown>;

  export class PDU {
    constructor(command: string, options?: PduFields);
    command: string;
    command_status: number;
    sequence_number: number;
    /**
     * Whatever a PDU carries beyond the three named fields is typed unknown, so callers have to
     * narrow it: the sender casts short_message before reading its text and passes message_id
     * through String.
     */
    [field: string]: unknown;
    response(options?: PduFields): PDU;
  }

  export class Session extends EventEmitter {
    /**
     * False means the PDU was not sent. The sender relies on this for submit_sm: it rejects at
     * once instead of waiting out its timer.
     */
    send(pdu: PDU, onResponse?: (pdu: PDU) => void): boolean;
    bind_transceiver(options: PduFields, onResponse?: (pdu: PDU) => void): boolean;
    submit_sm(options: PduFields, onResponse?: (pdu: PDU) => void): boolean;
    deliver_sm(options: PduFields, onResponse?: (pdu: PDU) => void): boolean;
    unbind(options?: PduFields, onResponse?: (pdu: PDU) => void): boolean;
    pause(): void;
    resume(): void;
    close(callback?: () => void): void;
    destroy(callback?: () => void): void;
  }

  export class Server extends NetServer {
    sessions: Session[];
  }

  export function connect(
    options: { url: string; auto_enquire_link_period?: number; connectTimeout?: number },
    onConnect?: () => void,
  ): Session;
  export function createServer(onSession: (session: Session) => void): Server;

  // Zero in SMPP, the same value the sender compares command_status with.
  export const ESME_ROK: number;
  export const ESME_RBINDFAIL: number;
  export const ESME_RSYSERR: number;
  export const ESME_RTHROTTLED: number;
}
