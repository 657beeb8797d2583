import type * as DeviceStore from './credentialStore';

export type CredentialEntry = DeviceStore.CredentialEntry;

// Browsers have no secure store: the secret is kept in IndexedDB encrypted with an AES-GCM key
// that is created non-extractable, so script on the page can use it but never read it out.

const DB_NAME = 'kestoria-credentials';
const KEYS = 'keys';
const ENTRIES = 'entries';
const KEY_ID = 'credential-key';
const UNAVAILABLE = 'Le stockage sécurisé n’est pas disponible dans ce navigateur';

type SealedEntry = { iv: Uint8Array<ArrayBuffer>; data: ArrayBuffer };

const request = <T>(req: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });

let dbPromise: Promise<IDBDatabase> | undefined;

// Over plain http on a LAN address the browser offers no WebCrypto: nothing can be sealed, so
// the secret lives in this page's memory only and is never written in clear.
const memory = new Map<string, string>();
const canSeal = () => typeof indexedDB !== 'undefined' && Boolean(globalThis.crypto?.subtle);

/** True when entries last only as long as the page, for want of a secure origin. */
export const keepsEntriesInMemoryOnly = (): boolean => !canSeal();

function openDb(): Promise<IDBDatabase> {
  if (typeof indexedDB === 'undefined' || !globalThis.crypto?.subtle) {
    return Promise.reject(new Error(UNAVAILABLE));
  }
  dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
    const open = indexedDB.open(DB_NAME, 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(KEYS);
      open.result.createObjectStore(ENTRIES);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  }).catch((error: unknown) => {
    dbPromise = undefined;
    throw error;
  });
  return dbPromise;
}

async function withStore<T>(
  name: string,
  mode: IDBTransactionMode,
  run: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await openDb();
  return request(run(db.transaction(name, mode).objectStore(name)));
}

async function loadKey(create: boolean): Promise<CryptoKey | undefined> {
  const stored = await withStore<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
  if (stored || !create) return stored;
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await withStore(KEYS, 'readwrite', (s) => s.add(fresh, KEY_ID));
    return fresh;
  } catch {
    // Another tab stored its key first: use that one, so both tabs read the same entries.
    return withStore<CryptoKey | undefined>(KEYS, 'readonly', (s) => s.get(KEY_ID));
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export async function writeCredential({ account, secret }: CredentialEntry): Promise<void> {
  if (!canSeal()) {
    memory.set(account, secret);
    return;
  }
  const key = await loadKey(true);
  if (!key) throw new Error(UNAVAILABLE);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  // The account name is bound as associated data: an entry cannot be moved to another name.
  const data = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(account) },
    key,
    encoder.encode(secret),
  );
  const sealed: SealedEntry = { iv, data };
  await withStore(ENTRIES, 'readwrite', (s) => s.put(sealed, account));
}

export async function readCredential(account: string): Promise<CredentialEntry | null> {
  if (!canSeal()) {
    const secret = memory.get(account);
    return secret === undefined ? null : { account, secret };
  }
  const sealed = await withStore<SealedEntry | undefined>(ENTRIES, 'readonly', (s) =>
    s.get(account),
  );
  if (!sealed) return null;
  const key = await loadKey(false);
  if (!key) throw new Error('La clé de la session est introuvable');
  const plain = await crypto.subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(account) },
    key,
    sealed.data,
  );
  return { account, secret: decoder.decode(plain) };
}

export async function deleteCredential(account: string): Promise<void> {
  if (!canSeal()) {
    memory.delete(account);
    return;
  }
  await withStore(ENTRIES, 'readwrite', (s) => s.delete(account));
}

// Keeps this variant in step with the device one.
void ({
  writeCredential,
  readCredential,
  deleteCredential,
  keepsEntriesInMemoryOnly,
} satisfies Pick<
  typeof DeviceStore,
  'writeCredential' | 'readCredential' | 'deleteCredential' | 'keepsEntriesInMemoryOnly'
>);
