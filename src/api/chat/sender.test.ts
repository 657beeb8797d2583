/*
 * Runs the sender over a plain array as its outbox and a link whose answers are scripted, under
 * Jest's fake timers, so that waits and time limits cost no real time. A test writes messages,
 * queues outcomes and kicks, then compares `sent`, the log of attempts, and the statuses the
 * sender wrote back. Delivery is a separate step: an answered message stays in the array until the
 * test takes it out, as a push would.
 */
import type { ChatMessage } from '#/domain/chat';

import { clearOutboxes } from './outbox';
import { createSender, RETRY_DELAYS_MS, SEND_TIMEOUT_MS } from './sender';

type Outcome = 'ok' | 'fail' | 'hang' | 'refuse';

/** An outbox of messages written in order (newest first, as held) and a scripted link. */
function setUp() {
  let box: ChatMessage[] = [];
  const outcomes: Outcome[] = [];
  const sent: string[] = [];
  const write = (text: string) => {
    // The text serves as the id too, so that expectations read plainly; a test must not write the
    // same text twice.
    box = [{ id: text, text, authorId: '7', status: 'loading', self: true }, ...box];
  };
  const sender = createSender({
    pending: () => box,
    setStatus: (id, status) => {
      box = box.map((message) => (message.id === id ? { ...message, status } : message));
    },
    send: (message, signal) => {
      // Logged before the outcome is known: `sent` counts attempts, failed ones included.
      sent.push(message.text);
      // An exhausted script means success: after `push('fail', 'fail')` the third attempt goes
      // through.
      const outcome = outcomes.shift() ?? 'ok';
      if (outcome === 'ok') return Promise.resolve();
      if (outcome === 'fail') return Promise.reject(new Error('Panne'));
      if (outcome === 'refuse') return Promise.reject(new Error('Refusé'));
      // A link that dies without a word: only the time limit ends it.
      return new Promise((_, reject) =>
        signal.addEventListener('abort', () => reject(signal.reason)),
      );
    },
    isRefusal: (error) => (error as Error).message === 'Refusé',
  });
  const statuses = () => [...box].reverse().map((message) => `${message.text}:${message.status}`);
  const deliver = (...ids: string[]) => {
    box = box.filter((message) => !ids.includes(message.id));
  };
  return { sender, outcomes, sent, write, statuses, deliver };
}

/** Lets every promise already settled run its callbacks. */
const flush = () => jest.advanceTimersByTimeAsync(0);

describe('sending own chat messages', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The claims on running sends belong to the outbox module, not to a sender, and the tests
    // reuse ids such as '1': a claim left over would keep the next sender from sending.
    clearOutboxes();
  });
  afterEach(() => jest.useRealTimers());

  it('sends in the order written, one at a time, and never what was answered', async () => {
    const { sender, sent, write } = setUp();
    write('1');
    write('2');
    write('3');
    await sender.kick();
    // All three are still in the box; the sender's own record of answered ids keeps them from
    // going again.
    await sender.kick();
    expect(sent).toEqual(['1', '2', '3']);
  });

  it('holds what follows a failed message, then sends all in order by itself, later each time', async () => {
    const { sender, outcomes, sent, write, statuses } = setUp();
    outcomes.push('fail', 'fail');
    write('1');
    write('2');
    write('3');
    await sender.kick();
    expect(sent).toEqual(['1']);
    // Just '1' was tried; the two behind it are marked as well, since they wait for it.
    expect(statuses()).toEqual(['1:error', '2:error', '3:error']);

    // The first wait, then a second failure, then a longer wait.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0] - 1);
    expect(sent).toEqual(['1']);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['1', '1']);
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1] - 1);
    expect(sent).toEqual(['1', '1']);
    await jest.advanceTimersByTimeAsync(1);
    expect(sent).toEqual(['1', '1', '1', '2', '3']);
  });

  it('gives a send that hangs its time limit, after which it shows not sent', async () => {
    const { sender, outcomes, sent, write, statuses } = setUp();
    outcomes.push('hang');
    write('1');
    // Not awaited yet: the promise settles once the time limit has run, and that needs the clock
    // moved below.
    const kicked = sender.kick();
    await flush();
    expect(statuses()).toEqual(['1:loading']);
    await jest.advanceTimersByTimeAsync(SEND_TIMEOUT_MS - 1);
    expect(statuses()).toEqual(['1:loading']);
    await jest.advanceTimersByTimeAsync(1);
    await kicked;
    expect(statuses()).toEqual(['1:error']);
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]);
    expect(sent).toEqual(['1', '1']);
    // The retry got through, yet the status stays `loading`: a success writes none, and the
    // message now waits for its delivery.
    expect(statuses()).toEqual(['1:loading']);
  });

  it('tries at once on a tap, a new message or the link back, oldest first', async () => {
    const { sender, outcomes, sent, write } = setUp();
    outcomes.push('fail');
    write('1');
    await sender.kick();
    write('2');
    // This kick cancels the 2-second retry and drains from the oldest, so '1' goes before '2'.
    await sender.kick();
    expect(sent).toEqual(['1', '1', '2']);
    // The wait of the failure is over: nothing more goes when it would have run out.
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1]);
    expect(sent).toEqual(['1', '1', '2']);
  });

  it('lets a refused message wait for a tap without holding those written after it', async () => {
    const { sender, outcomes, sent, write, statuses } = setUp();
    outcomes.push('refuse');
    write('1');
    write('2');
    await sender.kick();
    expect(sent).toEqual(['1', '2']);
    expect(statuses()).toEqual(['1:error', '2:loading']);
    // Longer than the longest retry delay, 30 seconds: a refusal arms no timer.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual(['1', '2']);
    // A kick from outside forgets refusals but not answers, so '1' goes again and '2' does not.
    await sender.kick();
    expect(sent).toEqual(['1', '2', '1']);
  });

  it('stops trying once the conversation is left', async () => {
    const { sender, outcomes, sent, write, statuses } = setUp();
    outcomes.push('fail');
    write('1');
    await sender.kick();
    sender.dispose();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(sent).toEqual(['1']);
    expect(statuses()).toEqual(['1:error']);
  });

  it('goes on after a delivered message has left the outbox', async () => {
    const { sender, sent, write, deliver } = setUp();
    write('1');
    await sender.kick();
    deliver('1');
    write('2');
    await sender.kick();
    expect(sent).toEqual(['1', '2']);
  });
});
