import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import Fastify, { type FastifyInstance } from 'fastify';
import { installFastLane, leavesPublicReads } from './fastLane';

describe('kept public answers and the writes that drop them', () => {
  let app: FastifyInstance;
  let url: string;
  let reads = 0;

  before(async () => {
    app = Fastify();
    const lane = installFastLane(app, { requestId: () => 'id', stopping: () => false });
    app.get('/home', async () => ({ reads: ++reads }));
    app.post('/wares', async () => ({ ok: true }));
    await app.register(async (quiet) => {
      leavesPublicReads(quiet);
      quiet.post('/login', async () => ({ ok: true }));
    });
    lane.keep('/home', { route: '/home', live: true });
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => app.close());

  /** Asks until the kept copy answers: it names an ETag, the usual path none. */
  async function keptAnswer() {
    for (;;) {
      const answer = await fetch(`${url}/home`);
      if (answer.headers.get('etag')) return answer.json();
      await new Promise((resolve) => setImmediate(resolve));
    }
  }

  it('keeps them through a write that touches no public read, drops them on any other', async () => {
    const kept = await keptAnswer();
    await fetch(`${url}/login`, { method: 'POST' });
    const afterLogin = await fetch(`${url}/home`);
    assert.ok(afterLogin.headers.get('etag'));
    assert.deepEqual(await afterLogin.json(), kept);

    await fetch(`${url}/wares`, { method: 'POST' });
    const afterWrite = await fetch(`${url}/home`);
    assert.equal(afterWrite.headers.get('etag'), null);
    assert.notDeepEqual(await afterWrite.json(), kept);
  });
});
