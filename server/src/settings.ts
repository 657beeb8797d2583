import path from 'node:path';
import { KEPT_ANSWER_MAX_AGE_MS } from './web/fastLane';
import { APP_ID } from '@kestoria/wire';
import type { SocketLimits } from './chat/sockets';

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
  /**
   * Who draws the app's pages: `embedded` mounts the renderer built beside the app (when it is
   * built), an `http://` address asks the renderer running as its own process, `none` sends
   * the export's page as it is (the app then draws itself).
   */
  renderer: string;
  /** "demo" fills a new database with the demo marketplace, "none" leaves it empty. */
  seed: 'demo' | 'none';
  /** Session lifetime in seconds. */
  sessionTtlSeconds: number;
  /** pino's level: each request is logged at `info`. */
  logLevel: 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';
  /** A postgres:// address puts the data on PostgreSQL; empty keeps the SQLite file in dataDir. */
  databaseUrl: string;
  /** The PostgreSQL schema holding the tables. */
  databaseSchema: string;
  /** Connections each instance keeps open to PostgreSQL. */
  databasePoolSize: number;
  /** Folder of the uploaded pictures; empty means dataDir/uploads. Shared by every instance. */
  uploadsDir: string;
  /** Addresses of the load balancers whose X-Forwarded-For names the caller; empty trusts none. */
  trustedProxies: string[];
  /** Failed sign-ins allowed within `loginWindowSeconds` from one network address, and on one account. */
  loginFailuresPerAddress: number;
  loginFailuresPerAccount: number;
  loginWindowSeconds: number;
  /** Pictures one account may upload per minute. */
  uploadLimitPerAccount: number;
  /** Password hashes computed at once; the rest wait, so file serving keeps its threads. */
  hashConcurrency: number;
  /** Pictures decoded at once, each in its own worker thread. */
  imageWorkers: number;
  /** Bytes of rendered record pages, and of stored pictures, kept in memory for visitors. */
  keptPagesMaxBytes: number;
  keptPicturesMaxBytes: number;
  /** How long a kept public answer is served before it is made again (other instances' writes). */
  keptAnswerMaxAgeMs: number;
  /** The Android app that may open the site's addresses, and its signing keys' SHA-256 prints. */
  androidPackage: string;
  androidCertFingerprints: string[];
  /** The Apple team that signs the iOS app; empty serves no universal-link file. */
  appleTeamId: string;
  iosBundleId: string;
  /** How long a stopping instance keeps answering while it reports not ready (balancers look). */
  shutdownDrainMs: number;
  /** How long a stopping instance waits for requests under way before it cuts them. */
  shutdownTimeoutMs: number;
  /** Event-loop lag past which requests are answered 503 with `retry-after`; 0 turns it off. */
  maxEventLoopDelayMs: number;
  /** Addresses allowed to read `/metrics` and ask for `/backup`; empty serves them to nobody. */
  operatorAddresses: string[];
  /** The operator's own port (probes, metrics, backups) and its address, loopback by default. */
  operatorPort: number;
  operatorHost: string;
  /** Event-loop utilisation (0–1) past which requests get 503; 0 turns it off. */
  maxEventLoopUtilization: number;
  /** Requests being worked on at once past which the next get 503; 0 turns it off. */
  maxRequestsInFlight: number;
  /** Open connections at most; past it new ones are closed as they come. */
  maxConnections: number;
  /** How long a connection may stay silent (none sent, none asked) before it is closed. */
  idleTimeoutMs: number;
  /** Least time between two backups asked of the running service. */
  backupIntervalSeconds: number;
  /** Longest wait for a request's headers, and for the whole request with its body. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** Longest wait for a new PostgreSQL connection, and for one statement. */
  databaseConnectTimeoutMs: number;
  databaseStatementTimeoutMs: number;
  /** How long a starting instance waits for its PostgreSQL database to answer. */
  databaseWaitSeconds: number;
  /** Where `npm run backup` and `/backup` write; empty means dataDir/backups. */
  backupDir: string;
  /** Milliseconds one picture may take to decode before its worker is ended. */
  imageDecodeMs: number;
  /** Seconds between two looks for news of the saved searches (also soon after a ware is written). */
  savedSearchAlertSeconds: number;
  /** Chat messages one account may send a minute. */
  chatMessagesPerMinute: number;
  chatSockets: SocketLimits;
  /** Sign-up attempts one e-mail address may take within `loginWindowSeconds`. */
  signUpsPerEmail: number;
  /** Sign-up attempts one network address may make within `loginWindowSeconds`. */
  signUpsPerAddress: number;
  /** Password hashes that may wait for a turn; past them a request answers 503 at once. */
  hashQueueMax: number;
  /** The GraphQL schema describes itself only in development. */
  graphqlIntrospection: boolean;
  /** smtp:// or smtps:// address of the mail server; empty writes mails to DATA_DIR/outbox. */
  smtpUrl: string;
  mailFrom: string;
  /** Password-reset requests allowed within `resetWindowSeconds` per network address and per e-mail. */
  resetRequestsPerAddress: number;
  resetRequestsPerEmail: number;
  resetWindowSeconds: number;
  /** Address-confirmation mails within `resetWindowSeconds` one account may ask for. */
  emailChangesPerAccount: number;
  /** Address-confirmation mails within `resetWindowSeconds` one address may receive. */
  emailChangesPerEmail: number;
  /** smpp://system_id:password@host:port of the SMS centre; empty writes SMS to DATA_DIR/outbox. */
  smppUrl: string;
  /** The sender SMS show (alphanumeric, up to 11 characters, or a number). */
  smsSenderId: string;
  /** Countries (ISO codes) whose numbers may receive codes. */
  smsCountries: string[];
  /** Codes sent within `smsWindowSeconds` per number, per network address and per account. */
  smsCodesPerNumber: number;
  smsCodesPerAddress: number;
  smsCodesPerAccount: number;
  smsWindowSeconds: number;
  /** SMS codes the whole service sends in an hour; past it, 503. */
  smsHourlyBudget: number;
  /** How long an outgoing message (a mail…) is tried again before it is given up. */
  outgoingRetrySeconds: number;
  /** Where new-message notices go: browsers, phones, mail. */
  notices: NoticeSettings;
};

