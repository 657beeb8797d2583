import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { sql } from 'kysely';
import { from as copyFrom } from 'pg-copy-streams';
import { analyzeTables, type Db, poolOf, sqliteOf } from '../db';
import { descriptionParts } from '../seed/data';

// Fills a migrated marketplace (categories and cities in place, as the demo seed leaves them)
// with many more wares, users, favourites and chat messages, straight into the tables: COPY on
// PostgreSQL, one transaction of prepared inserts on SQLite. For the scale bench and suite.

export type FillSize = {
  wares: number;
  /** Users the wares belong to (default: a fifth of the wares). */
  users?: number;
  /** Favourites, spread over the users (default: as many as wares). */
  favorites?: number;
  /** Messages of one chatty user, with rooms of 100 messages (default 0). */
  chattyMessages?: number;
};

/** A small fast generator: the same fill for the same seed on both engines. */
function random(seed: number) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const EXTRA_WORDS = ['rouge', 'noir', 'occasion', 'neuf', 'grand', 'petit', 'solide', 'modèle'];
const pick = <T>(rand: () => number, list: readonly T[]): T =>
  list[Math.floor(rand() * list.length)]!;

type Row = (string | number | null)[];

export type Filled = { firstWareId: number; lastWareId: number; chattyUserId?: number };

