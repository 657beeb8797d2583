// The renderer on a thread of its own inside the marketplace's process: drawing a page takes
// tens of milliseconds of script, which the marketplace's own thread must not spend. Messages:
// in `{ id, url, origin }` and `{ read, answer }`; out `{ id, rendered | error }` and
// `{ read, page, url }` (a read for page `id` the marketplace answers through its routes).
import { parentPort } from 'node:worker_threads';

import { loadRenderer, type ReadAnswer } from './index';

type In =
  | { id: number; url: string; origin: string }
  | { read: number; answer?: ReadAnswer; error?: string };

const port = parentPort!;
const render = loadRenderer();
const reads = new Map<
  number,
  { resolve: (answer: ReadAnswer) => void; reject: (e: Error) => void }
>();
let nextRead = 0;

// Each read names the page it is for, so the marketplace knows what that page shows.
const readFor = (page: number) => (url: string) =>
  new Promise<ReadAnswer>((resolve, reject) => {
    const id = (nextRead += 1);
    reads.set(id, { resolve, reject });
    port.postMessage({ read: id, page, url });
  });

port.on('message', (message: In) => {
  if ('read' in message) {
    const waiting = reads.get(message.read);
    reads.delete(message.read);
    if (message.answer) waiting?.resolve(message.answer);
    else waiting?.reject(new Error(message.error ?? 'read failed'));
    return;
  }
  if (!render) {
    port.postMessage({ id: message.id, error: 'not built' });
    return;
  }
  render(message.url, { origin: message.origin, read: readFor(message.id) }).then(
    (rendered) => port.postMessage({ id: message.id, rendered }),
    (error: unknown) => port.postMessage({ id: message.id, error: String(error) }),
  );
});

port.postMessage({ ready: Boolean(render) });