export type NoticeSettings = {
  /** The VAPID key pair (base64url); empty: generated once and kept (file or database). */
  vapidPublicKey: string;
  vapidPrivateKey: string;
  /** Who the push services may contact about our pushes: a mailto: or https: address. */
  vapidSubject: string;
  /** Origins of the push services a browser subscription may name (`*.` for any subdomain). */
  webPushOrigins: string[];
  /** PEM file of extra authorities trusted for push services (a private one). */
  webPushCaFile: string;
  /** Expo's push access token; without it and without `expoPushUrl`, pushes are only logged. */
  expoAccessToken: string;
  /** Another origin speaking Expo's push API (a local peer); empty is Expo's own. */
  expoPushUrl: string;
  /** Seconds after sending before Expo's receipts are asked for. */
  expoReceiptDelaySeconds: number;
  /** Seconds a room stays quiet after a notice while its messages are unread. */
  roomIntervalSeconds: number;
  /** Seconds a message waits unread before the mail of an account without push. */
  mailDelaySeconds: number;
};

/** The push services of the browsers people use. */
export const DEFAULT_WEB_PUSH_ORIGINS = [
  'https://fcm.googleapis.com',
  'https://updates.push.services.mozilla.com',
  'https://web.push.apple.com',
  'https://*.notify.windows.com',
];

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

function logLevel(value: string | undefined): Settings['logLevel'] {
  if (!value) return 'info';
  const level = LOG_LEVELS.find((name) => name === value.trim().toLowerCase());
  if (!level) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${value}"`);
  return level;
}

/** The seeded accounts' password when none is set: public, printed at start. */
export const DEFAULT_DEMO_PASSWORD = 'kestoria-demo';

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

