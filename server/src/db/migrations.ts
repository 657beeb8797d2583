import { type Kysely, type Migration, type MigrationProvider, sql } from 'kysely';

// Schema changes, oldest first. Written with Kysely's schema builder only, so that the same
// steps run on PostgreSQL. Never edit a migration once released: add a new one.

const initial: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('email', 'text', (c) => c.notNull().unique())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('phone', 'text')
      .addColumn('email_is_public', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('phone_is_public', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('password_hash', 'text')
      .addColumn('avatar_file', 'text')
      .addColumn('google_sub', 'text', (c) => c.unique())
      .addColumn('apple_sub', 'text', (c) => c.unique())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('api_tokens')
      .addColumn('token_hash', 'text', (c) => c.primaryKey())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('expires_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema.createIndex('api_tokens_user').on('api_tokens').column('user_id').execute();

    await db.schema
      .createTable('cities')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('lat', 'real', (c) => c.notNull())
      .addColumn('lon', 'real', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('places')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('city_id', 'integer', (c) =>
        c.notNull().references('cities.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('lat', 'real', (c) => c.notNull())
      .addColumn('lon', 'real', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('categories')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('parent_id', 'integer', (c) => c.references('categories.id').onDelete('cascade'))
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('avatar_file', 'text')
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema.createIndex('categories_parent').on('categories').column('parent_id').execute();

    await db.schema
      .createTable('wares')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('name', 'text', (c) => c.notNull())
      .addColumn('name_search', 'text', (c) => c.notNull())
      .addColumn('description', 'text')
      .addColumn('price', 'integer')
      .addColumn('address', 'text')
      .addColumn('lat', 'real')
      .addColumn('lon', 'real')
      .addColumn('city_id', 'integer', (c) => c.references('cities.id').onDelete('set null'))
      .addColumn('place_id', 'integer', (c) => c.references('places.id').onDelete('set null'))
      .addColumn('geo_lat', 'real')
      .addColumn('geo_lon', 'real')
      .addColumn('status', 'text', (c) => c.notNull())
      // No foreign key: the image row points back at its ware, and a dangling id is ignored.
      .addColumn('main_image_id', 'integer')
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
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
      .addColumn('ware_id', 'integer', (c) =>
        c.notNull().references('wares.id').onDelete('cascade'),
      )
      .addColumn('category_id', 'integer', (c) =>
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
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('ware_id', 'integer', (c) =>
        c.notNull().references('wares.id').onDelete('cascade'),
      )
      .addColumn('name', 'text')
      .addColumn('file', 'text', (c) => c.notNull())
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .addColumn('display_file', 'text', (c) => c.notNull())
      .addColumn('display_width', 'integer', (c) => c.notNull())
      .addColumn('display_height', 'integer', (c) => c.notNull())
      .addColumn('shared', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('ware_images_ware')
      .on('ware_images')
      .columns(['ware_id', 'id'])
      .execute();

    await db.schema
      .createTable('favorites')
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('ware_id', 'integer', (c) =>
        c.notNull().references('wares.id').onDelete('cascade'),
      )
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('favorites_pk', ['user_id', 'ware_id'])
      .execute();

    await db.schema
      .createTable('trader_votes')
      .addColumn('voter_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('trader_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('vote', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('trader_votes_pk', ['voter_id', 'trader_id'])
      .execute();
    await db.schema
      .createIndex('trader_votes_trader')
      .on('trader_votes')
      .column('trader_id')
      .execute();

    await db.schema
      .createTable('complaints')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('author_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('ware_id', 'integer', (c) => c.references('wares.id').onDelete('set null'))
      .addColumn('target_user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
      .addColumn('message', 'text', (c) => c.notNull())
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();

    await db.schema
      .createTable('banners')
      .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
      .addColumn('file', 'text', (c) => c.notNull())
      .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();

    await db.schema
      .createTable('chat_rooms')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('user_low_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('user_high_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('hidden_for_low', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('hidden_for_high', 'integer', (c) => c.notNull().defaultTo(0))
      .addColumn('status', 'text', (c) => c.notNull().defaultTo(sql`'open'`))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .addUniqueConstraint('chat_rooms_pair', ['user_low_id', 'user_high_id'])
      .execute();
    await db.schema
      .createIndex('chat_rooms_high')
      .on('chat_rooms')
      .column('user_high_id')
      .execute();

    await db.schema
      .createTable('meta')
      .addColumn('key', 'text', (c) => c.primaryKey())
      .addColumn('value', 'text', (c) => c.notNull())
      .execute();
  },
};

// The messages and read marks of the chat rooms. A room's two members stay the pair columns of
// `chat_rooms`, so the mobile API and the GraphQL endpoint share one model.
const chat: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('chat_messages')
      .addColumn('id', 'text', (c) => c.primaryKey())
      .addColumn('chat_room_id', 'text', (c) =>
        c.notNull().references('chat_rooms.id').onDelete('cascade'),
      )
      .addColumn('author_user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('text', 'text', (c) => c.notNull())
      .addColumn('variant', 'text', (c) => c.notNull().defaultTo(sql`'text'`))
      .addColumn('created_at', 'text', (c) => c.notNull())
      .execute();
    await db.schema
      .createIndex('chat_messages_room_created')
      .on('chat_messages')
      .columns(['chat_room_id', 'created_at'])
      .execute();

    await db.schema
      .createTable('messages_read')
      .addColumn('chat_room_id', 'text', (c) =>
        c.notNull().references('chat_rooms.id').onDelete('cascade'),
      )
      .addColumn('user_id', 'integer', (c) =>
        c.notNull().references('users.id').onDelete('cascade'),
      )
      .addColumn('last_read_message_id', 'text', (c) =>
        c.notNull().references('chat_messages.id').onDelete('cascade'),
      )
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .addPrimaryKeyConstraint('messages_read_pkey', ['chat_room_id', 'user_id'])
      .execute();
  },
};

export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_chat': chat,
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};
