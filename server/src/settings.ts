import path from 'node:path';

/** Everything the marketplace reads from its environment. */
export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  /** Origin used for every absolute address in answers; empty means http://host:port. */
  publicBaseUrl: string;
  /** HS256 key for session tokens; empty means "generate one and keep it in dataDir". */
  jwtSecret: string;
  corsOrigins: string[];
  googleJwks: string;
  googleWebClientId: string;
  appleJwks: string;
  /** Apple audiences: the service id (web) and, for native sign-in, the bundle id. */
  appleServiceIds: string[];
  demoPassword: string;
  uploadMaxBytes: number;
  webDist: string;
  /** "demo" fills a new database with the demo marketplace, "none" leaves it empty. */
  seed: 'demo' | 'none';
  /** Session lifetime in seconds. */
  sessionTtlSeconds: number;
  logRequests: boolean;
};

const repoRoot = path.resolve(__dirname, '..', '..');

const list = (value: string | undefined, fallback: string[]): string[] =>
  value === undefined
    ? fallback
    : value
        .split(',')
        .map((item) => item.trim())
        .filter(Boolean);

function integer(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) {
    throw new Error(`${name} must be a non-negative whole number, got "${value}"`);
  }
  return parsed;
}

/** Reads the settings from environment variables, then applies explicit overrides. */
export function loadSettings(
  env: NodeJS.ProcessEnv = process.env,
  overrides: Partial<Settings> = {},
): Settings {
  const settings: Settings = {
    port: integer('PORT', env.PORT, 8787),
    host: env.HOST || '127.0.0.1',
    dataDir: path.resolve(env.DATA_DIR || path.join(repoRoot, 'server', 'data')),
    publicBaseUrl: (env.PUBLIC_BASE_URL || '').replace(/\/+$/, ''),
    jwtSecret: env.JWT_SECRET || '',
    corsOrigins: list(env.CORS_ORIGINS, ['http://localhost:8081']),
    googleJwks: env.GOOGLE_JWKS || '',
    googleWebClientId: env.GOOGLE_WEB_CLIENT_ID || '',
    appleJwks: env.APPLE_JWKS || '',
    appleServiceIds: list(env.APPLE_SERVICE_ID, []),
    demoPassword: env.DEMO_PASSWORD || 'kestoria-demo',
    uploadMaxBytes: integer('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    webDist: path.resolve(env.WEB_DIST || path.join(repoRoot, 'dist')),
    seed: env.SEED === 'none' ? 'none' : 'demo',
    sessionTtlSeconds: integer('SESSION_TTL_SECONDS', env.SESSION_TTL_SECONDS, 30 * 24 * 3600),
    logRequests: env.LOG_REQUESTS === '1',
    ...overrides,
  };
  if (settings.jwtSecret && Buffer.byteLength(settings.jwtSecret) < 32) {
    throw new Error('JWT_SECRET must be at least 32 bytes long');
  }
  if (settings.uploadMaxBytes < 1024) throw new Error('UPLOAD_MAX_BYTES must be at least 1024');
  return settings;
}
