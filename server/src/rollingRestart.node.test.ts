/*
 * Starts the server as real child processes, puts a load balancer before them, and checks from the
 * client's side what restarts and a frozen instance do. The `before` hook picks the ports, starts
 * the instances and then the balancer; the tests reach the server through `balancerUrl` and signal
 * the processes kept in `children`. The first test runs workers that record what they sent and
 * what failed while instances restart, then compares those records with the database and the live
 * subscription. The second needs all instances running again, as the first leaves them. The
 * `after` hook ends the processes before it drops the schema and the directory.
 */
import assert from 'node:assert/strict';
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, it } from 'node:test';
import pg from 'pg';
import {
  CHAT_LIST_SUB,
  GqlSocket,
  type GqlResult,
  type Operation,
  SEND_MESSAGE_MUTATION,
} from './testing/chat';
import { DEMO, DEMO_PASSWORD, dropTestSchema } from './testing/harness';
import { HAPROXY, missingFor, NO_HAPROXY, suiteNeeding } from './testing/skips';
import { freePort, until } from './testing/wait';

// Three instances on one PostgreSQL schema behind HAProxy, which reads their readiness; under a
// steady load of reads and chat messages each instance in turn is stopped with SIGTERM and
// started again. Nothing is lost: no request fails, every message sent is stored once and
// reaches the live list of its reader, whose socket moves to another instance.

const DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';

/**
 * A refused connection counts as not ready rather than as an error, so this can be polled while
 * the process is still starting.
 */
const ready = (port: number) =>
  fetch(`http://127.0.0.1:${port}/health/ready`).then(
    (answer) => answer.status === 200,
    () => false,
  );

