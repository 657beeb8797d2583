import type { ChatMessage } from '#/domain/chat';

import { claimSend, releaseSend } from './outbox';

// Own messages go out one at a time, oldest first, so that they arrive in the order they were
// written: a message that fails holds those written after it. Each send has a time limit; a
// failure marks the waiting messages not sent and tries again later, waiting longer each time.

/** Past this, a send counts as failed, even on a link that died without a word. */
export const SEND_TIMEOUT_MS = 15_000;
/** Waits before each new try after a failure: doubled each time, up to the last. */
export const RETRY_DELAYS_MS = [2_000, 4_000, 8_000, 16_000, 30_000] as const;

type SenderOptions = {
  /** The conversation's own messages not delivered yet, newest first. */
  pending: () => readonly ChatMessage[];
  setStatus: (id: string, status: ChatMessage['status']) => void;
  /** Sends one message; fails on a refusal or once `signal` aborts. */
  send: (message: ChatMessage, signal: AbortSignal) => Promise<unknown>;
  /**
   * Whether a failure is the marketplace's refusal of that message (it will never take it):
   * such a message waits for "Réessayer" and does not hold those written after it.
   */
  isRefusal?: (error: unknown) => boolean;
  timeoutMs?: number;
  delaysMs?: readonly number[];
};

export type Sender = {
  /** Sends what waits, now: after a new message, a tap on "Réessayer", or the link's return. */
  kick: () => Promise<void>;
  /** Stops trying (the conversation is left); what waits stays in the outbox. */
  dispose: () => void;
};

export function createSender({
  pending,
  setStatus,
  send,
  timeoutMs = SEND_TIMEOUT_MS,
  delaysMs = RETRY_DELAYS_MS,
  isRefusal = () => false,
}: SenderOptions): Sender {
  // Sent and answered, waiting for the live list to bring them: never sent again from here.
  const answered = new Set<string>();
  // Refused: tried again only on a tap.
  const refused = new Set<string>();
  let failures = 0;
  let retry: ReturnType<typeof setTimeout> | null = null;
  let running: Promise<void> | null = null;
  let again = false;
  let disposed = false;

  const waiting = () =>
    [...pending()]
      .reverse()
      .filter((message) => !answered.has(message.id) && !refused.has(message.id));

  async function sendOne(message: ChatMessage): Promise<'sent' | 'failed' | 'refused'> {
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    try {
      await Promise.race([
        send(message, abort.signal),
        new Promise((_, reject) =>
          abort.signal.addEventListener('abort', () => reject(new Error('timeout'))),
        ),
      ]);
      return 'sent';
    } catch (error) {
      return !abort.signal.aborted && isRefusal(error) ? 'refused' : 'failed';
    } finally {
      clearTimeout(timer);
    }
  }

  async function drain() {
    for (;;) {
      if (disposed) return;
      const [head] = waiting();
      if (!head) return;
      // Another copy of this conversation sends it: that one carries the queue.
      if (!claimSend(head.id)) return;
      setStatus(head.id, 'loading');
      let outcome: Awaited<ReturnType<typeof sendOne>>;
      try {
        outcome = await sendOne(head);
      } finally {
        releaseSend(head.id);
      }
      if (disposed) return;
      if (outcome === 'sent') {
        answered.add(head.id);
        failures = 0;
        continue;
      }
      if (outcome === 'refused') {
        refused.add(head.id);
        setStatus(head.id, 'error');
        continue;
      }
      for (const message of waiting()) setStatus(message.id, 'error');
      const delay = delaysMs[Math.min(failures, delaysMs.length - 1)];
      failures += 1;
      retry = setTimeout(() => {
        retry = null;
        void kick();
      }, delay);
      return;
    }
  }

  function kick(): Promise<void> {
    if (disposed) return Promise.resolve();
    if (retry) {
      clearTimeout(retry);
      retry = null;
    }
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await drain();
        } while (again && !disposed && !retry);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  return {
    // A tap, a new message or the link back: refused messages get another chance too.
    kick: () => {
      refused.clear();
      return kick();
    },
    dispose() {
      disposed = true;
      if (retry) clearTimeout(retry);
      retry = null;
    },
  };
}
