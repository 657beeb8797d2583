import { GoogleSignin } from '@react-native-google-signin/google-signin';

export function configureGoogleSignIn({
  webClientId,
  iosClientId,
}: {
  webClientId: string;
  iosClientId: string;
}): void {
  GoogleSignin.configure({
    webClientId: webClientId || undefined,
    iosClientId: iosClientId || undefined,
  });
}

/** Fails with the library's message when Google Play services are missing or unusable. */
export async function checkPlayServices(): Promise<void> {
  const usable = await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
  if (!usable) throw new Error('Google Play services are not available');
}

/** Lets the user pick a Google account; yields the library's record for it. */
export async function signInWithGoogle(): Promise<unknown> {
  const response = await GoogleSignin.signIn();
  // The library reports a cancelled choice as an answer, not a failure: it ends the sign-in too.
  if (response.type !== 'success') throw new Error('Sign in action cancelled');
  return response.data;
}
