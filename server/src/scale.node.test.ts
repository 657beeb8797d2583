import assert from 'node:assert/strict';
import { after, before, it } from 'node:test';
import { type Compilable, sql } from 'kysely';
import { type Db, isPostgres } from './db';
import { newestFirst, pageQueries } from './resources/wares/page';
import { openWares } from './resources/wares/data';
import { searchQuery } from './resources/wares/schemas';
import { parse } from './http/validate';
import { fillMarketplace } from './testing/fill';
import { type Engine, startTestServer, type TestServer } from './testing/harness';
import { ENGINES, missingFor, suiteNeeding } from './testing/skips';

// A marketplace of 100 000 wares on each engine: every foreign key has its index, and the
// search, the home and the price orders read through indexes, never the whole table (the plans
// say so; no timing here, the figures are the scale bench's).

const WARES = Number(process.env.SCALE_TEST_WARES ?? 100_000);

/** The plan of `query` as one text: SQLite's steps, or PostgreSQL's plan in JSON. */
async function planOf(db: Db, query: Compilable<unknown>): Promise<string> {
  const { sql: text, parameters } = query.compile();
  if (isPostgres(db)) {
    const { rows } = await db.executeQuery<{ 'QUERY PLAN': unknown }>({
      sql: `explain (format json) ${text}`,
      parameters,
      query: query.compile().query,
      queryId: query.compile().queryId,
    });
    // One line per node: its type, the table and the index it reads.
    const lines: string[] = [];
    const walk = (node: Record<string, unknown>) => {
      lines.push(
        [node['Node Type'], node['Relation Name'], node['Index Name']].filter(Boolean).join(' '),
      );
      for (const child of (node.Plans as Record<string, unknown>[] | undefined) ?? []) walk(child);
    };
    walk((rows[0]!['QUERY PLAN'] as { Plan: Record<string, unknown> }[])[0]!.Plan);
    return lines.join('\n');
  }
  const { rows } = await db.executeQuery<{ detail: string }>({
    sql: `explain query plan ${text}`,
    parameters,
    query: query.compile().query,
    queryId: query.compile().queryId,
  });
  return rows.map((row) => row.detail).join('\n');
}

/** The search's count and first page, as the open-wares route builds them. */
async function searchReads(db: Db, params: Record<string, string>) {
  const { base, counted, order } = await openWares(db, parse(searchQuery, params));
  return pageQueries(db, base, order, { page: 1, limit: 20, offset: 0 }, counted);
}

/** The foreign keys no index leads with, as "table(columns)". */
async function unindexedForeignKeys(db: Db): Promise<string[]> {
  if (isPostgres(db)) {
    const { rows } = await sql<{ name: string }>`
      select c.conrelid::regclass::text || '(' || string_agg(a.attname, ', ' order by k.n) || ')' as name
      from pg_constraint c
      cross join lateral unnest(c.conkey) with ordinality as k(attnum, n)
      join pg_attribute a on a.attrelid = c.conrelid and a.attnum = k.attnum
      where c.contype = 'f' and c.connamespace = current_schema()::regnamespace
        and not exists (
          select 1 from pg_index i
          where i.indrelid = c.conrelid
            and (i.indkey::int2[])[0:cardinality(c.conkey) - 1] @> c.conkey
            and (i.indkey::int2[])[0:cardinality(c.conkey) - 1] <@ c.conkey)
      group by c.conrelid, c.conname`.execute(db);
    return rows.map((row) => row.name);
  }
  const tables = await sql<{ name: string }>`
    select name from sqlite_master where type = 'table' and name not like 'sqlite_%'
      and sql not like 'create virtual%' and name not like 'wares_fts%'`.execute(db);
  const missing: string[] = [];
  for (const { name } of tables.rows) {
    const keys = await sql<{ id: number; from: string }>`
      select id, "from" from pragma_foreign_key_list(${name})`.execute(db);
    const groups = new Map<number, string[]>();
    for (const key of keys.rows) groups.set(key.id, [...(groups.get(key.id) ?? []), key.from]);
    const indexes = await sql<{
      name: string;
    }>`select name from pragma_index_list(${name})`.execute(db);
    // An integer primary key is the table's rowid: the table itself is its index.
    const rowid = await sql<{ name: string }>`
      select name from pragma_table_info(${name}) where pk = 1 and lower(type) = 'integer'
        and (select count(*) from pragma_table_info(${name}) where pk > 0) = 1`.execute(db);
    const leading: string[][] = rowid.rows.map((column) => [column.name]);
    for (const index of indexes.rows) {
      const columns = await sql<{ name: string }>`
        select name from pragma_index_info(${index.name}) order by seqno`.execute(db);
      leading.push(columns.rows.map((column) => column.name));
    }
    for (const columns of groups.values()) {
      const covered = leading.some((index) =>
        columns.every((column) => index.slice(0, columns.length).includes(column)),
      );
      if (!covered) missing.push(`${name}(${columns.join(', ')})`);
    }
  }
  return missing;
}

