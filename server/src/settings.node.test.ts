import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { loadSettings } from './settings';

const secret = 'k'.repeat(32);
const url = 'postgres://kestoria:secret@127.0.0.1:5433/kestoria';
// Only these variables: nothing of the machine's own environment.
const only = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

describe('database settings', () => {
  const refused: [string, Record<string, string>, RegExp][] = [
    [
      'an address of another engine',
      { DATABASE_URL: 'mysql://db/kestoria', JWT_SECRET: secret },
      /postgres:\/\//,
    ],
    ['PostgreSQL without a shared key', { DATABASE_URL: url }, /JWT_SECRET is required/],
    [
      'an empty pool',
      { DATABASE_URL: url, JWT_SECRET: secret, DATABASE_POOL_SIZE: '0' },
      /at least 1/,
    ],
  ];
  for (const [name, env, message] of refused) {
    it(`refuses ${name}`, () => assert.throws(() => loadSettings(only(env)), message));
  }

  it('reads PostgreSQL, the shared folder and the trusted load balancers', () => {
    const settings = loadSettings(
      only({
        DATABASE_URL: url,
        JWT_SECRET: secret,
        DATABASE_SCHEMA: 'market',
        UPLOADS_DIR: '/srv/kestoria/uploads',
        TRUSTED_PROXIES: '10.0.0.5, 10.0.0.6',
      }),
    );
    assert.deepEqual(
      [settings.databaseUrl, settings.databaseSchema, settings.uploadsDir, settings.trustedProxies],
      [url, 'market', '/srv/kestoria/uploads', ['10.0.0.5', '10.0.0.6']],
    );
  });

  it('keeps SQLite, and a generated key, when no address is given', () => {
    const settings = loadSettings(only({}));
    assert.deepEqual([settings.databaseUrl, settings.jwtSecret, settings.uploadsDir], ['', '', '']);
  });

  it('lets fewer requests in flight on SQLite than on PostgreSQL, unless told', () => {
    const inFlight = (env: Record<string, string>) => loadSettings(only(env)).maxRequestsInFlight;
    assert.deepEqual(
      [
        inFlight({}),
        inFlight({ DATABASE_URL: url, JWT_SECRET: secret }),
        inFlight({ MAX_REQUESTS_IN_FLIGHT: '300' }),
      ],
      [64, 256, 300],
    );
  });
});
