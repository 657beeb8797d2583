/*
 * Puts a real HAProxy, configured from the README's own lines, in front of a small fake instance
 * and checks what callers receive. The before hook writes the configuration and waits until the
 * balancer passes requests on. The two tests share one instance and one request counter and must
 * run in order: the first uses up the single failure, the second shuts the instance down for good.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { texts } from './http/errors';
import { freePort, until } from './testing/wait';

// The README's HAProxy lines, run as written but for the instances' addresses: what a caller
// gets when no instance is ready, and a read whose instance dies before answering.

const HAPROXY = ['/usr/sbin/haproxy', '/usr/bin/haproxy'].find((file) => fs.existsSync(file));
const root = path.join(__dirname, '..', '..');

/** The backend lines of server/README.md's HAProxy block. */
function readmeBackend(): string[] {
  // Takes the first haproxy block and strips up to two leading spaces from each line, so deeper
  // lines keep the rest of their indentation. A README without such a block stops the suite with a
  // clear error.
  const readme = fs.readFileSync(path.join(root, 'server', 'README.md'), 'utf8');
  const block = /```haproxy\n([\s\S]*?)```/.exec(readme)?.[1];
  if (!block) throw new Error('no HAProxy block in server/README.md');
  return block.split('\n').map((line) => line.replace(/^ {2}/, ''));
}

describe('the README’s HAProxy lines', { skip: HAPROXY ? undefined : 'needs HAProxy' }, () => {
  let balancer: ChildProcess | undefined;
  let url = '';
  let instance: http.Server | undefined;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-balancer-'));
  // Counts reads only. Health checks return before the counter, or the balancer's own polling
  // would use up the one planned failure.
  let hits = 0;

  before(async () => {
    const [balancerPort, instancePort] = [await freePort(), await freePort()];
    // One instance, ready, that dies on its first read before answering, then answers.
    instance = http.createServer((request, response) => {
      if (request.url === '/health/ready') return response.end('{"status":"ok"}');
      hits += 1;
      // Cuts the connection without sending a byte, which the balancer sees as an instance that
      // died before answering.
      if (hits === 1) return request.socket.destroy();
      response.setHeader('content-type', 'application/json');
      response.end('{"data":[]}');
    });
    await new Promise<void>((resolve) => instance!.listen(instancePort, '127.0.0.1', resolve));
    // The README's server lines are left out in favour of the two local ones below, and its
    // installed path to the 503 page is swapped for the one in this repository.
    const backend = readmeBackend()
      .filter((line) => !/^\s+server /.test(line))
      .map((line) =>
        line.replace(
          '/srv/kestoria/server/haproxy/503.http',
          path.join(root, 'server/haproxy/503.http'),
        ),
      );
    const config = path.join(dir, 'haproxy.cfg');
    fs.writeFileSync(
      config,
      [
        'defaults',
        '  mode http',
        '  timeout connect 1s',
        '  timeout client 10s',
        '  timeout server 10s',
        'frontend web',
        `  bind 127.0.0.1:${balancerPort}`,
        '  default_backend marketplace',
        ...backend,
        // The same instance twice: a retry goes to the "other" one.
        `  server a 127.0.0.1:${instancePort}`,
        `  server b 127.0.0.1:${instancePort}`,
        '',
      ].join('\n'),
    );
    // With -db HAProxy stays in the foreground, so the signal sent in the after hook reaches the
    // process itself.
    balancer = spawn(HAPROXY!, ['-db', '-f', config], { stdio: 'ignore' });
    url = `http://127.0.0.1:${balancerPort}`;
    await until(async () => (await fetch(`${url}/health/ready`)).status === 200, 'the balancer');
  });
  after(async () => {
    balancer?.kill('SIGTERM');
    // The second test has already closed the instance; close then calls back with an error, which
    // still settles the promise.
    await new Promise((resolve) => instance?.close(resolve));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('sends a read whose instance died before answering to another', async () => {
    const answer = await fetch(`${url}/api/open-wares`);
    assert.equal(answer.status, 200);
    // One read that was cut off and one that was answered: the caller saw a single 200.
    assert.equal(hits, 2);
  });

  it('answers the service’s French 503 with retry-after when no instance is ready', async () => {
    await new Promise((resolve) => instance!.close(resolve));
    instance!.closeAllConnections();
    // The balancer needs a moment to notice that the instance is gone, so the first answers may
    // differ.
    await until(async () => (await fetch(`${url}/api/open-wares`)).status === 503, 'all down');
    const answer = await fetch(`${url}/api/open-wares`);
    assert.equal(answer.headers.get('retry-after'), '5');
    assert.match(answer.headers.get('content-type') ?? '', /^application\/json/);
    // Ties the balancer's static page to the service's own text, so changing one without the other
    // fails here.
    assert.deepEqual(await answer.json(), { message: texts.unavailable });
  });
});
