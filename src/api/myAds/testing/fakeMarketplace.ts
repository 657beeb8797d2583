/*
 * Runs an in-memory HTTP server that a test drives from two sides: through requests, and through
 * the returned object, which seeds wares, plans a failure and reads the records back. A request is
 * logged once its body has ended, `answer` changes the ware map at once, and only the reply waits
 * for the delay. Both sides share the log, the counters and the map. `reset` clears the records
 * but keeps the wares and the running ids, so ids do not repeat within one server.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type Logged = { method: string; path: string; body: unknown };

type Photo = { id: number; image: string; avatar: string };

/**
 * A small stand-in for the ware routes of the marketplace on 127.0.0.1: it keeps one user's
 * wares with their photos in upload order, answers after a short delay, and records the
 * requests, how many were open at once, and when each answered. `failAt` makes the n-th
 * request (from 1) fail with a 500.
 */
export async function startFakeMarketplace({ delayMs = 5 } = {}) {
  const log: Logged[] = [];
  const events: string[] = [];
  let open = 0;
  let maxOpen = 0;
  let failAt = 0;
  let nextWareId = 40;
  let nextPhotoId = 100;
  const wares = new Map<number, { fields: Record<string, unknown>; photos: Photo[] }>();

  // The defaults come before the stored fields, so a given name, price or status wins, and
  // `images` comes last so that it reflects the stored photos. The ware must exist: `answer` looks
  // it up before calling this.
  const wareBody = (id: number) => {
    const ware = wares.get(id)!;
    return {
      data: {
        id,
        name: 'Article',
        price: 10,
        status: 'draft',
        ...ware.fields,
        images: ware.photos,
      },
    };
  };

  const answer = (method: string, path: string, body: unknown): [number, unknown] => {
    let match: RegExpExecArray | null;
    if (method === 'POST' && path === '/api/wares') {
      const id = nextWareId++;
      wares.set(id, { fields: body as Record<string, unknown>, photos: [] });
      return [201, { data: { id } }];
    }
    // For example `/api/wares/40/upload-image` yields id 40 and the rest `/upload-image`.
    if ((match = /^\/api\/wares\/(\d+)(.*)$/.exec(path))) {
      const id = Number(match[1]);
      const rest = match[2];
      const ware = wares.get(id);
      if (!ware) return [404, { message: 'Annonce introuvable.' }];
      if (method === 'POST' && rest === '/upload-image') {
        const photoId = nextPhotoId++;
        const photo = {
          id: photoId,
          image: `http://photos.test/${photoId}.jpg`,
          avatar: `http://photos.test/${photoId}-s.jpg`,
        };
        ware.photos.push(photo);
        return [201, { data: photo }];
      }
      if (method === 'DELETE' && (match = /^\/remove-image\/(\d+)$/.exec(rest))) {
        // Filtering builds a new array, so the list that `addWare` returned still holds the
        // removed photo for a test to compare with.
        ware.photos = ware.photos.filter((photo) => photo.id !== Number(match![1]));
        return [200, wareBody(id)];
      }
      // The choice of main photo is not stored; it shows only in the request log.
      if (method === 'GET' && /^\/make-main-image\/\d+$/.test(rest)) return [200, wareBody(id)];
      if (method === 'GET' && rest === '/make-main-image/') return [200, wareBody(id)];
      if (method === 'PUT' && rest === '') {
        // Merges, so fields missing from the body keep their values.
        Object.assign(ware.fields, body);
        return [200, wareBody(id)];
      }
      if (method === 'GET' && rest === '') return [200, wareBody(id)];
      if (method === 'DELETE' && rest === '') {
        wares.delete(id);
        return [200, { data: { id } }];
      }
    }
    return [404, { message: 'Route inconnue.' }];
  };

  const server = http.createServer((req, res) => {
    open += 1;
    maxOpen = Math.max(maxOpen, open);
    let raw = '';
    req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
    req.on('end', () => {
      const method = req.method ?? '';
      const path = (req.url ?? '').split('?')[0];
      const body = raw ? JSON.parse(raw) : undefined;
      log.push({ method, path, body });
      events.push(`${method} ${path}`);
      // The request is already in the log here, so the count starts at 1 and a `failAt` of 0
      // matches none. A failing request skips `answer` and leaves the wares unchanged.
      const failing = failAt === log.length;
      const [status, reply] = failing
        ? [500, { message: 'Panne simulée' }]
        : answer(method, path, body);
      setTimeout(() => {
        open -= 1;
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(reply));
      }, delayMs);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    log,
    events,
    // A getter, because a plain property would keep the number from the moment the object was
    // built.
    get maxOpen() {
      return maxOpen;
    },
    /** The n-th request from now on fails; 0 for none. */
    failAt(n: number) {
      // With 3 requests logged, `failAt(1)` stores 4, the log length the next request will reach.
      failAt = n === 0 ? 0 : log.length + n;
    },
    /** A ware of the user with photos already stored. */
    addWare(photoCount: number, fields: Record<string, unknown> = {}) {
      const id = nextWareId++;
      const photos = Array.from({ length: photoCount }, () => {
        const photoId = nextPhotoId++;
        return {
          id: photoId,
          image: `http://photos.test/${photoId}.jpg`,
          avatar: `http://photos.test/${photoId}-s.jpg`,
        };
      });
      wares.set(id, { fields, photos });
      return { id, photos };
    },
    photosOf: (id: number) => wares.get(id)?.photos ?? [],
    has: (id: number) => wares.has(id),
    reset() {
      // Emptied in place, since callers hold these same arrays.
      log.length = 0;
      events.length = 0;
      maxOpen = 0;
      failAt = 0;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
