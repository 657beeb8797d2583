import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { type RunningServer, startServer } from '../app';
import { encodeJpeg, encodePng } from './bitmaps';
import type { Settings } from '../settings';

export const DEMO_PASSWORD = 'test-demo-password';
export const DEMO = {
  awa: 'awa.traore@kestoria.ml',
  moussa: 'moussa.keita@kestoria.ml',
  fatoumata: 'fatoumata.diarra@kestoria.ml',
} as const;

export type Answer = { status: number; body: any; headers: Headers };

type RequestOptions = {
  token?: string;
  body?: unknown;
  /** Sent as is, for malformed bodies. */
  raw?: string;
  contentType?: string;
  headers?: Record<string, string>;
};

export type TestServer = RunningServer & {
  dataDir: string;
  request(method: string, url: string, options?: RequestOptions): Promise<Answer>;
  /** Signs in and gives the session token. */
  login(email: string, password?: string): Promise<string>;
  /** Creates an account and gives its session token. */
  signUp(email: string, name?: string): Promise<string>;
  counts(): Promise<Record<string, number>>;
  stop(): Promise<void>;
};

export type Engine = 'sqlite' | 'postgres';

/**
 * The engines the suites that must hold on both run on: SQLite always, PostgreSQL too when
 * TEST_DATABASE_URL names a database the tests may create schemas in.
 */
export const testEngines = (): Engine[] =>
  process.env.TEST_DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite'];

/** The engine of the other suites: SQLite unless TEST_ENGINE says postgres. */
const defaultEngine = (): Engine =>
  process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** Settings putting a test service on a schema of its own in the test PostgreSQL database. */
export function postgresTestSettings(): Partial<Settings> & { databaseSchema: string } {
  const url = process.env.TEST_DATABASE_URL;
  if (!url) throw new Error('TEST_DATABASE_URL is not set');
  return {
    databaseUrl: url,
    databaseSchema: `kestoria_test_${randomBytes(6).toString('hex')}`,
    databasePoolSize: 4,
    jwtSecret: randomBytes(32).toString('hex'),
  };
}

/** Drops a test schema and everything in it. */
export async function dropTestSchema(url: string, schema: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`drop schema if exists ${schema} cascade`);
  } finally {
    await client.end();
  }
}

/** A marketplace on a free loopback port with its own temporary data folder (and schema). */
export async function startTestServer(
  overrides: Partial<Settings> = {},
  engine: Engine = defaultEngine(),
): Promise<TestServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestoria-test-'));
  // An operator's DATABASE_URL in the environment never reaches a SQLite test service.
  const database = engine === 'postgres' ? postgresTestSettings() : { databaseUrl: '' };
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    publicBaseUrl: '',
    jwtSecret: '',
    demoPassword: DEMO_PASSWORD,
    webDist: path.join(dataDir, 'no-web-build'),
    corsOrigins: ['http://localhost:8081'],
    googleJwks: '',
    googleWebClientId: '',
    appleJwks: '',
    appleServiceIds: [],
    logLevel: 'silent',
    // Tests build their pictures on the service's own thread: that lag is not overload.
    maxEventLoopDelayMs: 0,
    maxEventLoopUtilization: 0,
    // A busy test machine decodes a 24-megapixel photo slower than the budget allows; the
    // budget itself is tested on the image pool.
    imageDecodeMs: 120_000,
    smtpUrl: '',
    // Pages go undrawn unless a suite asks for the renderer: a drawn page carries its reads'
    // times, so two answers of one address differ.
    renderer: 'none',
    ...database,
    ...overrides,
  });

  async function request(
    method: string,
    url: string,
    options: RequestOptions = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = { accept: 'application/json', ...options.headers };
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    let body: string | undefined;
    if (options.raw !== undefined) body = options.raw;
    else if (options.body !== undefined) body = JSON.stringify(options.body);
    if (body !== undefined) headers['content-type'] = options.contentType ?? 'application/json';
    const response = await fetch(url.startsWith('http') ? url : `${server.url}${url}`, {
      method,
      headers,
      body,
    });
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body: parsed, headers: response.headers };
  }

  async function login(email: string, password = DEMO_PASSWORD) {
    const answer = await request('POST', '/api/v1/login', { body: { login: email, password } });
    if (answer.status !== 200) throw new Error(`login ${email}: ${answer.status}`);
    return answer.body.token as string;
  }

  async function signUp(email: string, name = 'Test Utilisateur') {
    const password = 'motdepasse-sur';
    const answer = await request('POST', '/api/v1/signup', {
      body: { email, name, password, password_confirmation: password },
    });
    if (answer.status !== 201)
      throw new Error(`signup ${email}: ${answer.status} ${JSON.stringify(answer.body)}`);
    return login(email, password);
  }

  async function counts() {
    const tables = [
      'users',
      'wares',
      'ware_images',
      'ware_categories',
      'favorites',
      'trader_votes',
      'complaints',
      'chat_rooms',
      'api_tokens',
      'user_blocks',
    ] as const;
    const result: Record<string, number> = {};
    for (const table of tables) {
      const row = await server.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      result[table] = Number(row.n);
    }
    // Pictures as stored, and apart from them the sized copies made from each.
    result.files = countFiles(path.join(dataDir, 'uploads'), (name) => !name.endsWith('.webp'));
    result.copies = countFiles(path.join(dataDir, 'uploads'), (name) => name.endsWith('.webp'));
    return result;
  }

  return {
    ...server,
    dataDir,
    request,
    login,
    signUp,
    counts,
    async stop() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (server.settings.databaseUrl) {
        await dropTestSchema(server.settings.databaseUrl, server.settings.databaseSchema);
      }
    },
  };
}

/** The key the service signs sessions with: the setting, or the one it generated. */
export const sessionKey = (server: TestServer) =>
  server.settings.jwtSecret ||
  fs.readFileSync(path.join(server.dataDir, 'jwt-secret'), 'utf8').trim();

function countFiles(dir: string, counted: (name: string) => boolean): number {
  if (!fs.existsSync(dir)) return 0;
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .reduce(
      (n, entry) =>
        n +
        (entry.isDirectory()
          ? countFiles(path.join(dir, entry.name), counted)
          : Number(counted(entry.name))),
      0,
    );
}

/** A small picture as the app sends it: a data URI. */
export function pngDataUri(width = 40, height = 30, mediaType = 'image/png') {
  const data = new Uint8Array(width * height * 4).map((_, i) =>
    i % 4 === 3 ? 255 : (i * 7) % 256,
  );
  return `data:${mediaType};base64,${encodePng({ width, height, data }).toString('base64')}`;
}

export function jpegDataUri(width = 40, height = 30, mediaType = 'image/jpg') {
  const data = new Uint8Array(width * height * 4).map((_, i) =>
    i % 4 === 3 ? 255 : (i * 13) % 256,
  );
  return `data:${mediaType};base64,${encodeJpeg({ width, height, data }).toString('base64')}`;
}