const atScale = (engine: Engine) => () => {
  let server: TestServer;
  let db: Db;

  before(async () => {
    server = await startTestServer({}, engine);
    db = server.db;
    await fillMarketplace(db, { wares: WARES, chattyMessages: 2000 });
  });
  after(() => server?.stop());

  it('has an index under every foreign key', async () => {
    assert.deepEqual(await unindexedForeignKeys(db), []);
  });

  it('searches words through the full-text index, and counts no further than the bound', async () => {
    const reads = await searchReads(db, { name: 'téléphones livraison' });
    for (const query of [reads.count, reads.rows]) {
      const plan = await planOf(db, query);
      if (isPostgres(db)) {
        assert.match(plan, /^Bitmap Index Scan wares_search$/m, plan);
        assert.doesNotMatch(plan, /^Seq Scan wares$/m, plan);
      } else {
        assert.match(plan, /VIRTUAL TABLE INDEX/, plan);
        assert.doesNotMatch(plan, /^SCAN wares$/m, plan);
      }
    }
    assert.match(reads.count.compile().sql, /limit/i);
  });

  it('reads the home and both price orders along an index, sorting nothing', async () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{}, /wares_status_created/],
      [{ sort: 'price_asc' }, /wares_status_price/],
      [{ sort: 'price_desc' }, /wares_status_price/],
    ];
    for (const [params, index] of cases) {
      const reads = await searchReads(db, params);
      const plan = await planOf(db, reads.rows);
      assert.match(plan, index, plan);
      if (isPostgres(db)) assert.doesNotMatch(plan, /^(Sort|Seq Scan wares)/m, plan);
      else assert.doesNotMatch(plan, /TEMP B-TREE/, plan);
      // The page with its count, as one read: the count may take the table's first rows.
      const paged = await planOf(db, reads.paged);
      assert.match(paged, index, paged);
      assert.doesNotMatch(paged, isPostgres(db) ? /^Sort/m : /TEMP B-TREE/, paged);
    }
    // A seller's page too.
    const seller = db.selectFrom('wares').where('user_id', '=', 1).where('status', '=', 'on');
    const plan = await planOf(
      db,
      newestFirst('wares.created_at')(seller.select('wares.id')).limit(20),
    );
    assert.match(plan, /wares_user_created/, plan);
  });

  it('still finds, ranks titles first, and says when there are more than the bound', async () => {
    const found = await server.request('GET', '/api/open-wares?name=telephones');
    assert.equal(found.status, 200);
    assert.equal(found.body.meta.total_is_exact, false);
    assert.equal(found.body.meta.total, 1000);
    assert.ok(found.body.links.next);
    assert.ok(found.body.data.every((w: { name: string }) => /t[ée]l[ée]phone/i.test(w.name)));
    // Read a group at a time, the pages are those of ranking every match.
    for (const [word, pageNumber] of [
      ['telephones', 1],
      ['telephones', 3],
      ['livraison', 1],
      ['livraison', 2],
    ] as const) {
      const answered = await server.request(
        'GET',
        `/api/open-wares?name=${word}&page=${pageNumber}`,
      );
      const { base, order } = await openWares(db, parse(searchQuery, { name: word }));
      const all = await pageQueries(db, base, order, {
        page: pageNumber,
        limit: 20,
        offset: (pageNumber - 1) * 20,
      }).rows.execute();
      assert.deepEqual(
        answered.body.data.map((w: { id: number }) => w.id),
        all.slice(0, 20).map((w) => w.id),
        `${word}, page ${pageNumber}`,
      );
    }
    const typo = await server.request('GET', '/api/open-wares?name=telefones');
    assert.match(typo.body.meta.suggestion, /^telephones?$/);
  });

  // Last: it withdraws wares.
  it('counts a common word after all when it finds less than a page', async () => {
    // Withdrawn since the statistics were taken: PostgreSQL's planner still expects thousands.
    const { base } = await openWares(db, parse(searchQuery, { name: 'telephones' }));
    const kept = await base.select('wares.id').orderBy('wares.id').limit(5).execute();
    await db
      .updateTable('wares')
      .set({ status: 'off' })
      .where('id', 'in', base.select('wares.id'))
      .where(
        'id',
        'not in',
        kept.map((ware) => ware.id),
      )
      .execute();
    const found = await server.request('GET', '/api/open-wares?name=telephones');
    assert.deepEqual(
      found.body.data.map((w: { id: number }) => w.id).sort(),
      kept.map((w) => w.id).sort(),
    );
    assert.equal(found.body.meta.total, 5);
    assert.equal(found.body.meta.total_is_exact, true);
    assert.equal(found.body.links.next, '');
  });
};

for (const engine of ENGINES) {
  suiteNeeding(
    missingFor(engine),
    `a marketplace of ${WARES} wares on ${engine}`,
    { timeout: 600_000 },
    atScale(engine),
  );
}
