/*
 * Runs a read pool with one worker against a real SQLite file in a temporary folder, while a
 * second connection writes to the same file. The single test goes through its steps in order: a
 * fresh row is read, a long read is cut, the next read answers, and a delete is refused.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { createReadPool, ReadTooLongError } from './readers';

describe('reads off the event loop', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-readers-'));
  const file = path.join(dir, 'r.sqlite');
  let writer: Database.Database;

  before(() => {
    writer = new Database(file);
    writer.pragma('journal_mode = WAL');
    writer.exec('create table t (n integer); insert into t values (1), (2)');
  });
  after(() => {
    writer.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('reads beside the writer, keeps the loop free during a long read, and cuts one too long', async () => {
    const pool = createReadPool(file, 1, 300);
    try {
      writer.exec('insert into t values (3)');
      assert.deepEqual(await pool.all({ sql: 'select n from t order by n', parameters: [] }), [
        { n: 1 },
        { n: 2 },
        { n: 3 },
      ]);
      // A read of seconds: the loop keeps ticking, and the read is cut at its budget.
      const endless = pool.all({
        sql: 'with recursive c(x) as (select 1 union all select x + 1 from c where x < 20000000) select count(*) from c',
        parameters: [],
      });
      // The first read has already booted the worker, so the cut comes after 300 ms, without the
      // boot allowance. A 10 ms timer could tick about 30 times by then; asking for more than 5
      // leaves room for a slow machine.
      let ticks = 0;
      const ticker = setInterval(() => ticks++, 10);
      await assert.rejects(endless, ReadTooLongError);
      clearInterval(ticker);
      assert.ok(ticks > 5, `the loop ticked ${ticks} times`);
      // A new worker takes the cut one's place; it only reads.
      assert.deepEqual(await pool.all({ sql: 'select count(*) as c from t', parameters: [] }), [
        { c: 3 },
      ]);
      // The worker refuses the statement before running it, because a plain delete returns no rows
      // and so is no reader.
      await assert.rejects(
        pool.all({ sql: 'delete from t', parameters: [] }),
        /readonly|read-only/i,
      );
    } finally {
      await pool.close();
    }
  });
});
