import { type Kysely, type Migration, PostgresAdapter, sql } from 'kysely';

// Migrations for a marketplace of a million wares: an index under every foreign key, each
// engine's own full-text search, and saved searches.

const isPostgres = (db: Kysely<unknown>) => db.getExecutor().adapter instanceof PostgresAdapter;

/**
 * Every foreign key gets an index led by its columns: a removal cascading through a table
 * without one reads the whole table, inside the write lock. And the lookups a million wares
 * need.
 */
export const foreignKeyIndexes: Migration = {
  async up(db: Kysely<unknown>) {
    const indexes: [string, string, string[]][] = [
      ['favorites_ware', 'favorites', ['ware_id']],
      ['chat_messages_author', 'chat_messages', ['author_user_id']],
      ['messages_read_message', 'messages_read', ['last_read_message_id']],
      ['messages_read_user', 'messages_read', ['user_id']],
      ['complaints_author', 'complaints', ['author_id']],
      ['complaints_ware', 'complaints', ['ware_id']],
      ['complaints_target', 'complaints', ['target_user_id']],
      ['places_city', 'places', ['city_id']],
      ['wares_city', 'wares', ['city_id']],
      ['wares_place', 'wares', ['place_id']],
      // The start-up sweep looks pictures up by file name, a batch at a time.
      ['ware_images_file', 'ware_images', ['file']],
      ['ware_images_display_file', 'ware_images', ['display_file']],
      ['users_avatar_file', 'users', ['avatar_file']],
      // Both price orders of the search walk one index.
      ['wares_status_price', 'wares', ['status', 'price', 'id']],
    ];
    for (const [name, table, columns] of indexes) {
      await db.schema.createIndex(name).on(table).columns(columns).execute();
    }
  },
};

/** The text of a ware's categories (and their parents) that its search document holds. */
const sqliteCategoryText = (wareId: string) => `coalesce((
    select group_concat(name, ' ') from (
      select c.name as name from ware_categories wc join categories c on c.id = wc.category_id
        where wc.ware_id = ${wareId}
      union
      select p.name from ware_categories wc join categories c on c.id = wc.category_id
        join categories p on p.id = c.parent_id where wc.ware_id = ${wareId})), '')`;

/**
 * Full-text search over a ware's title, description and category names. SQLite: an FTS5
 * table (accents and case folded by `unicode61 remove_diacritics 2`), rowid = ware id, kept
 * in step by triggers. PostgreSQL: a `tsvector` column (title weighted A, the rest B) under
 * a GIN index, French stemming over `unaccent`, kept by triggers, and the distinct title and
 * category words under a trigram index for suggestions on typos.
 */
export const fullTextSearch: Migration = {
  async up(db: Kysely<unknown>) {
    if (isPostgres(db)) return postgresSearch(db);
    const statements = [
      `create virtual table wares_fts using fts5(name, body, tokenize = 'unicode61 remove_diacritics 2')`,
      // The distinct words, for the suggestions on typos.
      `create virtual table wares_fts_terms using fts5vocab(wares_fts, 'row')`,
      `create trigger wares_fts_insert after insert on wares begin
         insert into wares_fts(rowid, name, body)
           values (new.id, new.name, coalesce(new.description, '') || ' ' || ${sqliteCategoryText('new.id')});
       end`,
      `create trigger wares_fts_update after update of name, description on wares begin
         delete from wares_fts where rowid = old.id;
         insert into wares_fts(rowid, name, body)
           values (new.id, new.name, coalesce(new.description, '') || ' ' || ${sqliteCategoryText('new.id')});
       end`,
      `create trigger wares_fts_delete after delete on wares begin
         delete from wares_fts where rowid = old.id;
       end`,
      ...['insert', 'delete'].map(
        (
          event,
        ) => `create trigger ware_categories_fts_${event} after ${event} on ware_categories begin
         delete from wares_fts where rowid = ${event === 'insert' ? 'new' : 'old'}.ware_id;
         insert into wares_fts(rowid, name, body)
           select wares.id, wares.name, coalesce(wares.description, '') || ' ' || ${sqliteCategoryText('wares.id')}
           from wares where wares.id = ${event === 'insert' ? 'new' : 'old'}.ware_id;
       end`,
      ),
      `insert into wares_fts(rowid, name, body)
         select wares.id, wares.name, coalesce(wares.description, '') || ' ' || ${sqliteCategoryText('wares.id')} from wares`,
    ];
    for (const statement of statements) await sql.raw(statement).execute(db);
  },
};

