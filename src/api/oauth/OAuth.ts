/*
 * Signs a user in through Google or Apple and resolves to the API's answer. The dispatcher picks a
 * flow by provider name; the flow gets a credential from the platform module, then hands it to the
 * API to be checked. Google is configured while the module loads, so that has run before a flow
 * can be called. A step that fails rejects the whole sign-in and the later steps never run.
 */
import { googleSignInFinish, verifyAppleIdSignIn } from '../rest';
import { isAppleSignInAvailable, requestAppleSignIn } from '#/platform/appleSignIn';
import {
  checkPlayServices,
  configureGoogleSignIn,
  signInWithGoogle,
} from '#/platform/googleSignIn';
import { getSettings } from '#/platform/settings';

/** The mobile API's answer to a provider sign-in; `token` is the session token. */
export type ProviderAnswer = { token?: string } & Record<string, unknown>;

export type OAuthProvider = 'google' | 'appleid';

const APPLE_ID_UNAVAILABLE = 'Apple ID не поддерживается на устройства';
const NO_IDENTITY_TOKEN = 'No identityToken in response';
export const NOT_IMPLEMENTED = 'NOT_IMPLEMENTED';

// Once, when this module is first loaded.
const { googleWebClientId, googleIosClientId } = getSettings();
configureGoogleSignIn({ webClientId: googleWebClientId, iosClientId: googleIosClientId });

// The log carries step markers only: never the account record nor the answer.
export async function googleSignIn(): Promise<ProviderAnswer> {
  console.debug('[googleSignIn] step1');
  await checkPlayServices();
  console.debug('[googleSignIn] step2');
  const result = await signInWithGoogle();
  console.debug('[googleSignIn] step3');
  const answer = (await googleSignInFinish(result)) as ProviderAnswer;
  console.debug('[googleSignIn] step4');
  return answer;
}

async function appleIdSignIn(): Promise<ProviderAnswer> {
  if (!(await isAppleSignInAvailable())) throw new Error(APPLE_ID_UNAVAILABLE);
  const { identityToken, nonce } = await requestAppleSignIn();
  if (!identityToken) throw new Error(NO_IDENTITY_TOKEN);
  return (await verifyAppleIdSignIn({ idToken: identityToken, nonce })) as ProviderAnswer;
}

/**
 * `provider` is a plain string, so a name outside `OAuthProvider` still compiles and ends in the
 * default branch. The function is async, so the caller sees a rejected promise, not a synchronous
 * throw.
 */
export async function OAuth({ provider }: { provider: string }): Promise<ProviderAnswer> {
  console.debug('[OAuth]', provider);
  switch (provider) {
    case 'google':
      return googleSignIn();
    case 'appleid':
      return appleIdSignIn();
    default:
      throw new Error(NOT_IMPLEMENTED);
  }
}