function fraction(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value.trim() === '') return fallback;
  const parsed = Number(value);
  if (!(parsed >= 0 && parsed <= 1)) throw new Error(`${name} must be between 0 and 1`);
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
    demoPassword: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    uploadMaxBytes: integer('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, 5 * 1024 * 1024),
    webDist: path.resolve(env.WEB_DIST || path.join(repoRoot, 'dist')),
    renderer: env.RENDERER || 'embedded',
    seed: env.SEED === 'none' ? 'none' : 'demo',
    sessionTtlSeconds: integer('SESSION_TTL_SECONDS', env.SESSION_TTL_SECONDS, 30 * 24 * 3600),
    logLevel: logLevel(env.LOG_LEVEL),
    loginFailuresPerAddress: integer(
      'LOGIN_FAILURES_PER_ADDRESS',
      env.LOGIN_FAILURES_PER_ADDRESS,
      50,
    ),
    loginFailuresPerAccount: integer(
      'LOGIN_FAILURES_PER_ACCOUNT',
      env.LOGIN_FAILURES_PER_ACCOUNT,
      10,
    ),
    loginWindowSeconds: integer('LOGIN_WINDOW_SECONDS', env.LOGIN_WINDOW_SECONDS, 900),
    uploadLimitPerAccount: integer('UPLOAD_LIMIT_PER_ACCOUNT', env.UPLOAD_LIMIT_PER_ACCOUNT, 40),
    hashConcurrency: integer('HASH_CONCURRENCY', env.HASH_CONCURRENCY, 2),
    hashQueueMax: integer('HASH_QUEUE_MAX', env.HASH_QUEUE_MAX, 32),
    imageWorkers: integer('IMAGE_WORKERS', env.IMAGE_WORKERS, 2),
    keptPagesMaxBytes: integer('KEPT_PAGES_MAX_BYTES', env.KEPT_PAGES_MAX_BYTES, 16 << 20),
    keptAnswerMaxAgeMs: integer(
      'KEPT_ANSWER_MAX_AGE_MS',
      env.KEPT_ANSWER_MAX_AGE_MS,
      KEPT_ANSWER_MAX_AGE_MS,
    ),
    keptPicturesMaxBytes: integer('KEPT_PICTURES_MAX_BYTES', env.KEPT_PICTURES_MAX_BYTES, 32 << 20),
    imageDecodeMs: integer('IMAGE_DECODE_MS', env.IMAGE_DECODE_MS, 10_000),
    savedSearchAlertSeconds: integer(
      'SAVED_SEARCH_ALERT_SECONDS',
      env.SAVED_SEARCH_ALERT_SECONDS,
      900,
    ),
    chatMessagesPerMinute: integer('CHAT_MESSAGES_PER_MINUTE', env.CHAT_MESSAGES_PER_MINUTE, 30),
    chatSockets: {
      initSeconds: integer('CHAT_INIT_SECONDS', env.CHAT_INIT_SECONDS, 5),
      perAddress: integer('CHAT_SOCKETS_PER_ADDRESS', env.CHAT_SOCKETS_PER_ADDRESS, 100),
      perUser: integer('CHAT_SOCKETS_PER_USER', env.CHAT_SOCKETS_PER_USER, 5),
      listsPerSocket: integer('CHAT_LISTS_PER_SOCKET', env.CHAT_LISTS_PER_SOCKET, 5),
    },
    signUpsPerEmail: integer('SIGNUPS_PER_EMAIL', env.SIGNUPS_PER_EMAIL, 5),
    signUpsPerAddress: integer('SIGNUPS_PER_ADDRESS', env.SIGNUPS_PER_ADDRESS, 20),
    graphqlIntrospection: env.NODE_ENV === 'development',
    databaseUrl: env.DATABASE_URL || '',
    databaseSchema: env.DATABASE_SCHEMA || 'public',
    databasePoolSize: integer('DATABASE_POOL_SIZE', env.DATABASE_POOL_SIZE, 10),
    uploadsDir: env.UPLOADS_DIR ? path.resolve(env.UPLOADS_DIR) : '',
    trustedProxies: list(env.TRUSTED_PROXIES, []),
    androidPackage: env.ANDROID_PACKAGE || APP_ID,
    androidCertFingerprints: list(env.ANDROID_CERT_FINGERPRINTS, []).map((print) =>
      print.toUpperCase(),
    ),
    appleTeamId: env.APPLE_TEAM_ID || '',
    iosBundleId: env.IOS_BUNDLE_ID || APP_ID,
    shutdownDrainMs: integer('SHUTDOWN_DRAIN_MS', env.SHUTDOWN_DRAIN_MS, 5000),
    shutdownTimeoutMs: integer('SHUTDOWN_TIMEOUT_MS', env.SHUTDOWN_TIMEOUT_MS, 10_000),
    maxEventLoopDelayMs: integer('MAX_EVENT_LOOP_DELAY_MS', env.MAX_EVENT_LOOP_DELAY_MS, 1000),
    operatorAddresses: list(env.OPERATOR_ADDRESSES, ['127.0.0.1', '::1']),
    operatorPort: env.OPERATOR_PORT ? integer('OPERATOR_PORT', env.OPERATOR_PORT, 0) : -1,
    operatorHost: env.OPERATOR_HOST || '127.0.0.1',
    maxEventLoopUtilization: fraction(
      'MAX_EVENT_LOOP_UTILIZATION',
      env.MAX_EVENT_LOOP_UTILIZATION,
      0.9,
    ),
    // On SQLite the queries wait for two readers and the loop itself: past what they get through
    // in about 50 ms, more in flight only queue.
    maxRequestsInFlight: integer(
      'MAX_REQUESTS_IN_FLIGHT',
      env.MAX_REQUESTS_IN_FLIGHT,
      env.DATABASE_URL ? 256 : 64,
    ),
    maxConnections: integer('MAX_CONNECTIONS', env.MAX_CONNECTIONS, 0),
    idleTimeoutMs: integer('IDLE_TIMEOUT_MS', env.IDLE_TIMEOUT_MS, 10_000),
    backupIntervalSeconds: integer('BACKUP_INTERVAL_SECONDS', env.BACKUP_INTERVAL_SECONDS, 600),
    headersTimeoutMs: integer('HEADERS_TIMEOUT_MS', env.HEADERS_TIMEOUT_MS, 10_000),
    requestTimeoutMs: integer('REQUEST_TIMEOUT_MS', env.REQUEST_TIMEOUT_MS, 120_000),
    databaseConnectTimeoutMs: integer(
      'DATABASE_CONNECT_TIMEOUT_MS',
      env.DATABASE_CONNECT_TIMEOUT_MS,
      5000,
    ),
    databaseStatementTimeoutMs: integer(
      'DATABASE_STATEMENT_TIMEOUT_MS',
      env.DATABASE_STATEMENT_TIMEOUT_MS,
      15_000,
    ),
    databaseWaitSeconds: integer('DATABASE_WAIT_SECONDS', env.DATABASE_WAIT_SECONDS, 300),
    backupDir: env.BACKUP_DIR ? path.resolve(env.BACKUP_DIR) : '',
    smtpUrl: env.SMTP_URL || '',
    mailFrom: env.MAIL_FROM || 'Kestoria <ne-pas-repondre@kestoria.ml>',
    resetRequestsPerAddress: integer(
      'RESET_REQUESTS_PER_ADDRESS',
      env.RESET_REQUESTS_PER_ADDRESS,
      20,
    ),
    resetRequestsPerEmail: integer('RESET_REQUESTS_PER_EMAIL', env.RESET_REQUESTS_PER_EMAIL, 3),
    resetWindowSeconds: integer('RESET_WINDOW_SECONDS', env.RESET_WINDOW_SECONDS, 3600),
    emailChangesPerAccount: integer('EMAIL_CHANGES_PER_ACCOUNT', env.EMAIL_CHANGES_PER_ACCOUNT, 5),
    emailChangesPerEmail: integer('EMAIL_CHANGES_PER_EMAIL', env.EMAIL_CHANGES_PER_EMAIL, 3),
    smppUrl: env.SMPP_URL || '',
    smsSenderId: env.SMS_SENDER_ID || 'Kestoria',
    smsCountries: list(env.SMS_COUNTRIES, ['ML']).map((code) => code.toUpperCase()),
    smsCodesPerNumber: integer('SMS_CODES_PER_NUMBER', env.SMS_CODES_PER_NUMBER, 3),
    smsCodesPerAddress: integer('SMS_CODES_PER_ADDRESS', env.SMS_CODES_PER_ADDRESS, 10),
    smsCodesPerAccount: integer('SMS_CODES_PER_ACCOUNT', env.SMS_CODES_PER_ACCOUNT, 3),
    smsWindowSeconds: integer('SMS_WINDOW_SECONDS', env.SMS_WINDOW_SECONDS, 3600),
    smsHourlyBudget: integer('SMS_HOURLY_BUDGET', env.SMS_HOURLY_BUDGET, 300),
    outgoingRetrySeconds: integer('OUTGOING_RETRY_SECONDS', env.OUTGOING_RETRY_SECONDS, 21_600),
    notices: {
      vapidPublicKey: env.VAPID_PUBLIC_KEY || '',
      vapidPrivateKey: env.VAPID_PRIVATE_KEY || '',
      vapidSubject: env.VAPID_SUBJECT || 'mailto:support@kestoria.ml',
      webPushOrigins: list(env.WEB_PUSH_ORIGINS, DEFAULT_WEB_PUSH_ORIGINS),
      webPushCaFile: env.WEB_PUSH_CA_FILE || '',
      expoAccessToken: env.EXPO_ACCESS_TOKEN || '',
      expoPushUrl: (env.EXPO_PUSH_URL || '').replace(/\/+$/, ''),
      expoReceiptDelaySeconds: integer(
        'EXPO_RECEIPT_DELAY_SECONDS',
        env.EXPO_RECEIPT_DELAY_SECONDS,
        900,
      ),
      roomIntervalSeconds: integer(
        'CHAT_NOTICE_INTERVAL_SECONDS',
        env.CHAT_NOTICE_INTERVAL_SECONDS,
        300,
      ),
      mailDelaySeconds: integer('NOTICE_MAIL_DELAY_SECONDS', env.NOTICE_MAIL_DELAY_SECONDS, 900),
    },
    ...overrides,
  };
  if (settings.databaseUrl && !/^postgres(ql)?:\/\//i.test(settings.databaseUrl)) {
    throw new Error('DATABASE_URL must be a postgres:// address (leave it empty for SQLite)');
  }
  // Every instance must sign and check sessions with the same key: none is generated.
  if (settings.databaseUrl && !settings.jwtSecret) {
    throw new Error('JWT_SECRET is required when DATABASE_URL is set');
  }
  if (settings.databasePoolSize < 1) throw new Error('DATABASE_POOL_SIZE must be at least 1');
  if (settings.jwtSecret && Buffer.byteLength(settings.jwtSecret) < 32) {
    throw new Error('JWT_SECRET must be at least 32 bytes long');
  }
  if (settings.hashConcurrency < 1) throw new Error('HASH_CONCURRENCY must be at least 1');
  if (settings.imageWorkers < 1) throw new Error('IMAGE_WORKERS must be at least 1');
  for (const print of settings.androidCertFingerprints) {
    if (!/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/.test(print)) {
      throw new Error(
        `ANDROID_CERT_FINGERPRINTS: "${print}" is not a SHA-256 fingerprint (AB:CD:…)`,
      );
    }
  }
  if (settings.appleTeamId && !/^[A-Z0-9]{10}$/.test(settings.appleTeamId)) {
    throw new Error('APPLE_TEAM_ID must be the 10-character team id');
  }
  for (const [name, value] of [
    ['HEADERS_TIMEOUT_MS', settings.headersTimeoutMs],
    ['REQUEST_TIMEOUT_MS', settings.requestTimeoutMs],
    ['DATABASE_CONNECT_TIMEOUT_MS', settings.databaseConnectTimeoutMs],
    ['DATABASE_STATEMENT_TIMEOUT_MS', settings.databaseStatementTimeoutMs],
  ] as const) {
    // A time limit of nothing would refuse everything: these have no "off".
    if (value < 100) throw new Error(`${name} must be at least 100`);
  }
  if (settings.headersTimeoutMs > settings.requestTimeoutMs) {
    throw new Error('HEADERS_TIMEOUT_MS must not exceed REQUEST_TIMEOUT_MS');
  }
  if (settings.imageDecodeMs < 100) throw new Error('IMAGE_DECODE_MS must be at least 100');
  if (settings.savedSearchAlertSeconds < 1)
    throw new Error('SAVED_SEARCH_ALERT_SECONDS must be at least 1');
  if (settings.smtpUrl && !/^smtps?:\/\//i.test(settings.smtpUrl)) {
    throw new Error('SMTP_URL must be an smtp:// or smtps:// address');
  }
  if (settings.smppUrl && !/^s?smpp:\/\/[^@/]+@[^/]+/i.test(settings.smppUrl)) {
    throw new Error('SMPP_URL must be smpp://system_id:password@host:port (or ssmpp://)');
  }
  if (!/^([A-Za-z0-9 ]{1,11}|\+?\d{1,15})$/.test(settings.smsSenderId)) {
    throw new Error('SMS_SENDER_ID must be up to 11 letters and digits, or a number');
  }
  for (const code of settings.smsCountries) {
    if (!/^[A-Z]{2}$/.test(code)) throw new Error(`SMS_COUNTRIES: "${code}" is not a country code`);
  }
  if (settings.uploadMaxBytes < 1024) throw new Error('UPLOAD_MAX_BYTES must be at least 1024');
  // Backups inside the data folder go with it when it is lost.
  const inside = path.relative(settings.dataDir, settings.backupDir);
  if (settings.backupDir && !inside.startsWith('..') && !path.isAbsolute(inside)) {
    throw new Error('BACKUP_DIR must lie outside DATA_DIR: a lost data folder would lose them too');
  }
  // The operator's port follows the service's unless named: a free one beside a free one.
  if (settings.operatorPort < 0)
    settings.operatorPort = settings.port === 0 || settings.port > 64535 ? 0 : settings.port + 1000;
  const { notices } = settings;
  if (!notices.vapidPublicKey !== !notices.vapidPrivateKey) {
    throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY go together');
  }
  if (!/^(mailto:|https:\/\/)/.test(notices.vapidSubject)) {
    throw new Error('VAPID_SUBJECT must be a mailto: or https:// address');
  }
  if (notices.expoPushUrl && !/^https?:\/\//.test(notices.expoPushUrl)) {
    throw new Error('EXPO_PUSH_URL must be an http(s):// address');
  }
  return settings;
}