async function postgresSearch(db: Kysely<unknown>) {
  // Extensions belong to the whole database, shared by every schema in it: created once,
  // under a lock, in the schema that holds them already or in `public`.
  await sql`select pg_advisory_xact_lock(hashtext('kestoria-extensions'))`.execute(db);
  await sql`create extension if not exists unaccent with schema public`.execute(db);
  await sql`create extension if not exists pg_trgm with schema public`.execute(db);
  const { rows } = await sql<{ extension: string; schema: string }>`
    select extname as extension, extnamespace::regnamespace::text as schema
    from pg_extension where extname in ('unaccent', 'pg_trgm')`.execute(db);
  const schemaOf = (name: string) => rows.find((row) => row.extension === name)!.schema;
  const unaccent = `${schemaOf('unaccent')}.unaccent`;
  const trgm = schemaOf('pg_trgm');
  const statements = [
    `create text search configuration kestoria_fr (copy = pg_catalog.french)`,
    `alter text search configuration kestoria_fr
       alter mapping for hword, hword_part, word with ${unaccent}, french_stem`,
    `alter table wares add column search_vector tsvector`,
    `create table search_words (word text collate "C" primary key)`,
    `create index search_words_trgm on search_words using gin (word ${trgm}.gin_trgm_ops)`,
    `create function wares_search_document() returns trigger language plpgsql as $$
     declare category_text text;
     begin
       select coalesce(string_agg(name, ' '), '') into category_text from (
         select c.name from ware_categories wc join categories c on c.id = wc.category_id
           where wc.ware_id = new.id
         union
         select p.name from ware_categories wc join categories c on c.id = wc.category_id
           join categories p on p.id = c.parent_id where wc.ware_id = new.id) names;
       new.search_vector :=
         setweight(to_tsvector('kestoria_fr', new.name), 'A') ||
         setweight(to_tsvector('kestoria_fr', coalesce(new.description, '') || ' ' || category_text), 'B');
       insert into search_words (word)
         select distinct w from regexp_split_to_table(
           lower(${unaccent}(new.name || ' ' || category_text)), '[^[:alnum:]]+') as w
         where length(w) between 3 and 40
         on conflict do nothing;
       return new;
     end $$`,
    `create trigger wares_search_document before insert or update of name, description, search_vector
       on wares for each row execute function wares_search_document()`,
    // A change of categories writes the ware again, which makes its document again.
    `create function ware_categories_touch() returns trigger language plpgsql as $$
     begin
       update wares set search_vector = null
         where id = (case when tg_op = 'DELETE' then old.ware_id else new.ware_id end);
       return null;
     end $$`,
    `create trigger ware_categories_search after insert or delete on ware_categories
       for each row execute function ware_categories_touch()`,
    `update wares set search_vector = null`,
    `create index wares_search on wares using gin (search_vector)`,
  ];
  for (const statement of statements) await sql.raw(statement).execute(db);
}

/** Searches a user keeps, with when each last alerted them. */
export const savedSearches: Migration = {
  async up(db: Kysely<unknown>) {
    const postgres = isPostgres(db);
    const text = postgres ? sql`text collate "C"` : ('text' as const);
    const int = postgres ? ('bigint' as const) : ('integer' as const);
    await db.schema
      .createTable('saved_searches')
      .addColumn('id', int, (c) =>
        postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
      )
      .addColumn('user_id', int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      // The search as the open-wares list takes it, a query string.
      .addColumn('query', text, (c) => c.notNull())
      .addColumn('label', text, (c) => c.notNull())
      .addColumn('alerts', int, (c) => c.notNull().defaultTo(1))
      // The newest ware the user was told of (or that existed at saving): alerts name newer ones.
      .addColumn('seen_ware_id', int, (c) => c.notNull().defaultTo(0))
      .addColumn('last_alert_at', text)
      .addColumn('created_at', text, (c) => c.notNull())
      .execute();
    // The alerts' pass walks the searches still alerting, a batch at a time.
    await db.schema
      .createIndex('saved_searches_alerting')
      .on('saved_searches')
      .columns(['alerts', 'id'])
      .execute();
    await db.schema
      .createIndex('saved_searches_user')
      .on('saved_searches')
      .columns(['user_id', 'id'])
      .execute();
  },
};
