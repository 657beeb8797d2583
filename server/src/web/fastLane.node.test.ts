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

describe('addresses kept on demand, in a bounded space', () => {
  let app: FastifyInstance;
  let url: string;
  let lane: ReturnType<typeof installFastLane>;
  let draws = 0;

  before(async () => {
    app = Fastify();
    lane = installFastLane(app, { requestId: () => 'id', stopping: () => false });
    app.get('/page/:n', async (request, reply) => {
      const { n } = request.params as { n: string };
      lane.tag(request, reply, [`page:${n}`]);
      return `${n}:${++draws}:${'x'.repeat(90)}`;
    });
    app.post('/page/:n', async (request) => {
      lane.changed(request, [`page:${(request.params as { n: string }).n}`]);
      return 'ok';
    });
    lane.keepMatching({
      match: (u) => (u.startsWith('/page/') ? '/page/:n' : undefined),
      maxBytes: 250,
    });
    url = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(() => app.close());

  const keptBody = async (path: string) => {
    for (;;) {
      const answer = await fetch(`${url}${path}`);
      if (answer.headers.get('etag')) return answer.text();
      await new Promise((resolve) => setImmediate(resolve));
    }
  };
  const isKept = async (path: string) => !!(await fetch(`${url}${path}`)).headers.get('etag');

  it('lets the least recently asked go past its bytes, and never names its tags to a client', async () => {
    await keptBody('/page/1');
    await keptBody('/page/2');
    await keptBody('/page/1');
    await keptBody('/page/3');
    assert.ok(lane.keptBytes() <= 250);
    // Each look makes a copy of what it misses: the kept one first.
    assert.equal(await isKept('/page/1'), true);
    assert.equal(await isKept('/page/2'), false, 'the least recently asked left');
    const answer = await fetch(`${url}/page/9`);
    assert.equal(answer.headers.get('x-kept-tags'), null);
  });

  it('drops only the address whose tag a write names', async () => {
    const one = await keptBody('/page/1');
    await keptBody('/page/3');
    await fetch(`${url}/page/3`, { method: 'POST' });
    assert.equal(await isKept('/page/3'), false);
    assert.equal(await keptBody('/page/1'), one);
  });
});
