import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';

import { googleSignInText } from './googleSignInTexts';

let configured = false;

/**
 * Configures the library once at start. iOS has nothing to fall back on without its client id:
 * the library would only reject in the background, so a build without one leaves Google off
 * and the button says so. Android works without ids but gives an ID token only with the web one.
 */
export function configureGoogleSignIn({
  webClientId,
  iosClientId,
}: {
  webClientId: string;
  iosClientId: string;
}): void {
  if (Platform.OS === 'ios' && !iosClientId) return;
  try {
    GoogleSignin.configure({
      webClientId: webClientId || undefined,
      iosClientId: iosClientId || undefined,
    });
    configured = true;
  } catch (error) {
    console.warn('[googleSignIn] configure failed', error instanceof Error ? error.message : '');
  }
}

// The library speaks English; the user reads French. Its code decides the text.
function inFrench(error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  const known: Record<string, string> = {
    [statusCodes.SIGN_IN_CANCELLED]: googleSignInText.cancelled,
    [statusCodes.IN_PROGRESS]: googleSignInText.inProgress,
    [statusCodes.PLAY_SERVICES_NOT_AVAILABLE]: googleSignInText.noPlayServices,
  };
  if (typeof code === 'string' || typeof code === 'number') {
    return new Error(known[String(code)] ?? googleSignInText.failedWithCode(String(code)));
  }
  return new Error(googleSignInText.failed);
}

/** Fails with a French text when Google Play services are missing or unusable. */
export async function checkPlayServices(): Promise<void> {
  let usable: boolean;
  try {
    usable = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  } catch (error) {
    throw inFrench(error);
  }
  if (!usable) throw new Error(googleSignInText.noPlayServices);
}

/** Lets the user pick a Google account; yields the library's record for it. */
export async function signInWithGoogle(): Promise<unknown> {
  if (!configured) throw new Error(googleSignInText.notConfigured);
  let response: Awaited<ReturnType<typeof GoogleSignin.signIn>>;
  try {
    response = await GoogleSignin.signIn();
  } catch (error) {
    throw inFrench(error);
  }
  // The library reports a cancelled choice as an answer, not a failure: it ends the sign-in too.
  if (response.type !== 'success') throw new Error(googleSignInText.cancelled);
  return response.data;
}