export async function fillMarketplace(db: Db, size: FillSize): Promise<Filled> {
  const rand = random(31);
  const leaves = await db
    .selectFrom('categories as c')
    .select(['c.id', 'c.name'])
    .where((eb) =>
      eb.not(
        eb.exists(
          eb.selectFrom('categories as k').select('k.id').whereRef('k.parent_id', '=', 'c.id'),
        ),
      ),
    )
    .execute();
  const cities = await db.selectFrom('cities').selectAll().execute();
  const start = await db
    .selectFrom('wares')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const startUser = await db
    .selectFrom('users')
    .select((eb) => eb.fn.max('id').as('id'))
    .executeTakeFirst();
  const firstWare = Number(start?.id ?? 0) + 1;
  const firstUser = Number(startUser?.id ?? 0) + 1;
  const userCount = size.users ?? Math.max(1, Math.ceil(size.wares / 5));
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();

  const users: Row[] = [];
  for (let i = 0; i < userCount; i++) {
    const id = firstUser + i;
    users.push([id, `rempli.${id}@exemple.ml`, `Vendeur ${id}`, iso(now), iso(now)]);
  }
  const wares: Row[] = [];
  const links: Row[] = [];
  for (let i = 0; i < size.wares; i++) {
    const id = firstWare + i;
    const leaf = pick(rand, leaves);
    const city = pick(rand, cities);
    const title = `${leaf.name.replace(/s$/, '')} ${pick(rand, EXTRA_WORDS)} ${id % 997}`;
    const description = `${pick(rand, descriptionParts.state)} ${pick(rand, descriptionParts.deal)} ${pick(rand, descriptionParts.contact)}`;
    const status = rand() < 0.9 ? 'on' : pick(rand, ['draft', 'off', 'sold']);
    const created = iso(now - Math.floor(rand() * 365 * 86_400_000));
    wares.push([
      id,
      firstUser + Math.floor(rand() * userCount),
      title,
      title.toLowerCase(),
      description,
      1000 + Math.floor(rand() * 2000) * 500,
      city.name,
      city.id,
      city.lat,
      city.lon,
      status,
      created,
      created,
    ]);
    links.push([id, leaf.id]);
  }
  const favorites: Row[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < (size.favorites ?? size.wares); i++) {
    const user = firstUser + Math.floor(rand() * userCount);
    const ware = firstWare + Math.floor(rand() * size.wares);
    const key = `${user}:${ware}`;
    if (seen.has(key)) continue;
    seen.add(key);
    favorites.push([user, ware, iso(now)]);
  }
  // One chatty user: rooms of 100 messages with the next users.
  const rooms: Row[] = [];
  const messages: Row[] = [];
  const chatty = size.chattyMessages ? firstUser : undefined;
  if (chatty !== undefined) {
    for (let m = 0; m < size.chattyMessages!; m++) {
      const partner = firstUser + 1 + Math.floor(m / 100);
      const room = `fill-${chatty}-${partner}`;
      if (m % 100 === 0) rooms.push([room, chatty, partner, iso(now)]);
      messages.push([`fill-${m}`, room, m % 2 ? partner : chatty, `Message ${m}`, iso(now + m)]);
    }
  }

  const tables: [string, string[], Row[]][] = [
    ['users', ['id', 'email', 'name', 'created_at', 'updated_at'], users],
    [
      'wares',
      [
        'id',
        'user_id',
        'name',
        'name_search',
        'description',
        'price',
        'address',
        'city_id',
        'geo_lat',
        'geo_lon',
        'status',
        'created_at',
        'updated_at',
      ],
      wares,
    ],
    ['ware_categories', ['ware_id', 'category_id'], links],
    ['favorites', ['user_id', 'ware_id', 'created_at'], favorites],
    ['chat_rooms', ['id', 'user_low_id', 'user_high_id', 'created_at'], rooms],
    ['chat_messages', ['id', 'chat_room_id', 'author_user_id', 'text', 'created_at'], messages],
  ];

  const sqlite = sqliteOf(db);
  if (sqlite) {
    sqlite.transaction(() => {
      // Categories go in before their wares, whose search rows then name them at once: the
      // foreign keys are checked at the commit.
      sqlite.pragma('defer_foreign_keys = ON');
      const order = [
        'users',
        'ware_categories',
        'wares',
        'favorites',
        'chat_rooms',
        'chat_messages',
      ];
      for (const name of order) {
        const [table, columns, rows] = tables.find(([t]) => t === name)!;
        const insert = sqlite.prepare(
          `insert into ${table} (${columns.join(', ')}) values (${columns.map(() => '?').join(', ')})`,
        );
        for (const row of rows) insert.run(...row);
      }
    })();
  } else {
    const pool = poolOf(db)!;
    const client = await pool.connect();
    try {
      await client.query('begin');
      await client.query('set local statement_timeout = 0');
      // Each ware's search document is made once, after its categories are in.
      await client.query('alter table wares disable trigger wares_search_document');
      await client.query('alter table ware_categories disable trigger ware_categories_search');
      for (const [table, columns, rows] of tables) {
        if (!rows.length) continue;
        const text = (value: string | number | null) =>
          value === null
            ? '\\N'
            : String(value).replace(
                /[\\\t\n\r]/g,
                (c) => `\\${c === '\t' ? 't' : c === '\n' ? 'n' : c === '\r' ? 'r' : '\\'}`,
              );
        const lines = function* () {
          for (const row of rows) yield `${row.map(text).join('\t')}\n`;
        };
        await pipeline(
          Readable.from(lines()),
          client.query(copyFrom(`copy ${table} (${columns.join(', ')}) from stdin`)),
        );
      }
      await client.query('alter table wares enable trigger wares_search_document');
      await client.query('alter table ware_categories enable trigger ware_categories_search');
      // The pool's own wait for an answer is a request's; this one takes longer.
      await client.query(
        Object.assign(
          { text: 'update wares set search_vector = null where id >= $1', values: [firstWare] },
          { query_timeout: 3_600_000 },
        ),
      );
      // Identity columns go on after the ids written here.
      for (const table of ['users', 'wares']) {
        await client.query(
          `select setval(pg_get_serial_sequence('${table}', 'id'), (select max(id) from ${table}))`,
        );
      }
      await client.query('commit');
    } catch (error) {
      await client.query('rollback');
      throw error;
    } finally {
      client.release();
    }
  }
  await analyzeTables(db);
  if (sqlite) await sql`analyze`.execute(db);
  return { firstWareId: firstWare, lastWareId: firstWare + size.wares - 1, chattyUserId: chatty };
}
