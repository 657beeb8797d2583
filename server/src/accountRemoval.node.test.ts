import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { outboxCode } from './testing/outbox';
import { after, before, describe, it } from 'node:test';
import { sql } from 'kysely';
import { DEMO, pngDataUri, startTestServer, type TestServer } from './testing/harness';

type Row = Record<string, unknown>;

describe('account removal', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.stop());

  /** Every row of every table, with the columns that point at a user. */
  async function everyRow() {
    const tables = await sql<{ name: string }>`
      select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
    `.execute(server.db);
    const result: { table: string; row: Row; userColumns: string[] }[] = [];
    for (const { name } of tables.rows) {
      const keys = await sql<{ from: string; table: string }>`
        select * from pragma_foreign_key_list(${name})
      `.execute(server.db);
      const userColumns = keys.rows.filter((k) => k.table === 'users').map((k) => k.from);
      const rows = await sql<Row>`select * from ${sql.table(name)}`.execute(server.db);
      for (const row of rows.rows) result.push({ table: name, row, userColumns });
    }
    return result;
  }

  it('leaves no row, text or file of the person behind', async () => {
    const { files: filesBefore, copies: copiesBefore } = await server.counts();
    const email = `efface-${Date.now()}@exemple.ml`;
    const name = 'Zoumana Effacé';
    const phone = '+22366112233';
    const token = await server.signUp(email, name);
    const awa = await server.login(DEMO.awa);
    const me = (await server.request('GET', '/api/users/me', { token })).body.data;
    const awaId = (await server.request('GET', '/api/users/me', { token: awa })).body.data.id;
    const ok = (answer: { status: number; body: unknown }, what: string) =>
      assert.ok(answer.status < 300, `${what}: ${answer.status} ${JSON.stringify(answer.body)}`);

    ok(
      await server.request('PUT', '/api/users/me', {
        token,
        body: { name, email, email_is_public: true, phone_is_public: true },
      }),
      'profile',
    );
    ok(
      await server.request('POST', '/api/users/me/phone-code', { token, body: { phone } }),
      'code',
    );
    ok(
      await server.request('PUT', '/api/users/me/phone', {
        token,
        body: { phone, code: await outboxCode(server, phone) },
      }),
      'number',
    );
    ok(
      await server.request('POST', '/api/users/me/set-avatar', {
        token,
        body: { avatar: pngDataUri() },
      }),
      'avatar',
    );
    const ware = await server.request('POST', '/api/wares', {
      token,
      body: { category_ids: [2], name: `Vélo de ${name}`, price: 1000, status: 'on' },
    });
    ok(ware, 'ware');
    const wareId = ware.body.data.id;
    ok(
      await server.request('POST', `/api/wares/${wareId}/upload-image`, {
        token,
        body: { name: 'photo', image: pngDataUri() },
      }),
      'photo',
    );
    const awaWares = await server.request('GET', '/api/wares?is_my=true', { token: awa });
    const awaWareId = awaWares.body.data[0].id;
    ok(
      await server.request('GET', `/api/wares/${awaWareId}/favorites/add`, { token }),
      'favourite',
    );
    ok(await server.request('GET', `/api/traders/${awaId}/vote/up`, { token }), 'vote');
    ok(await server.request('GET', `/api/traders/${me.id}/vote/down`, { token: awa }), 'vote on');
    ok(
      await server.request('POST', '/api/complaints/ware', {
        token,
        body: { wares_id: awaWareId, message: `Signalé par ${name}, ${phone}` },
      }),
      'complaint by',
    );
    ok(
      await server.request('POST', '/api/complaints/user', {
        token: awa,
        body: { bastard_id: me.id, message: `${name} ne répond pas au ${phone}` },
      }),
      'complaint about',
    );
    ok(
      await server.request('POST', '/api/complaints/ware', {
        token: awa,
        body: { wares_id: wareId, message: `Annonce de ${name}` },
      }),
      'complaint about the ware',
    );
    ok(
      await server.request('GET', `/api/v1/get-chat-room?targetUserId=${awaId}`, { token }),
      'chat room',
    );

    ok(await server.request('DELETE', '/api/users/me/remove', { token }), 'removal');

    for (const { table, row, userColumns } of await everyRow()) {
      for (const column of userColumns)
        assert.notEqual(row[column], me.id, `${table}.${column} still points at the person`);
      const text = JSON.stringify(row);
      for (const trace of [email, name, phone])
        assert.ok(!text.includes(trace), `${table} still holds "${trace}": ${text}`);
    }
    const after = await server.counts();
    assert.equal(after.files, filesBefore, 'avatar and photos are deleted');
    assert.equal(after.copies, copiesBefore, 'with their sized copies');
    if (!server.settings.databaseUrl) {
      // Nor in the bytes of the database file and its log.
      for (const suffix of ['', '-wal']) {
        const file = path.join(server.dataDir, `kestoria.sqlite${suffix}`);
        const bytes = fs.existsSync(file) ? fs.readFileSync(file) : Buffer.alloc(0);
        for (const trace of [email, phone])
          assert.equal(bytes.indexOf(trace), -1, `kestoria.sqlite${suffix} still holds "${trace}"`);
      }
    }
    assert.equal((await server.request('GET', `/api/open-users/${me.id}`)).status, 404);
    assert.equal(
      (
        await server.request('POST', '/api/v1/login', {
          body: { login: email, password: 'motdepasse-sur' },
        })
      ).status >= 400,
      true,
    );
  });
});
