import {
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
  PostgresAdapter,
  sql,
} from 'kysely';
import { foreignKeyIndexes, fullTextSearch, savedSearches } from './scaleMigrations';

// Schema changes, oldest first. Written with Kysely's schema builder only, so that the same
// steps run on SQLite and PostgreSQL. Never edit a migration once released: add a new one.

/**
 * The few column types the two engines spell differently. On SQLite they are what the first
 * releases created; on PostgreSQL: identity keys, 64-bit integers, double precision coordinates
 * (`real` is 4 bytes there) and text compared byte by byte, as SQLite does, whatever the
 * database's locale.
 */
function typesOf(db: Kysely<unknown>) {
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  return {
    text: postgres ? sql`text collate "C"` : ('text' as const),
    real: postgres ? ('double precision' as const) : ('real' as const),
    // SQLite's integers are 64-bit: a PostgreSQL `integer` would refuse an id past 2^31 that
    // SQLite merely does not find.
    int: postgres ? ('bigint' as const) : ('integer' as const),
    id: (c: ColumnDefinitionBuilder) =>
      postgres ? c.primaryKey().generatedByDefaultAsIdentity() : c.primaryKey().autoIncrement(),
  };
}

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    const t = typesOf(db);
    await db.schema
      .createTable('users')
      .addColumn('id', t.int, t.id)
      .addColumn('email', t.text, (c) => c.notNull().unique())
      .addColumn('name', t.text, (c) => c.notNull())
      .addColumn('phone', t.text)
      .addColumn('email_is_public', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('phone_is_public', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('password_hash', t.text)
      .addColumn('avatar_file', t.text)
      .addColumn('google_sub', t.text, (c) => c.unique())
      .addColumn('apple_sub', t.text, (c) => c.unique())
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addColumn('updated_at', t.text, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('api_tokens')
      .addColumn('token_hash', t.text, (c) => c.primaryKey())
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addColumn('expires_at', t.text, (c) => c.notNull())
      .execute();
    await db.schema.createIndex('api_tokens_user').on('api_tokens').column('user_id').execute();

    await db.schema
      .createTable('cities')
      .addColumn('id', t.int, t.id)
      .addColumn('name', t.text, (c) => c.notNull())
      .addColumn('lat', t.real, (c) => c.notNull())
      .addColumn('lon', t.real, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('places')
      .addColumn('id', t.int, t.id)
      .addColumn('city_id', t.int, (c) => c.notNull().references('cities.id').onDelete('cascade'))
      .addColumn('name', t.text, (c) => c.notNull())
      .addColumn('lat', t.real, (c) => c.notNull())
      .addColumn('lon', t.real, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('categories')
      .addColumn('id', t.int, t.id)
      .addColumn('parent_id', t.int, (c) => c.references('categories.id').onDelete('cascade'))
      .addColumn('name', t.text, (c) => c.notNull())
      .addColumn('avatar_file', t.text)
      .addColumn('position', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute();

    await db.schema
      .createTable('wares')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('name', t.text, (c) => c.notNull())
      .addColumn('name_search', t.text, (c) => c.notNull())
      .addColumn('description', t.text)
      .addColumn('price', t.int)
      .addColumn('address', t.text)
      .addColumn('lat', t.real)
      .addColumn('lon', t.real)
      .addColumn('city_id', t.int, (c) => c.references('cities.id').onDelete('set null'))
      .addColumn('place_id', t.int, (c) => c.references('places.id').onDelete('set null'))
      .addColumn('geo_lat', t.real)
      .addColumn('geo_lon', t.real)
      .addColumn('status', t.text, (c) => c.notNull())
      // No foreign key: the image row points back at its ware, and a dangling id is ignored.
      .addColumn('main_image_id', t.int)
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addColumn('updated_at', t.text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('wares_status_created')
      .on('wares')
      .columns(['status', 'created_at', 'id'])
      .execute();
    await db.schema
      .createIndex('wares_user_created')
      .on('wares')
      .columns(['user_id', 'created_at', 'id'])
      .execute();
    await db.schema.createIndex('wares_geo').on('wares').columns(['geo_lat', 'geo_lon']).execute();

    await db.schema
      .createTable('ware_categories')
      .addColumn('ware_id', t.int, (c) => c.notNull().references('wares.id').onDelete('cascade'))
      .addColumn('category_id', t.int, (c) =>
        c.notNull().references('categories.id').onDelete('cascade'),
      )
      .addPrimaryKeyConstraint('ware_categories_pk', ['ware_id', 'category_id'])
      .execute();
    await db.schema
      .createIndex('ware_categories_category')
      .on('ware_categories')
      .columns(['category_id', 'ware_id'])
      .execute();

    await db.schema
      .createTable('ware_images')
      .addColumn('id', t.int, t.id)
      .addColumn('ware_id', t.int, (c) => c.notNull().references('wares.id').onDelete('cascade'))
      .addColumn('name', t.text)
      .addColumn('file', t.text, (c) => c.notNull())
      .addColumn('width', t.int, (c) => c.notNull())
      .addColumn('height', t.int, (c) => c.notNull())
      .addColumn('display_file', t.text, (c) => c.notNull())
      .addColumn('display_width', t.int, (c) => c.notNull())
      .addColumn('display_height', t.int, (c) => c.notNull())
      .addColumn('shared', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', t.text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('ware_images_ware')
      .on('ware_images')
      .columns(['ware_id', 'id'])
      .execute();

    await db.schema
      .createTable('favorites')
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('ware_id', t.int, (c) => c.notNull().references('wares.id').onDelete('cascade'))
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'ware_id'])
      .execute();

    await db.schema
      .createTable('trader_votes')
      .addColumn('voter_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('trader_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('vote', t.text, (c) => c.notNull())
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addPrimaryKeyConstraint('trader_votes_pk', ['voter_id', 'trader_id'])
      .execute();
    await db.schema
      .createIndex('trader_votes_trader')
      .on('trader_votes')
      .column('trader_id')
      .execute();

    await db.schema
      .createTable('complaints')
      .addColumn('id', t.int, t.id)
      .addColumn('author_id', t.int, (c) => c.references('users.id').onDelete('set null'))
      .addColumn('ware_id', t.int, (c) => c.references('wares.id').onDelete('set null'))
      .addColumn('target_user_id', t.int, (c) => c.references('users.id').onDelete('set null'))
      .addColumn('message', t.text, (c) => c.notNull())
      .addColumn('created_at', t.text, (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('banners')
      .addColumn('id', t.int, t.id)
      .addColumn('file', t.text, (c) => c.notNull())
      .addColumn('position', t.int, (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('chat_rooms')
      .addColumn('id', t.text, (c) => c.primaryKey())
      .addColumn('user_low_id', t.int, (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('user_high_id', t.int, (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('hidden_for_low', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('hidden_for_high', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('status', t.text, (c) => c.notNull().defaultTo(sql`'open'`))
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addUniqueConstraint('chat_rooms_pair', ['user_low_id', 'user_high_id'])
      .execute();
    await db.schema
      .createIndex('chat_rooms_high')
      .on('chat_rooms')
      .column('user_high_id')
      .execute();

    await db.schema
      .createTable('meta')
      .addColumn('key', t.text, (c) => c.primaryKey())
      .addColumn('value', t.text, (c) => c.notNull())
      .execute();
  },
};

// The messages and read marks of the chat rooms. A room's two members stay the pair columns of
// `chat_rooms`, so the mobile API and the GraphQL endpoint share one model.
const chat: Migration = {
  async up(db: Kysely<unknown>) {
    const t = typesOf(db);
    await db.schema
      .createTable('chat_messages')
      .addColumn('id', t.text, (c) => c.primaryKey())
      .addColumn('chat_room_id', t.text, (c) =>
        c.notNull().references('chat_rooms.id').onDelete('cascade'),
      )
      .addColumn('author_user_id', t.int, (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('text', t.text, (c) => c.notNull())
      .addColumn('variant', t.text, (c) => c.notNull().defaultTo(sql`'text'`))
      .addColumn('created_at', t.text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('chat_messages_room_created')
      .on('chat_messages')
      .columns(['chat_room_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('messages_read')
      .addColumn('chat_room_id', t.text, (c) =>
        c.notNull().references('chat_rooms.id').onDelete('cascade'),
      )
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('last_read_message_id', t.text, (c) =>
        c.notNull().references('chat_messages.id').onDelete('cascade'),
      )
      .addColumn('updated_at', t.text, (c) => c.notNull())
      .addPrimaryKeyConstraint('messages_read_pkey', ['chat_room_id', 'user_id'])
      .execute();
  },
};

// Rate-limit counters that every instance on one database shares (SQLite's single service
// keeps its own in memory, but the table is there on both engines all the same).
const rateLimits: Migration = {
  async up(db: Kysely<unknown>) {
    const t = typesOf(db);
    await db.schema
      .createTable('rate_limits')
      .addColumn('key', t.text, (c) => c.primaryKey())
      .addColumn('hits', t.int, (c) => c.notNull())
      .addColumn('window_start', t.int, (c) => c.notNull())
      .addColumn('expires_at', t.int, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('rate_limits_expires')
      .on('rate_limits')
      .column('expires_at')
      .execute();
  },
};

// Links sent by mail (password reset, a new address to confirm), kept only as their SHA-256, and
// whether each account's address has been proven by its owner.
const mailLinks: Migration = {
  async up(db: Kysely<unknown>) {
    const t = typesOf(db);
    await db.schema
      .alterTable('users')
      .addColumn('email_verified', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .createTable('mail_tokens')
      .addColumn('token_hash', t.text, (c) => c.primaryKey())
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('purpose', t.text, (c) => c.notNull())
      .addColumn('email', t.text)
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addColumn('expires_at', t.text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('mail_tokens_user')
      .on('mail_tokens')
      .columns(['user_id', 'purpose'])
      .execute();
  },
};

// Who blocked whom, the devices and browsers a new message is pushed to, each account's choice
// of mail notices, and what was last sent per room and member (so a busy room notifies once).
const notifications: Migration = {
  async up(db: Kysely<unknown>) {
    const t = typesOf(db);
    await db.schema
      .createTable('user_blocks')
      .addColumn('blocker_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('blocked_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addPrimaryKeyConstraint('user_blocks_pkey', ['blocker_id', 'blocked_id'])
      .execute();
    await db.schema
      .createIndex('user_blocks_blocked')
      .on('user_blocks')
      .columns(['blocked_id', 'blocker_id'])
      .execute();

    await db.schema
      .createTable('push_channels')
      .addColumn('id', t.int, t.id)
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      // 'web' (an endpoint with its keys) or 'expo' (a device's push token in `endpoint`).
      .addColumn('kind', t.text, (c) => c.notNull())
      .addColumn('endpoint', t.text, (c) => c.notNull().unique())
      .addColumn('p256dh', t.text)
      .addColumn('auth', t.text)
      .addColumn('created_at', t.text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('push_channels_user')
      .on('push_channels')
      .column('user_id')
      .execute();

    await db.schema
      .createTable('notice_settings')
      .addColumn('user_id', t.int, (c) => c.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('email_enabled', t.int, (c) => c.notNull().defaultTo(1))
      // Set by the first unread message of an account without push, cleared once mailed.
      .addColumn('mail_due_at', t.text)
      .addColumn('last_mail_at', t.text)
      .execute();
    await db.schema
      .createIndex('notice_settings_mail_due')
      .on('notice_settings')
      .column('mail_due_at')
      .execute();

    await db.schema
      .createTable('room_notices')
      .addColumn('chat_room_id', t.text, (c) =>
        c.notNull().references('chat_rooms.id').onDelete('cascade'),
      )
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('sent_at', t.text, (c) => c.notNull())
      .addPrimaryKeyConstraint('room_notices_pkey', ['chat_room_id', 'user_id'])
      .execute();
    // An account's removal finds its rows without reading the others.
    await db.schema.createIndex('room_notices_user').on('room_notices').column('user_id').execute();

    // Members with a live chat list, per instance, refreshed while the instance runs.
    await db.schema
      .createTable('chat_presence')
      .addColumn('instance_id', t.text, (c) => c.notNull())
      .addColumn('user_id', t.int, (c) => c.notNull().references('users.id').onDelete('cascade'))
      .addColumn('seen_at', t.int, (c) => c.notNull())
      .addPrimaryKeyConstraint('chat_presence_pkey', ['user_id', 'instance_id'])
      .execute();
    // Each instance refreshes and at its stop removes its own rows.
    await db.schema
      .createIndex('chat_presence_instance')
      .on('chat_presence')
      .column('instance_id')
      .execute();
  },
};

// Accounts by phone number: an account may have no e-mail address, a number is proven by a code
// sent to it, and the codes are kept as keyed digests only.
const phoneAccounts: Migration = {
  async up(db: Kysely<unknown>) {
    const t = typesOf(db);
    if (db.getExecutor().adapter instanceof PostgresAdapter) {
      await db.schema
        .alterTable('users')
        .alterColumn('email', (c) => c.dropNotNull())
        .execute();
    } else {
      await sqliteDropEmailNotNull(db);
    }
    await db.schema
      .alterTable('users')
      .addColumn('phone_verified', t.int, (c) => c.notNull().defaultTo(0))
      .execute();
    // A proven number belongs to one account, and signing in by it reads this index.
    await db.schema
      .createIndex('users_proven_phone')
      .on('users')
      .column('phone')
      .unique()
      .where(sql.ref('phone_verified'), '=', 1)
      .execute();
    await db.schema
      .createTable('sms_codes')
      .addColumn('id', t.int, t.id)
      .addColumn('phone', t.text, (c) => c.notNull())
      .addColumn('purpose', t.text, (c) => c.notNull())
      .addColumn('user_id', t.int, (c) => c.references('users.id').onDelete('cascade'))
      .addColumn('code_hash', t.text, (c) => c.notNull())
      .addColumn('attempts', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addColumn('expires_at', t.text, (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('sms_codes_phone')
      .on('sms_codes')
      .columns(['phone', 'purpose'])
      .execute();
    await db.schema.createIndex('sms_codes_user').on('sms_codes').column('user_id').execute();
  },
};

/**
 * SQLite cannot drop a NOT NULL in place: the table is made again from its own definition
 * (whatever columns earlier steps added), as SQLite's documented way of changing a table, with
 * foreign keys off meanwhile so the rows that reference users stay. Migrations on SQLite run
 * outside a transaction, which is what lets the pragma apply.
 */
async function sqliteDropEmailNotNull(db: Kysely<unknown>) {
  const { rows } = await sql<{ type: string; name: string; sql: string | null }>`
    select type, name, sql from sqlite_master where tbl_name = 'users'`.execute(db);
  const table = rows.find((row) => row.type === 'table')?.sql ?? '';
  const relaxed = table.replace('"email" text not null unique', '"email" text unique');
  if (relaxed === table) throw new Error('users.email: unexpected definition');
  const indexes = rows.filter((row) => row.type === 'index' && row.sql).map((row) => row.sql!);
  await sql`pragma foreign_keys = off`.execute(db);
  try {
    await sql
      .raw(relaxed.replace(/^create table "users"/i, 'create table "users_relaxed"'))
      .execute(db);
    await sql`insert into users_relaxed select * from users`.execute(db);
    await sql`drop table users`.execute(db);
    await sql`alter table users_relaxed rename to users`.execute(db);
    for (const index of indexes) await sql.raw(index).execute(db);
    const broken = await sql`pragma foreign_key_check`.execute(db);
    if (broken.rows.length) throw new Error('users: foreign keys broken by the rebuild');
  } finally {
    await sql`pragma foreign_keys = on`.execute(db);
  }
}

// The outgoing messages (mails now, SMS and others later), kept until sent so that neither a
// crash nor a mail server away loses one that a request was answered for.
const outgoing: Migration = {
  async up(db: Kysely<unknown>) {
    const t = typesOf(db);
    await db.schema
      .createTable('outgoing')
      .addColumn('id', t.int, t.id)
      .addColumn('channel', t.text, (c) => c.notNull())
      .addColumn('kind', t.text, (c) => c.notNull())
      .addColumn('recipient', t.text, (c) => c.notNull())
      .addColumn('content', t.text)
      .addColumn('request_id', t.text)
      .addColumn('state', t.text, (c) => c.notNull())
      .addColumn('attempts', t.int, (c) => c.notNull().defaultTo(0))
      .addColumn('next_at', t.text, (c) => c.notNull())
      .addColumn('give_up_at', t.text, (c) => c.notNull())
      .addColumn('last_error', t.text)
      .addColumn('created_at', t.text, (c) => c.notNull())
      .addColumn('done_at', t.text)
      .execute();
    await db.schema
      .createIndex('outgoing_due')
      .on('outgoing')
      .columns(['state', 'next_at'])
      .execute();
    await db.schema
      .createIndex('outgoing_recipient')
      .on('outgoing')
      .columns(['recipient', 'kind', 'created_at'])
      .execute();
    await db.schema.createIndex('outgoing_created').on('outgoing').column('created_at').execute();
  },
};

// A chat message may name the ad it is about; a removed ad leaves the message without it.
const chatMessageWare: Migration = {
  async up(db: Kysely<unknown>) {
    const t = typesOf(db);
    await db.schema
      .alterTable('chat_messages')
      .addColumn('ware_id', t.int, (c) => c.references('wares.id').onDelete('set null'))
      .execute();
    await db.schema
      .createIndex('chat_messages_ware')
      .on('chat_messages')
      .column('ware_id')
      .execute();
  },
};

// The ids of deleted wares: a shared link to one answers 410 Gone. An id is all it keeps.
const removedWares: Migration = {
  async up(db: Kysely<unknown>) {
    const t = typesOf(db);
    await db.schema
      .createTable('removed_wares')
      .addColumn('ware_id', t.int, (c) => c.primaryKey())
      .addColumn('removed_at', t.text, (c) => c.notNull())
      .execute();
  },
};

export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_chat': chat,
  '0003_rate_limits': rateLimits,
  '0004_mail_links': mailLinks,
  '0006_outgoing': outgoing,
  '0007_foreign_key_indexes': foreignKeyIndexes,
  '0007_full_text_search': fullTextSearch,
  '0007_saved_searches': savedSearches,
  '0008_chat_message_ware': chatMessageWare,
  '0009_notifications': notifications,
  '0010_phone_accounts': phoneAccounts,
  '0011_removed_wares': removedWares,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
