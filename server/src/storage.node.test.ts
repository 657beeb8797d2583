/*
 * Starts services on temporary data folders and checks what they do with the files there: the
 * modes they are given, the refusal of a second service on the same database, and the pictures
 * swept at start. The suite on write transactions needs no service: it opens one SQLite file
 * through two connections to see when the lock is taken. The first suite shares one running server
 * between its tests, while the last starts two services in turn on one folder.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { Kysely } from 'kysely';
import { startServer } from './app';
import { ImmediateSqliteDialect } from './db';
import { pngDataUri, startTestServer, type TestServer } from './testing/harness';

/**
 * The mask drops the file type bits that stat returns with the permissions: 0o100600 for a plain
 * file becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

describe('the data folder', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ seed: 'none' });
  });
  after(() => server.stop());

  it('keeps the database, its journal and the folder to the service’s user', () => {
    assert.equal(modeOf(server.dataDir), 0o700);
    for (const name of ['kestoria.sqlite', 'kestoria.sqlite-wal', 'jwt-secret']) {
      const file = path.join(server.dataDir, name);
      if (fs.existsSync(file)) assert.equal(modeOf(file), 0o600, name);
    }
    // The loop above skips missing files, so without this check it could pass having compared
    // nothing.
    assert.ok(fs.existsSync(path.join(server.dataDir, 'kestoria.sqlite')));
  });

  // Needs the shared server still running. Port 0 lets the system pick a free port, so the "in
  // use" error cannot come from a port clash.
  it('refuses to start a second service on a database in use', async () => {
    await assert.rejects(
      startServer({ port: 0, dataDir: server.dataDir, seed: 'none', webDist: server.dataDir }),
      /in use/,
    );
    // The first one is unharmed.
    assert.equal((await server.request('GET', '/api/v1')).status, 200);
  });
});

describe('write transactions', () => {
  it('take the write lock when they begin', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-tx-'));
    const file = path.join(dir, 'tx.sqlite');
    const mine = new Database(file);
    mine.pragma('journal_mode = WAL');
    mine.exec('create table t (n integer)');
    // With no timeout a blocked write throws at once. better-sqlite3 waits synchronously, so a
    // longer one would only stall the test, as the transaction cannot end meanwhile.
    const other = new Database(file, { timeout: 0 });
    const db = new Kysely<{ t: { n: number } }>({
      dialect: new ImmediateSqliteDialect({ database: mine }),
    });
    try {
      // A plain "begin" in SQLite is deferred and locks nothing until the first statement. The
      // other connection's insert would then go through, and the assertion inside would fail.
      await db.transaction().execute(async (trx) => {
        // Nothing written yet, and already nobody else may write.
        assert.throws(() => other.exec('insert into t values (1)'), /locked|busy/i);
        await trx.insertInto('t').values({ n: 2 }).execute();
      });
      // Passes only because the commit has released the lock.
      other.exec('insert into t values (3)');
    } finally {
      other.close();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('pictures left by a crash', () => {
  it('are swept at start; named and young ones stay', async () => {
    const first = await startTestServer({ seed: 'none' });
    const { dataDir } = first;
    const token = await first.signUp('balai@exemple.ml');
    const ware = (await first.request('POST', '/api/wares', { token, body: { name: 'Seau' } })).body
      .data.id;
    const kept = await first.request('POST', `/api/wares/${ware}/upload-image`, {
      token,
      body: { image: pngDataUri() },
    });
    assert.equal(kept.status, 201);
    // The first service must let go of the database before the second starts on the same folder,
    // or that start would be refused.
    await first.close();

    const uploads = path.join(dataDir, 'uploads', 'wares');
    const orphan = path.join(uploads, 'orphelin.png');
    const young = path.join(uploads, 'en-cours.png');
    const partial = path.join(uploads, 'coupe.png.partial');
    fs.writeFileSync(orphan, 'x');
    fs.writeFileSync(young, 'x');
    fs.writeFileSync(partial, 'x');
    const hourAgo = new Date(Date.now() - 3600_000);
    // Only the modification time tells this file from the young one: neither is named in the
    // database.
    fs.utimesSync(orphan, hourAgo, hourAgo);
    // The sweep deals in paths relative to the uploads folder: "/uploads/wares/a.png" becomes
    // "wares/a.png". The kept picture is aged as well, so its age cannot be what saves it.
    const keptFile = new URL(kept.body.data.image).pathname.replace('/uploads/', '');
    fs.utimesSync(path.join(dataDir, 'uploads', keptFile), hourAgo, hourAgo);

    const second = await startServer({
      port: 0,
      dataDir,
      seed: 'none',
      webDist: path.join(dataDir, 'none'),
    });
    try {
      // Waiting for the sweep's promise makes the file checks below meaningful. The names are
      // sorted because their order is not part of what is tested.
      assert.deepEqual((await second.swept).sort(), [
        'wares/coupe.png.partial',
        'wares/orphelin.png',
      ]);
      assert.equal(fs.existsSync(orphan), false);
      // Half written, however young: on SQLite no other instance can be writing it.
      assert.equal(fs.existsSync(partial), false);
      assert.equal(fs.existsSync(young), true);
      assert.equal(fs.existsSync(path.join(dataDir, 'uploads', keptFile)), true);
    } finally {
      await second.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
