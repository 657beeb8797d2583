import {
  type CredentialEntry,
  deleteCredential,
  keepsEntriesInMemoryOnly,
  readCredential,
  writeCredential,
} from '#/platform/credentialStore';

export const KEYCHAIN_KEY_AUTH_JWT = 'KEYCHAIN_KEY_AUTH_JWT';

/** The session token's one entry in the device's credential store. */
export class Storage {
  saveAuthJwt(jwt: string): Promise<void> {
    return writeCredential({ account: KEYCHAIN_KEY_AUTH_JWT, secret: jwt });
  }

  /** True when the token will not survive a reload (a browser page without a secure origin). */
  isSessionKeptInMemory(): boolean {
    return keepsEntriesInMemoryOnly();
  }

  getAuthJwt(): Promise<CredentialEntry | null> {
    return readCredential(KEYCHAIN_KEY_AUTH_JWT);
  }

  async deleteAuthJwt(): Promise<void> {
    try {
      await deleteCredential(KEYCHAIN_KEY_AUTH_JWT);
    } catch (error) {
      // Sign-out goes on; the entry will be read back at the next start.
      console.error('[storage] deleteAuthJwt failed:', messageOf(error));
    }
  }
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const storage = new Storage();
