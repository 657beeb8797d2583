/*
 * Tests when the Google sign-in adapter counts as configured, with the library mocked. Each case
 * sets the platform, loads a fresh adapter, configures it and then tries to sign in, since the
 * outcome of configuring shows in whether signing in is let through.
 */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { Platform } from 'react-native';

import { googleSignInText } from './googleSignInTexts';

jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), signIn: jest.fn() },
  statusCodes: {},
}));

const google = jest.mocked(GoogleSignin);

// The adapter keeps whether it was configured: each case loads it afresh.
function load(): typeof import('./googleSignIn') {
  let adapter: typeof import('./googleSignIn') | undefined;
  // The flag lives at module level, so a shared copy would carry one case's configuration into the
  // next.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module per case
    adapter = require('./googleSignIn');
  });
  return adapter!;
}

beforeEach(() => {
  // Clears the recorded calls, which the exact call counts below depend on.
  jest.clearAllMocks();
  google.signIn.mockResolvedValue({ type: 'success', data: { idToken: 't' } } as never);
});

describe('Google sign-in configuration', () => {
  it.each([
    ['ios', { webClientId: 'web', iosClientId: 'ios' }, true],
    ['ios', { webClientId: 'web', iosClientId: '' }, false],
    ['android', { webClientId: '', iosClientId: '' }, true],
  ] as const)('on %s with %o configures: %s', async (os, ids, configures) => {
    jest.replaceProperty(Platform, 'OS', os);
    const adapter = load();
    adapter.configureGoogleSignIn(ids);
    expect(google.configure).toHaveBeenCalledTimes(configures ? 1 : 0);
    // An unconfigured adapter rejects rather than throwing here, because signInWithGoogle is
    // async. On iOS an empty iosClientId returns before configure: zero calls, then the
    // notConfigured text.
    const signIn = adapter.signInWithGoogle();
    if (configures) await expect(signIn).resolves.toEqual({ idToken: 't' });
    else await expect(signIn).rejects.toThrow(googleSignInText.notConfigured);
  });

  it('a configuration the library throws at leaves Google off instead of stopping the start', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Throws for one call only. The adapter sets its flag after configure returns, so the flag
    // stays false.
    google.configure.mockImplementationOnce(() => {
      throw new Error('offline use requires server web ClientID');
    });
    const adapter = load();
    expect(() => adapter.configureGoogleSignIn({ webClientId: '', iosClientId: '' })).not.toThrow();
    await expect(adapter.signInWithGoogle()).rejects.toThrow(googleSignInText.notConfigured);
    expect(google.signIn).not.toHaveBeenCalled();
  });
});
