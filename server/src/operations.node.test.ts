import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import WebSocket from 'ws';
import { DEMO, DEMO_PASSWORD, startTestServer, type TestServer } from './testing/harness';
import { postGraphql, SEND_MESSAGE_MUTATION } from './testing/chat';
import { type ServiceProcess, startServiceProcess } from './testing/process';
import { until } from './testing/wait';

// The marketplace as an operator runs it: what the balancer and the supervisor read, how it
// stops, what it logs, what it shows to the metrics scraper, how it holds under slow clients.

/** A raw connection, to send a request by pieces. */
async function rawConnection(url: string) {
  const { port } = new URL(url);
  const socket = net.connect(Number(port), '127.0.0.1');
  await new Promise((resolve) => socket.once('connect', resolve));
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString()));
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.on('error', () => {});
  return { socket, closed, received: () => received };
}

describe('health, readiness and a graceful stop', () => {
  let server: TestServer;
  before(async () => {
    // The bound leaves a busy machine time to finish the sign-in under way; the stuck request
    // is still cut by it.
    server = await startTestServer({ shutdownDrainMs: 300, shutdownTimeoutMs: 5000 });
  });
  after(() => server.stop());

  it('reports live and ready, with no caching', async () => {
    for (const url of ['/health/live', '/health/ready']) {
      const answer = await server.request('GET', url);
      assert.equal(answer.status, 200, url);
      assert.deepEqual(answer.body, { status: 'ok' });
      assert.equal(answer.headers.get('cache-control'), 'no-store');
    }
  });

  it('stops as a service: not ready while it still answers, lets requests under way finish, cuts one that never ends, closes chat sockets with 1012', async () => {
    const ws = new WebSocket(`${server.url.replace(/^http/, 'ws')}/v1/graphql`, 'graphql-ws');
    await new Promise((resolve) => ws.once('open', resolve));
    const wsClosed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));

    // A sign-in whose body is half sent, and a request that will never finish its body.
    const body = JSON.stringify({ login: DEMO.awa, password: 'pas-le-bon' });
    const slow = await rawConnection(server.url);
    slow.socket.write(
      `POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    const stuck = await rawConnection(server.url);
    stuck.socket.write(
      'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
    );
    // Both are under way before the stop begins.
    await until(async () => {
      const metrics = await server.app.inject({ method: 'GET', url: '/health/live' });
      return metrics.statusCode === 200;
    }, 'the service answers');

    const stopped = server.shutdown();
    const ready = await server.request('GET', '/health/ready');
    assert.equal(ready.status, 503);
    assert.equal(ready.body.status, 'stopping');
    assert.match(ready.body.message, /indisponible/);
    assert.ok(ready.headers.get('retry-after'));
    // Still answering while the balancer looks, but keeping no connection for later.
    const during = await server.request('GET', '/api/v1');
    assert.equal(during.status, 200);
    assert.equal(during.headers.get('connection'), 'close');

    assert.equal(await wsClosed, 1012);
    slow.socket.write(body.slice(10));
    await slow.closed;
    assert.match(slow.received(), /^HTTP\/1\.1 401/);
    await stopped;
    await stuck.closed;
    await assert.rejects(fetch(`${server.url}/health/live`));
  });
});

describe('metrics', () => {
  const servers: TestServer[] = [];
  after(() => Promise.all(servers.map((server) => server.stop())));

  const cases: [string, string[], Record<string, string>, number][] = [
    ['served on the operator port to loopback', ['127.0.0.1', '::1'], {}, 200],
    ['hidden from every other address', ['10.0.0.9'], {}, 404],
    ['hidden when the setting names none', [], {}, 404],
    // A balancer on the same host brings every outsider from 127.0.0.1.
    ['hidden from what came through a proxy', ['127.0.0.1'], { 'x-forwarded-for': '1.2.3.4' }, 404],
    ['hidden from what names a forwarder', ['127.0.0.1'], { forwarded: 'for=1.2.3.4' }, 404],
  ];
  for (const [name, allowed, headers, status] of cases) {
    it(name, async () => {
      const server = await startTestServer({ operatorAddresses: allowed });
      servers.push(server);
      await server.request('GET', '/api/open-wares');
      // Never on the public port.
      const outside = await fetch(`${server.url}/metrics`);
      assert.doesNotMatch(await outside.text(), /http_request_duration_seconds/);
      const backup = await fetch(`${server.url}/backup`, { method: 'POST', headers });
      assert.equal(backup.status, 404);
      const answer = await fetch(`${server.operatorUrl}/metrics`, { headers });
      assert.equal(answer.status, status);
      if (status !== 200) return;
      assert.match(answer.headers.get('content-type') ?? '', /^text\/plain/);
      const text = await answer.text();
      for (const line of [
        /http_request_duration_seconds_count\{method="GET",route="\/api\/open-wares",status_code="200"\} 1/,
        /kestoria_disk_free_bytes\{folder="data"\} \d+/,
        /kestoria_disk_free_bytes\{folder="uploads"\} \d+/,
        /kestoria_chat_sockets 0/,
        /kestoria_chat_live_lists 0/,
        /kestoria_image_decode_queue 0/,
        /kestoria_db_pool_waiting 0/,
      ]) {
        assert.match(text, line);
      }
    });
  }
});

describe('an overloaded event loop', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ maxEventLoopDelayMs: 40 });
  });
  after(() => server.stop());

  it('answers 503 with retry-after in French, and liveness still answers', async () => {
    let answer: Response | undefined;
    await until(async () => {
      // The loop is held the way a runaway computation would hold it.
      const end = Date.now() + 250;
      while (Date.now() < end);
      answer = await fetch(`${server.url}/api/v1`);
      return answer.status === 503;
    }, 'a 503 under lag');
    assert.equal(answer!.headers.get('retry-after'), '5');
    assert.match(((await answer!.json()) as { message: string }).message, /très sollicité/);
    const end = Date.now() + 250;
    while (Date.now() < end);
    assert.equal((await fetch(`${server.url}/health/live`)).status, 200);
  });
});

describe('shedding load', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ maxRequestsInFlight: 2 });
  });
  after(() => server.stop());

  it('answers 503 at once past the requests in flight, never to the probes', async () => {
    // Two requests under way: their bodies never end.
    const held = await Promise.all([rawConnection(server.url), rawConnection(server.url)]);
    for (const { socket } of held)
      socket.write(
        'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{',
      );
    let shed: Response | undefined;
    await until(async () => {
      shed = await fetch(`${server.url}/api/v1`);
      return shed.status === 503;
    }, 'a request shed');
    assert.equal(shed!.headers.get('retry-after'), '5');
    assert.match(((await shed!.json()) as { message: string }).message, /très sollicité/);
    for (const url of [`${server.url}/health/live`, `${server.url}/health/ready`])
      assert.equal((await fetch(url)).status, 200, url);
    for (const { socket } of held) socket.destroy();
    await until(async () => (await fetch(`${server.url}/api/v1`)).status === 200, 'served again');
  });
});

describe('connections', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ idleTimeoutMs: 300, maxConnections: 20 });
  });
  after(() => server.stop());

  it('closes a connection that never speaks, and those past the limit as they come', async () => {
    const silent = await Promise.all(Array.from({ length: 25 }, () => rawConnection(server.url)));
    const ended: number[] = [];
    silent.forEach((client, i) => void client.closed.then(() => ended.push(i)));
    // The five past the limit go at once, the others once they stayed silent.
    await until(() => ended.length >= 5, 'those past the limit closed');
    await Promise.all(silent.map((client) => client.closed));
    assert.equal((await fetch(`${server.url}/health/live`)).status, 200);
  });
});

describe('a client that never reads its answers', () => {
  let server: TestServer;
  before(async () => {
    // Every picture asked is answered: past the requests in flight, short 503s would fit in the
    // buffers and leave.
    server = await startTestServer({ idleTimeoutMs: 500, maxRequestsInFlight: 0 });
  });
  after(() => server.stop());

  it('loses its connection once the answers stop leaving', async () => {
    const { port } = new URL(server.url);
    const socket = net.connect(Number(port), '127.0.0.1');
    await new Promise((resolve) => socket.once('connect', resolve));
    socket.on('error', () => {});
    // Megabytes of pictures asked for at once, none of them read.
    socket.pause();
    const ask = 'GET /uploads/seed/wares/photo-1.jpg HTTP/1.1\r\nHost: x\r\n\r\n';
    // Seed photos are tens of kilobytes: thousands of them outgrow every buffer on the way.
    socket.write(ask.repeat(3000));
    // A paused client sees no end: the service's side is looked at.
    const open = () =>
      new Promise<number>((resolve) =>
        server.app.server.getConnections((_error, count) => resolve(count)),
      );
    assert.equal(await open(), 1);
    await until(async () => (await open()) === 0, 'the connection closed by the service', 400);
    socket.destroy();
  });
});

describe('running out of files', () => {
  let service: ServiceProcess | undefined;
  let dataDir = '';
  after(async () => {
    await service?.kill();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps the process up when clients open more connections than it may have files', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-files-'));
    service = startServiceProcess(
      {
        PORT: '0',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        SEED: 'none',
        LOG_LEVEL: 'warn',
        IDLE_TIMEOUT_MS: '2000',
      },
      { fileLimit: 256 },
    );
    const url = await service.url();
    const clients = await Promise.all(
      Array.from({ length: 400 }, () => rawConnection(url).catch(() => undefined)),
    );
    // Some answer while the others hold their connections.
    for (let i = 0; i < 5; i++) await fetch(`${url}/health/live`).catch(() => undefined);
    for (const client of clients) client?.socket.destroy();
    await until(async () => (await fetch(`${url}/api/v1`)).status === 200, 'answers again');
    assert.equal(service.child.exitCode, null);
  });
});

describe('time limits on slow clients', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
  });
  after(() => server.stop());

  const cases: [string, string][] = [
    ['headers that never end', 'GET /api/v1 HTTP/1.1\r\nHost: x\r\n'],
    [
      'a body sent a byte at a time',
      'POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{',
    ],
  ];
  for (const [name, start] of cases) {
    it(`closes a connection with ${name}`, async () => {
      const client = await rawConnection(server.url);
      client.socket.write(start);
      const drip = setInterval(() => client.socket.write(' '), 100);
      await client.closed;
      clearInterval(drip);
      assert.doesNotMatch(client.received(), /^HTTP\/1\.1 2/);
    });
  }
});

describe('the JSON log', () => {
  let service: ServiceProcess;
  let dataDir = '';
  let url = '';

  before(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-log-'));
    service = startServiceProcess({
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      DEMO_PASSWORD,
      LOG_LEVEL: 'info',
      SHUTDOWN_DRAIN_MS: '0',
    });
    url = await service.url();
  });
  after(async () => {
    await service.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('carries the request id into every line of the request and of the chat, never a token or a password, and logs the stop', async () => {
    const client = {
      request: async (
        method: string,
        target: string,
        options: { token?: string; body?: unknown } = {},
      ) => {
        const response = await fetch(`${url}${target}`, {
          method,
          headers: {
            'content-type': 'application/json',
            'x-request-id': `essai-${target.length}-${method}`,
            ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          },
          body: JSON.stringify(options.body),
        });
        return {
          status: response.status,
          headers: response.headers,
          body: (await response.json()) as any,
        };
      },
    };
    const login = await client.request('POST', '/api/v1/login', {
      body: { login: DEMO.awa, password: DEMO_PASSWORD },
    });
    assert.equal(login.status, 200);
    assert.equal(login.headers.get('x-request-id'), 'essai-13-POST');
    const token = login.body.token as string;
    const refused = await postGraphql(client, token, SEND_MESSAGE_MUTATION, {
      messageId: '6f1a2c3e-0000-4000-8000-000000000001',
      author_user_id: '1',
      chat_room_id: '6f1a2c3e-0000-4000-8000-000000000002',
      text: 'Bonjour',
    });
    assert.ok(refused.errors?.length);
    // A mailed link's token is as good as the password it resets: it never reaches the log.
    const mailedToken = 'a'.repeat(20) + 'LienSecret';
    await fetch(`${url}/profil/nouveau-mot-de-passe?token=${mailedToken}&from=mail`);
    await fetch(`${url}/api/nothing-here?token=${mailedToken}`);

    const { child } = service;
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    assert.equal(await exited, 0);

    const records = service.records();
    const ofLogin = records.filter((record) => record.reqId === 'essai-13-POST');
    assert.ok(ofLogin.some((record) => record.req?.url === '/api/v1/login'));
    assert.ok(ofLogin.some((record) => record.res?.statusCode === 200));
    const ofChat = records.filter((record) => record.reqId === 'essai-11-POST');
    assert.ok(
      ofChat.some((record) => record.msg === refused.errors![0].message),
      JSON.stringify(ofChat),
    );
    const all = service.lines.join('\n');
    assert.ok(!all.includes(DEMO_PASSWORD), 'a password is logged');
    assert.ok(!all.includes(token), 'a token is logged');
    assert.ok(!all.includes(mailedToken), 'a mailed link’s token is logged');
    assert.ok(
      records.some(
        (record) => record.req?.url === '/profil/nouveau-mot-de-passe?token=[masqué]&from=mail',
      ),
    );
    assert.ok(records.some((record) => record.msg === 'stopped'));
  });
});
