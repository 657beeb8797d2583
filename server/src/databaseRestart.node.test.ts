/*
 * Starts two instances, `a` and `b`, on one database schema and drives them over HTTP and a
 * GraphQL socket while the PostgreSQL server under them is absent, stopped, restarted or cutting
 * connections. The tests form one sequence: the first fills `instances`, the second stops the
 * database and leaves it running again, and the third needs both instances healthy. Recovery is
 * awaited by polling with `until`, as the instances themselves are not restarted by the tests.
 */
import assert from 'node:assert/strict';
import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import pg from 'pg';
import { type RunningServer, startServer } from './app';
import {
  CHAT_LIST_SUB,
  GqlSocket,
  type Operation,
  postGraphql,
  SEND_MESSAGE_MUTATION,
} from './testing/chat';
import { DEMO, DEMO_PASSWORD } from './testing/harness';
import { clusterUnavailable, PostgresCluster } from './testing/postgresCluster';
import { freePort, until } from './testing/wait';

// Two instances on a PostgreSQL server of the test's own: started before the database is up,
// then through a stop, a restart under load and killed connections. They wait, answer 503 in
// French meanwhile, and come back by themselves, the chat's live lists included.

type Instance = RunningServer & {
  /**
   * Takes a path on this instance. An error status does not reject, so the tests can read a 503 as
   * a normal answer.
   */
  get(url: string, token?: string): Promise<Response>;
};

