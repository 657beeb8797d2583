import * as AppleAuthentication from 'expo-apple-authentication';
import * as Crypto from 'expo-crypto';

/** False on Android and in browsers, where the module reports no Apple sign-in. */
export const isAppleSignInAvailable = (): Promise<boolean> =>
  AppleAuthentication.isAvailableAsync();

/**
 * Asks Apple for a log-in with e-mail and full name. Apple signs the hash of a fresh nonce into
 * its identity token; the raw nonce is returned so the service can check it.
 */
export async function requestAppleSignIn(): Promise<{
  identityToken: string | null;
  nonce: string;
}> {
  const nonce = Crypto.randomUUID();
  const hashedNonce = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, nonce);
  const credential = await AppleAuthentication.signInAsync({
    requestedScopes: [
      AppleAuthentication.AppleAuthenticationScope.EMAIL,
      AppleAuthentication.AppleAuthenticationScope.FULL_NAME,
    ],
    nonce: hashedNonce,
  });
  return { identityToken: credential.identityToken, nonce };
}
