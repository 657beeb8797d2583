import type * as DeviceGoogle from './googleSignIn';

// Browsers have no device Google sign-in: the flow ends at its first check, before any request.
export const GOOGLE_SIGN_IN_UNAVAILABLE =
  'La connexion avec Google n’est pas disponible dans le navigateur';

export function configureGoogleSignIn(_ids: { webClientId: string; iosClientId: string }): void {}

export async function checkPlayServices(): Promise<void> {
  throw new Error(GOOGLE_SIGN_IN_UNAVAILABLE);
}

export async function signInWithGoogle(): Promise<unknown> {
  throw new Error(GOOGLE_SIGN_IN_UNAVAILABLE);
}

void ({ configureGoogleSignIn, checkPlayServices, signInWithGoogle } satisfies typeof DeviceGoogle);
