// A live result: rendered once at the start, then again after every change notice, and handed
// on only when it differs from the last one handed on. Notices that arrive while a render runs
// fold into one more render; a reader that falls behind gets only the newest value.

/** `last`: hand this one on, then end. */
type Rendered<T> = { value: T; key: string; last?: boolean };

export async function liveResults<T>(
  render: () => Promise<Rendered<T>>,
  listen: (wake: () => void) => () => void,
  onError: (error: unknown) => void,
): Promise<AsyncIterableIterator<T>> {
  let lastKey: string;
  let pending: { value: T } | null = null;
  let waiting: ((result: IteratorResult<T>) => void) | null = null;
  let running = true;
  let dirty = false;
  let done = false;
  // After a last value: no more renders, and the end once that value is taken.
  let closing = false;

  const hand = (value: T) => {
    if (waiting) {
      const resolve = waiting;
      waiting = null;
      resolve({ value, done: false });
    } else pending = { value };
  };

  async function refresh() {
    if (running) {
      dirty = true;
      return;
    }
    running = true;
    try {
      do {
        dirty = false;
        const next = await render();
        if (done || closing) return;
        if (next.key !== lastKey) {
          lastKey = next.key;
          hand(next.value);
        }
        if (next.last) {
          closing = true;
          stop();
        }
      } while (dirty && !done && !closing);
    } catch (error) {
      onError(error);
    } finally {
      running = false;
    }
  }

  // Listen before the first render, so that no change between the two is missed.
  const stop = listen(() => void refresh());
  let first: Rendered<T>;
  try {
    first = await render();
  } catch (error) {
    stop();
    throw error;
  }
  lastKey = first.key;
  pending = { value: first.value };
  running = false;
  if (first.last) {
    closing = true;
    stop();
  } else if (dirty) void refresh();

  const finish = (): Promise<IteratorResult<T>> => {
    if (!done) {
      done = true;
      stop();
      pending = null;
      waiting?.({ value: undefined, done: true });
      waiting = null;
    }
    return Promise.resolve({ value: undefined, done: true });
  };

  const iterator: AsyncIterableIterator<T> = {
    next() {
      if (pending) {
        const { value } = pending;
        pending = null;
        return Promise.resolve({ value, done: false });
      }
      if (done || closing) return finish();
      return new Promise((resolve) => {
        waiting = resolve;
      });
    },
    return: finish,
    throw: finish,
    [Symbol.asyncIterator]: () => iterator,
  };
  return iterator;
}