suiteNeeding(
  missingFor('postgres') ?? (HAPROXY ? undefined : NO_HAPROXY),
  'a rolling restart behind a load balancer',
  {},
  () => {
    // A random name keeps runs on the same database apart. Its hex suffix needs no quoting, which
    // the query on chat_messages relies on when it inserts the name directly.
    const schema = `kestoria_rolling_${randomBytes(4).toString('hex')}`;
    // Shared by all instances, since a token issued by one is presented to whichever instance the
    // balancer picks next.
    const secret = randomBytes(32).toString('hex');
    const names = ['a', 'b', 'c'] as const;
    // Chosen once and kept across restarts: the balancer's configuration is written a single time
    // with these ports.
    const ports: Record<string, number> = {};
    const children: Record<string, ChildProcess> = {};
    let balancer: ChildProcess | undefined;
    let balancerUrl = '';
    let dir = '';

    // Resolves once the instance reports ready and rejects if the process exits first, so a crash
    // at startup fails at once with its exit code instead of waiting for a timeout. Uploads are
    // shared between instances, while each has its own DATA_DIR.
    const startInstance = async (name: string) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
        env: {
          ...process.env,
          PORT: String(ports[name]),
          // Its own free port: the default one beside PORT may be taken by another test.
          OPERATOR_PORT: '0',
          HOST: '127.0.0.1',
          DATA_DIR: path.join(dir, name),
          UPLOADS_DIR: path.join(dir, 'uploads'),
          DATABASE_URL,
          DATABASE_SCHEMA: schema,
          DATABASE_POOL_SIZE: '4',
          JWT_SECRET: secret,
          DEMO_PASSWORD,
          TRUSTED_PROXIES: '127.0.0.1',
          LOG_LEVEL: 'warn',
          // A load test: one account sends far more than a person would.
          CHAT_MESSAGES_PER_MINUTE: '100000',
          // The balancer checks every 100 ms and takes one failure as down.
          SHUTDOWN_DRAIN_MS: '800',
          SHUTDOWN_TIMEOUT_MS: '5000',
        },
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      // Stored before the wait, so the `after` hook can end the process even if it never becomes
      // ready. A restart replaces the earlier entry.
      children[name] = child;
      const died = new Promise<never>((_, reject) =>
        child.once('exit', (code) => reject(new Error(`instance ${name} exited (${code})`))),
      );
      // A planned stop also rejects this promise, long after the race is settled; that late
      // rejection is expected and ignored.
      died.catch(() => {});
      await Promise.race([until(() => ready(ports[name]), `${name} ready`), died]);
    };

    const stopInstance = async (name: string) => {
      const child = children[name];
      // The listener is attached before the signal is sent, so the exit cannot be missed. The
      // result is the exit code, or null when a signal ended the process.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      return exited;
    };

    before(async () => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-rolling-'));
      for (const name of names) ports[name] = await freePort();
      const balancerPort = await freePort();
      balancerUrl = `http://127.0.0.1:${balancerPort}`;
      // One starts first and seeds; the others find the schema ready.
      await startInstance('a');
      await Promise.all([startInstance('b'), startInstance('c')]);
      const config = path.join(dir, 'haproxy.cfg');
      // With a check every 100 ms and `fall 1`, the 800 ms drain leaves room for about eight
      // checks to notice that an instance is going away. `x-instance %s` puts the name of the
      // answering server in the response, which the tests use to see who is in rotation.
      fs.writeFileSync(
        config,
        [
          'defaults',
          '  mode http',
          '  timeout connect 2s',
          '  timeout client 30s',
          '  timeout server 30s',
          '  timeout tunnel 1h',
          '  option redispatch',
          '  retries 3',
          'frontend web',
          `  bind 127.0.0.1:${balancerPort}`,
          '  default_backend marketplace',
          'backend marketplace',
          '  balance roundrobin',
          '  option httpchk GET /health/ready',
          '  http-check expect status 200',
          '  default-server check inter 100ms fall 1 rise 1',
          '  timeout check 1s',
          '  http-response set-header x-instance %s',
          ...names.map((name) => `  server ${name} 127.0.0.1:${ports[name]}`),
          '',
        ].join('\n'),
      );
      // `-db` keeps HAProxy in the foreground, so this child is the process that the `after` hook
      // signals.
      balancer = spawn(HAPROXY!, ['-db', '-f', config], { stdio: 'ignore' });
      await until(
        async () => (await fetch(`${balancerUrl}/health/ready`)).status === 200,
        'the balancer',
      );
    });

    after(async () => {
      balancer?.kill('SIGTERM');
      // Children that have already exited are left out: their `exit` event has passed, and waiting
      // for it would hang.
      await Promise.all(
        Object.values(children)
          .filter((child) => child.exitCode === null)
          .map((child) => {
            const exited = new Promise((resolve) => child.once('exit', resolve));
            child.kill('SIGKILL');
            return exited;
          }),
      );
      await dropTestSchema(DATABASE_URL, schema);
      fs.rmSync(dir, { recursive: true, force: true });
    });

    it('loses no request and no chat message while each instance restarts in turn', async (t) => {
      // Makes one attempt without retrying, so a request the balancer could not place shows up in
      // the result. A body that is not JSON, such as a proxy's HTML error page, rejects.
      const call = async (method: string, url: string, token?: string, body?: unknown) => {
        const response = await fetch(`${balancerUrl}${url}`, {
          method,
          headers: {
            'content-type': 'application/json',
            ...(token ? { authorization: `Bearer ${token}` } : {}),
          },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        return {
          status: response.status,
          instance: response.headers.get('x-instance'),
          body: (await response.json()) as any,
        };
      };
      const login = async (email: string) =>
        (await call('POST', '/api/v1/login', undefined, { login: email, password: DEMO_PASSWORD }))
          .body.token as string;
      const buyer = await login(DEMO.awa);
      const seller = await login(DEMO.moussa);
      const buyerId = (await call('GET', '/api/users/me', buyer)).body.data.id as number;
      const sellerId = (await call('GET', '/api/users/me', seller)).body.data.id as number;
      const roomId = (await call('GET', `/api/v1/get-chat-room?targetUserId=${sellerId}`, buyer))
        .body.chatRoomId as string;

      // The seller's live list, reopened through the balancer whenever its socket closes.
      const closeCodes: number[] = [];
      let live: { socket: GqlSocket; list: Operation } | undefined;
      let latest: GqlResult | undefined;
      // `live` is unset while the socket moves and set again only after the first result has
      // arrived, so a defined `live` means a subscription that has delivered.
      const openLive = async () => {
        live = undefined;
        const socket = await GqlSocket.open(balancerUrl, seller);
        socket.onClose((code) => {
          closeCodes.push(code);
          if (loading) void openLive();
        });
        const list = socket.start(CHAT_LIST_SUB, { currentUserId: String(sellerId) });
        latest = await list.next(10_000);
        live = { socket, list };
      };
      // Initialised before the first openLive because the close handler reads it. Once it is
      // false, a closed socket is no longer replaced.
      let loading = true;
      await openLive();

      const failures: string[] = [];
      const sent: string[] = [];
      // Maps each sending worker to its latest confirmed message. A worker sends one at a time, so
      // the last id set is its newest.
      const lastSent = new Map<number, string>();
      // Counts failed requests too, so the waits in rollThrough still move on and the failures are
      // reported at the end.
      let answered = 0;
      // Workers 0, 2 and 4 send messages while 1, 3 and 5 read the open wares. Each waits for its
      // answer before the next request, so at most six are in flight.
      const workers = [0, 1, 2, 3, 4, 5].map(async (worker) => {
        for (let i = 0; loading; i++) {
          if (worker % 2 === 0) {
            const id = randomUUID();
            const answer = await call('POST', '/v1/graphql', buyer, {
              query: SEND_MESSAGE_MUTATION,
              variables: {
                messageId: id,
                author_user_id: String(buyerId),
                chat_room_id: roomId,
                text: `Message ${worker}-${i}`,
              },
            }).catch((error: Error) => ({ status: 0, body: { errors: [error.message] } }));
            // GraphQL can report errors under status 200, so the body is checked as well. Status 0
            // stands for a request that got no usable answer.
            if (answer.status !== 200 || answer.body.errors)
              failures.push(`${answer.status} ${JSON.stringify(answer.body)}`);
            else {
              sent.push(id);
              lastSent.set(worker, id);
            }
          } else {
            const answer = await call('GET', '/api/open-wares').catch(() => ({ status: 0 }));
            if (answer.status !== 200) failures.push(`read ${answer.status}`);
          }
          answered++;
        }
      });

      try {
        await rollThrough();
      } finally {
        // Whatever happened, the load stops.
        loading = false;
        // Waits for the requests still in flight, so `sent` and `failures` are final before they
        // are checked.
        await Promise.all(workers);
      }

      // Restarts one instance at a time, so the other two can carry the load meanwhile.
      async function rollThrough() {
        for (const name of names) {
          const before = answered;
          // Proves that traffic is flowing before the stop: if `answered` was 120, this passes at
          // 151.
          await until(() => answered > before + 30, 'load before the stop');
          assert.equal(await stopInstance(name), 0, `${name} did not stop cleanly`);
          await startInstance(name);
          // Back in the balancer's rotation before the next one stops.
          await until(
            async () => (await call('GET', '/api/v1')).instance === name,
            `${name} back behind the balancer`,
            4000,
          );
        }
        const last = answered;
        await until(() => answered > last + 30, 'load after the restarts');
      }

      t.diagnostic(`${answered} requests, ${sent.length} messages, ${failures.length} failures`);
      assert.deepEqual(failures, []);
      assert.ok(sent.length > 20, `only ${sent.length} messages sent`);
      const client = new pg.Client({ connectionString: DATABASE_URL });
      await client.connect();
      const stored = await client.query<{ id: string }>(
        `select id from ${schema}.chat_messages where chat_room_id = $1`,
        [roomId],
      );
      await client.end();
      const storedIds = stored.rows.map((row) => row.id);
      // Equal sizes mean that no id is stored twice.
      assert.equal(new Set(storedIds).size, storedIds.length);
      // Compared in one direction only: every confirmed id must be stored, but the room may hold
      // other messages too.
      assert.deepEqual(
        sent.filter((id) => !storedIds.includes(id)),
        [],
      );

      // The live list was moved at least once, on 1012, and its last result shows each
      // sender's last message (a room carries its newest messages).
      assert.ok(closeCodes.includes(1012), `close codes: ${closeCodes.join(', ')}`);
      await until(() => live !== undefined, 'a live list');
      const shownIds = () =>
        new Set<string>(
          (latest?.data?.chat_rooms ?? []).flatMap((room: { chat_messages: { id: string }[] }) =>
            room.chat_messages.map((message) => message.id),
          ),
        );
      const newest = [...lastSent.values()];
      // The latest result may predate the final messages, so further results are taken until one
      // shows the newest id of every sender.
      while (!newest.every((id) => shownIds().has(id))) latest = await live!.list.next(20_000);
      live!.socket.close();
    });

    it('takes a paused instance out of rotation, and back once it runs again', async () => {
      const instanceOf = (signal?: AbortSignal) =>
        fetch(`${balancerUrl}/api/v1`, { signal }).then(
          (answer) => (answer.ok ? answer.headers.get('x-instance') : null),
          () => null,
        );
      // A stopped process keeps its port open but answers nothing, so the balancer notices through
      // its check timeout of 1 s, not through a refused connection.
      children.a.kill('SIGSTOP');
      try {
        // Its check gets no answer in time: the balancer sends everything to the others.
        await until(async () => {
          // Three requests go out together, one for each place in the round robin. If one lands on
          // the paused instance it times out as null, and a result like b, null, c means trying
          // again.
          const seen = await Promise.all(names.map(() => instanceOf(AbortSignal.timeout(2000))));
          return seen.every((name) => name === 'b' || name === 'c');
        }, 'a out of rotation');
      } finally {
        // Resumes the process even when the wait fails, so it is not left frozen.
        children.a.kill('SIGCONT');
      }
      await until(async () => (await instanceOf()) === 'a', 'a back in rotation');
    });
  },
);
