import {
  CompiledQuery,
  type DatabaseConnection,
  type Driver,
  PostgresDialect,
  type PostgresDialectConfig,
  PostgresDriver,
  type TransactionSettings,
} from 'kysely';
import pg from 'pg';

// PostgreSQL hands 64-bit integers (prices, counts) over as strings; every value this service
// keeps fits a double, and SQLite gives numbers, so both engines answer the same.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === pg.types.builtins.INT8
      ? (value: string) => Number(value)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** A schema name PostgreSQL takes without quoting; anything else is refused. */
export const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export function createPool(url: string, schema: string, max = 10): pg.Pool {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`DATABASE_SCHEMA "${schema}" is not a plain name`);
  const pool = new pg.Pool({
    connectionString: url,
    max,
    types,
    options: `-c search_path=${schema}`,
    application_name: 'kestoria',
  });
  // An idle connection that the database ends (a restart, a cut) is dropped from the pool, which
  // opens another when next needed; unheard, the error would end the process.
  pool.on('error', (error) => console.warn('PostgreSQL connection lost:', error.message));
  return pool;
}

/**
 * Write transactions take one lock on the schema as they begin, as SQLite's `begin immediate`
 * does: a transaction that reads and then writes (room pairs, photo caps, read marks) cannot
 * interleave with another doing the same on any instance. Plain reads never wait.
 */
class LockingDriver extends PostgresDriver {
  override async beginTransaction(
    connection: DatabaseConnection,
    settings: TransactionSettings,
  ): Promise<void> {
    await super.beginTransaction(connection, settings);
    await connection.executeQuery(
      CompiledQuery.raw("select pg_advisory_xact_lock(hashtext('kestoria:' || current_schema()))"),
    );
  }
}

export class LockingPostgresDialect extends PostgresDialect {
  constructor(private readonly settings: PostgresDialectConfig) {
    super(settings);
  }

  override createDriver(): Driver {
    return new LockingDriver(this.settings);
  }
}

/**
 * Runs `work` while holding a lock that every instance on the same schema takes as it starts,
 * on a connection of its own (the work itself uses the pool).
 */
export async function withStartLock<T>(url: string, schema: string, work: () => Promise<T>) {
  const client = new pg.Client({ connectionString: url, application_name: 'kestoria-start' });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock(hashtext($1))', [`kestoria-start:${schema}`]);
    return await work();
  } finally {
    await client.end();
  }
}
