import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';

// scrypt with its cost written into the stored text, so the cost can rise later without
// breaking existing accounts: "scrypt$N$r$p$salt$hash". N = 2^17, r = 8, p = 1 is OWASP's
// current minimum for scrypt.
export const SCRYPT_N = 2 ** 17;
const SCRYPT_BLOCK_SIZE = 8;
const SCRYPT_PARALLELISM = 1;
const KEY_LENGTH = 32;

// Each hash takes one of libuv's few threads (and 128 MiB): past this many at once the rest
// queue here, so file reads and the other work on that pool are not starved.
let concurrency = 2;
// Past this many waiting, a hash is refused rather than queued: a flood of sign-ups would
// otherwise make every sign-in wait behind it.
let queueMax = 32;
let running = 0;
const waiting: (() => void)[] = [];

/** How many hashes are being computed right now. */
export const hashesRunning = () => running;

export function setHashConcurrency(limit: number, queue = queueMax) {
  concurrency = Math.max(1, limit);
  queueMax = Math.max(0, queue);
}

/** Thrown when the hash queue is full: the caller is told to come back (503 with retry-after). */
export class HashQueueFull extends Error {
  constructor() {
    super('password hash queue full');
  }
}

async function withSlot<T>(work: () => Promise<T>): Promise<T> {
  if (running >= concurrency) {
    if (waiting.length >= queueMax) throw new HashQueueFull();
    await new Promise<void>((resolve) => waiting.push(resolve));
  }
  running++;
  try {
    return await work();
  } finally {
    running--;
    waiting.shift()?.();
  }
}

function derive(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return withSlot(
    () =>
      new Promise((resolve, reject) =>
        scrypt(
          password.normalize('NFKC'),
          salt,
          KEY_LENGTH,
          { N: n, r, p, maxmem: 256 * n * r + 1024 * 1024 },
          (error, key) => (error ? reject(error) : resolve(key)),
        ),
      ),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, SCRYPT_N, SCRYPT_BLOCK_SIZE, SCRYPT_PARALLELISM);
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_BLOCK_SIZE,
    SCRYPT_PARALLELISM,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

/** True when the stored hash was made at a lower cost than new hashes get. */
export function needsRehash(stored: string): boolean {
  const [scheme, n, r, p] = stored.split('$');
  return (
    scheme !== 'scrypt' ||
    Number(n) < SCRYPT_N ||
    Number(r) < SCRYPT_BLOCK_SIZE ||
    Number(p) < SCRYPT_PARALLELISM
  );
}

// Checked against when the login is unknown, so both cases take the same time.
let dummyHash: Promise<string> | undefined;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const text = stored ?? (await (dummyHash ??= hashPassword('not-a-real-password')));
  const [scheme, n, r, p, salt, hash] = text.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(
    password,
    Buffer.from(salt, 'base64url'),
    Number(n),
    Number(r),
    Number(p),
  );
  return stored !== null && key.length === expected.length && timingSafeEqual(key, expected);
}