describe('riding out the database', { skip: clusterUnavailable() }, () => {
  let cluster: PostgresCluster;
  // Filled by the first test and read by index afterwards: 0 is `a`, 1 is `b`.
  const instances: Instance[] = [];
  let dataDir = '';
  let liveList: Operation | undefined;
  // Kept at suite level so that `after` can close it even when the test that opened it fails
  // midway.
  let socket: GqlSocket | undefined;

  before(async () => {
    cluster = await PostgresCluster.prepare();
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-restart-'));
  });
  // Clients go first, then the instances, then the database they use, then the files. A failing
  // close is swallowed so that the cluster and the folder are still removed.
  after(async () => {
    socket?.close();
    await Promise.all(instances.map((instance) => instance.close().catch(() => {})));
    cluster.remove();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Shared by both instances. Port 0 lets the system pick a free port for each, and the common
  // `jwtSecret` makes a token issued by one valid on the other, which the tests rely on. The wait
  // of 60 seconds becomes 60,000 ms in `openData`, so the first test must bring the database up
  // within that time.
  const settings = {
    port: 0,
    host: '127.0.0.1',
    publicBaseUrl: '',
    demoPassword: DEMO_PASSWORD,
    databaseSchema: 'kestoria_restart',
    databasePoolSize: 4,
    jwtSecret: randomBytes(32).toString('hex'),
    logLevel: 'silent' as const,
    databaseWaitSeconds: 60,
  };
  // Each instance has its own data folder under `dataDir`, while the uploads folder is the same
  // for both.
  const start = async (name: string, operatorPort = 0): Promise<Instance> => {
    const server = await startServer({
      ...settings,
      operatorPort,
      databaseUrl: cluster.url,
      dataDir: path.join(dataDir, name),
      uploadsDir: path.join(dataDir, 'uploads'),
      webDist: path.join(dataDir, 'no-web-build'),
    });
    return {
      ...server,
      get: (url, token) =>
        fetch(`${server.url}${url}`, {
          headers: token ? { authorization: `Bearer ${token}` } : {},
        }),
    };
  };
  // Needs a running database, so the tests sign in before they stop it.
  const login = async (instance: Instance, email: string) => {
    const answer = await fetch(`${instance.url}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: email, password: DEMO_PASSWORD }),
    });
    return ((await answer.json()) as { token: string }).token;
  };
  // Gives an instance the `request` shape that `postGraphql` works with. Without a body
  // `JSON.stringify` returns undefined and none is sent; the answer has to be JSON, or the call
  // rejects.
  const client = (instance: Instance) => ({
    request: async (
      method: string,
      url: string,
      options: { token?: string; body?: unknown } = {},
    ) => {
      const response = await fetch(`${instance.url}${url}`, {
        method,
        headers: {
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
        },
        body: JSON.stringify(options.body),
      });
      return { status: response.status, headers: response.headers, body: await response.json() };
    },
  });

  it('waits for a database that is not up yet, then starts', async () => {
    // Something on the database's port that hangs up on every connection, as a server still
    // starting would: the instances try again and again instead of giving up.
    let attempts = 0;
    // Takes the cluster's own port, so the instances reach this listener through the same URL they
    // will later use for the database.
    const hangUp = net.createServer((connection) => {
      attempts++;
      connection.destroy();
    });
    await new Promise<void>((resolve) => hangUp.listen(cluster.port, '127.0.0.1', resolve));
    const operatorPort = await freePort();
    // Not awaited here: both starts stay pending until the database runs.
    const starting = Promise.all([start('a', operatorPort), start('b')]);
    let started = false;
    // The empty handler only keeps this side branch from raising an unhandled rejection; a failed
    // start still surfaces where `starting` is awaited.
    void starting.then(
      () => (started = true),
      () => {},
    );
    // Six connections from two instances mean that at least one of them has connected three times
    // or more.
    await until(() => attempts >= 6, 'several attempts');
    assert.equal(started, false);
    // Live while it waits, so that a supervisor leaves it be; not ready.
    const probe = (what: string) => fetch(`http://127.0.0.1:${operatorPort}/health/${what}`);
    // The operator port already answers although `startServer` has not returned yet.
    assert.equal((await probe('live')).status, 200);
    const ready = await probe('ready');
    assert.equal(ready.status, 503);
    assert.equal(((await ready.json()) as { status: string }).status, 'starting');
    // The port has to be free again before the cluster can listen on it.
    await new Promise((resolve) => hangUp.close(resolve));
    cluster.start();
    // `Promise.all` keeps the order of its input, so `a` comes first whichever instance was ready
    // sooner.
    instances.push(...(await starting));
    for (const instance of instances) {
      await until(async () => (await instance.get('/health/ready')).status === 200, 'ready');
    }
  });

  it('reports not ready while the database is down, answers 503 in French, and comes back', async () => {
    // Signed in on `a` while the database is still up; the same token is then used on both
    // instances.
    const session = await login(instances[0], DEMO.awa);
    cluster.stop();
    for (const instance of instances) {
      assert.equal((await instance.get('/health/live')).status, 200);
      // Live and ready part ways here: the process is fine, but it cannot serve without its
      // database.
      const ready = await instance.get('/health/ready');
      assert.equal(ready.status, 503);
      // A signed-in person's reads are unavailable, never a session that expired: on REST and
      // on GraphQL alike.
      const graphql = (token: string) =>
        fetch(`${instance.url}/v1/graphql`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ query: '{ chat_rooms { id } }' }),
        });
      // Covers a public read, two signed-in REST reads and a GraphQL query, all sent while the
      // database is down.
      for (const read of [
        await instance.get('/api/open-wares'),
        await instance.get('/api/users/me', session),
        await instance.get('/api/v1/get-chat-room?targetUserId=2', session),
        await graphql(session),
      ]) {
        assert.equal(read.status, 503, read.url);
        // A missing header gives `Number(null)`, which is 0, so this also checks that the header
        // is there.
        assert.ok(Number(read.headers.get('retry-after')) > 0, read.url);
        const body = (await read.json()) as { message?: string; errors?: { message: string }[] };
        // REST carries the text in `message`, GraphQL in its first error; with neither, the empty
        // string fails the match.
        assert.match(body.message ?? body.errors?.[0].message ?? '', /indisponible/, read.url);
      }
      // A token that fails its checks is still no session.
      assert.equal((await instance.get('/api/users/me', `${session}x`)).status, 401);
    }
    // Only the database is started: the same instances must reconnect on their own.
    cluster.start();
    for (const instance of instances) {
      await until(async () => (await instance.get('/health/ready')).status === 200, 'ready again');
      assert.equal((await instance.get('/api/open-wares')).status, 200);
    }
  });

  it('keeps serving through a restart under load, and a message sent through one instance reaches a live list on the other', async () => {
    const [a, b] = instances;
    // The two people sit on different instances on purpose: the message written through `b` has to
    // cross over to the list open on `a`.
    const buyer = await login(b, DEMO.awa);
    const seller = await login(a, DEMO.moussa);
    const sellerId = (
      (await (await a.get('/api/users/me', seller)).json()) as { data: { id: number } }
    ).data.id;
    const buyerId = (
      (await (await b.get('/api/users/me', buyer)).json()) as { data: { id: number } }
    ).data.id;
    const roomId = (
      (await (await b.get(`/api/v1/get-chat-room?targetUserId=${sellerId}`, buyer)).json()) as {
        chatRoomId: string;
      }
    ).chatRoomId;
    socket = await GqlSocket.open(a.url, seller);
    liveList = socket.start(CHAT_LIST_SUB, { currentUserId: String(sellerId) });
    // Takes the opening frame, so the subscription is known to work before the database goes away.
    await liveList.next();

    // Readers on both instances while the database restarts.
    let loading = true;
    // One array for all the loops, in order of arrival, so a position in it can mark a moment of
    // the test.
    const statuses: number[] = [];
    const load = Promise.all(
      [a, b, a, b].map(async (instance) => {
        // Two loops per instance, each waiting for its answer before asking again: at most four
        // requests are under way at once.
        while (loading) statuses.push((await instance.get('/api/open-wares')).status);
      }),
    );
    await until(() => statuses.length > 20, 'load under way');
    cluster.restart();
    await until(async () => (await a.get('/health/ready')).status === 200, 'a ready');
    await until(async () => (await b.get('/health/ready')).status === 200, 'b ready');
    // Marks where the answers given after both instances reported ready begin.
    const afterRestart = statuses.length;
    // At least 21 more answers, so the check on the recovered period does not pass on an empty
    // slice.
    await until(() => statuses.length > afterRestart + 20, 'load after the restart');
    loading = false;
    // Lets the last requests finish, so `statuses` no longer grows; a request that got no answer
    // at all rejects here and fails the test.
    await load;
    // Failures only while the database was away, each a 503, never a crash.
    assert.deepEqual(
      [...new Set(statuses)].filter((status) => status !== 200 && status !== 503),
      [],
    );
    // With 90 answers at the mark, for example, those from index 90 on must all be 200: no 503 is
    // tolerated once both are ready.
    assert.ok(statuses.slice(afterRestart).every((status) => status === 200));

    // Every pool connection killed from the database's side: the instances go on.
    const admin = new pg.Client({ connectionString: cluster.url });
    await admin.connect();
    // `pg_backend_pid()` spares the admin's own session, which must survive to finish the query.
    await admin.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where application_name like 'kestoria%' and pid <> pg_backend_pid()",
    );
    await admin.end();
    await until(async () => (await b.get('/api/open-wares')).status === 200, 'b answers');

    // The random part keeps an earlier message from being mistaken for this one.
    const text = `Après le redémarrage ${randomUUID().slice(0, 8)}`;
    // Retried because a write may still meet a killed connection. Each attempt has a new id, so it
    // cannot clash with the row of an earlier one.
    await until(async () => {
      const result = await postGraphql(client(b), buyer, SEND_MESSAGE_MUTATION, {
        messageId: randomUUID(),
        author_user_id: String(buyerId),
        chat_room_id: roomId,
        text,
      });
      return !result.errors;
    }, 'a message goes in');
    // The relay listens again by itself: the live list on a sees what b wrote.
    for (;;) {
      // Frames from before the message may still come first; they are passed over until one holds
      // the text.
      const pushed = await liveList.next(20_000);
      // A frame without data counts as one without rooms, so the loop goes on to the next.
      const rooms = pushed.data?.chat_rooms ?? [];
      if (
        rooms.some((room: { chat_messages: { text: string }[] }) =>
          room.chat_messages.some((m) => m.text === text),
        )
      )
        break;
    }
  });
});
