import * as SecureStore from 'expo-secure-store';

/** One entry of the device's credential store: an account name and its secret. */
export type CredentialEntry = { account: string; secret: string };

// The app's default keychain / keystore entry: no service name of its own.

export async function writeCredential({ account, secret }: CredentialEntry): Promise<void> {
  await SecureStore.setItemAsync(account, secret);
}

export async function readCredential(account: string): Promise<CredentialEntry | null> {
  const secret = await SecureStore.getItemAsync(account);
  return secret === null ? null : { account, secret };
}

export async function deleteCredential(account: string): Promise<void> {
  await SecureStore.deleteItemAsync(account);
}

/** The device store always keeps its entries across starts. */
export const keepsEntriesInMemoryOnly = (): boolean => false;
