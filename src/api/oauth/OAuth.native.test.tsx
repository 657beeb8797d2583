/** @jest-environment node */
import { GoogleSignin } from '@react-native-google-signin/google-signin';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as AppleAuthentication from 'expo-apple-authentication';
import { createHash } from 'node:crypto';
import type { PropsWithChildren } from 'react';

import { resetHttpService } from '#/api';
import { startRecordingServer } from '#/api/testing/recordingServer';
import { overrideSettings } from '#/platform/settings';

// Tests provider sign-in with the native Google, Apple and crypto modules mocked, while the mobile
// API is a real local server that records its requests. A sign-in first gets a credential from the
// mocked provider, then posts it to that server, whose answer is a session token or a refusal. The
// tests check what is sent, that provider failures send nothing, and how the hook passes on the
// outcome. Settings must be in place before the module under test is required, because it
// configures Google sign-in as it loads.
jest.mock('@react-native-google-signin/google-signin', () => ({
  GoogleSignin: { configure: jest.fn(), hasPlayServices: jest.fn(), signIn: jest.fn() },
  statusCodes: {
    SIGN_IN_CANCELLED: '12501',
    IN_PROGRESS: 'ASYNC_OP_IN_PROGRESS',
    PLAY_SERVICES_NOT_AVAILABLE: 'PLAY_SERVICES_NOT_AVAILABLE',
  },
}));

/**
 * Builds an error like those of the native library, which are told apart by their `code` and not
 * by their text.
 */
const codeError = (code: string) => Object.assign(new Error(`native ${code}`), { code });
jest.mock('expo-apple-authentication', () => ({
  isAvailableAsync: jest.fn(),
  signInAsync: jest.fn(),
  AppleAuthenticationScope: { FULL_NAME: 0, EMAIL: 1 },
}));
// The nonce is fixed but the digest is real SHA-256, so a test can work out the expected hash by
// itself.
jest.mock('expo-crypto', () => ({
  randomUUID: () => 'raw-nonce',
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  digestStringAsync: async (_algorithm: string, text: string) =>
    jest.requireActual('node:crypto').createHash('sha256').update(text).digest('hex'),
}));

const google = jest.mocked(GoogleSignin);
const apple = jest.mocked(AppleAuthentication);

// Settings first: the module configures Google sign-in once, when it is loaded.
overrideSettings({ googleWebClientId: 'web-client', googleIosClientId: 'ios-client' });
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { OAuth, useOAuth }: typeof import('.') = require('.');

/**
 * Carries more than the token on purpose: the Google test expects the whole record to arrive, user
 * included.
 */
const googleAccount = { idToken: 'google-id-token', user: { email: 'a@b.ml', name: 'Awa' } };

type Server = Awaited<ReturnType<typeof startRecordingServer>>;
let server: Server;
/**
 * Read by the server at every request: a test that sets it turns the next answers into a 401 with
 * this text.
 */
let refusal: string | undefined;

beforeAll(async () => {
  server = await startRecordingServer(() =>
    refusal ? { status: 401, body: { message: refusal } } : { body: { token: 'session-jwt' } },
  );
  // A second override, because the server's origin exists only once it has started. The HTTP
  // service is reset after it, so that requests go to this address.
  overrideSettings({ mobileApiBaseUrl: `${server.origin}/api/v1` });
  resetHttpService();
});
afterAll(() => server.close());

let debug: jest.SpyInstance;
beforeEach(() => {
  // Empties the recorded array in place, since the server goes on adding to the same one.
  server.requests.length = 0;
  refusal = undefined;
  // The failure cases below change these answers for good, not for one call, so the successful
  // ones are set again before each test.
  google.hasPlayServices.mockResolvedValue(true);
  google.signIn.mockResolvedValue({ type: 'success', data: googleAccount } as never);
  apple.isAvailableAsync.mockResolvedValue(true);
  apple.signInAsync.mockResolvedValue({ identityToken: 'apple-id-token' } as never);
  // Keeps the step markers out of the test output and records them for the Google test.
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => debug.mockRestore());

// The call counted here was made when the module was required, before any test ran; the beforeEach
// sets answers but leaves recorded calls alone.
it('configures Google sign-in once, from the settings', () => {
  expect(google.configure).toHaveBeenCalledTimes(1);
  expect(google.configure).toHaveBeenCalledWith({
    webClientId: 'web-client',
    iosClientId: 'ios-client',
  });
});

describe('provider sign-in', () => {
  it('Google: hands the account record whole to the mobile API, logging step markers only', async () => {
    await expect(OAuth({ provider: 'google' })).resolves.toEqual({ token: 'session-jwt' });
    expect(server.last().url).toBe('/api/v1/auth/provider?provider=google');
    expect(JSON.parse(server.last().body)).toEqual(googleAccount);
    // Comparing the full list of lines, and not just looking for the markers, is what shows that
    // no token or account data is logged.
    expect(debug.mock.calls.map((call) => call.join(' '))).toEqual([
      '[OAuth] google',
      '[googleSignIn] step1',
      '[googleSignIn] step2',
      '[googleSignIn] step3',
      '[googleSignIn] step4',
    ]);
  });

  // Apple gets the SHA-256 hash of the nonce and puts it in the signed token, while the API gets
  // the raw value. A server can then hash 'raw-nonce' and compare, which ties the token to this
  // sign-in.
  it('Apple: sends the identity token and the nonce whose hash Apple signed', async () => {
    await expect(OAuth({ provider: 'appleid' })).resolves.toEqual({ token: 'session-jwt' });
    expect(apple.signInAsync).toHaveBeenCalledWith({
      requestedScopes: [1, 0],
      nonce: createHash('sha256').update('raw-nonce').digest('hex'),
    });
    expect(server.last().url).toBe('/api/v1/auth/provider?provider=apple');
    expect(JSON.parse(server.last().body)).toEqual({
      idToken: 'apple-id-token',
      nonce: 'raw-nonce',
    });
  });

  // Each row changes one provider answer, or none for the unknown provider name, and gives the
  // text the error must contain. Missing Play services and a cancelled choice both come in two
  // forms, a resolved answer and a rejection with a code, and both forms must give the user the
  // same message.
  it.each([
    [
      'no Apple sign-in on the device',
      'appleid',
      () => apple.isAvailableAsync.mockResolvedValue(false),
      'Apple ID не поддерживается на устройства',
    ],
    [
      'an Apple answer without identity token',
      'appleid',
      () => apple.signInAsync.mockResolvedValue({ identityToken: null } as never),
      'No identityToken in response',
    ],
    ['another provider name', 'facebook', () => undefined, 'NOT_IMPLEMENTED'],
    [
      'Google Play services missing',
      'google',
      () => google.hasPlayServices.mockResolvedValue(false),
      'Les services Google Play ne sont pas disponibles sur cet appareil',
    ],
    [
      'Google Play services refused by the library',
      'google',
      () => google.hasPlayServices.mockRejectedValue(codeError('PLAY_SERVICES_NOT_AVAILABLE')),
      'Les services Google Play ne sont pas disponibles sur cet appareil',
    ],
    [
      'the Google sign-in failing with a code',
      'google',
      () => google.signIn.mockRejectedValue(codeError('DEVELOPER_ERROR')),
      'La connexion avec Google a échoué (code DEVELOPER_ERROR)',
    ],
    [
      'the Google sign-in failing without a code',
      'google',
      () => google.signIn.mockRejectedValue(new Error('Something broke')),
      'La connexion avec Google a échoué',
    ],
    [
      'the Google account choice cancelled by the library',
      'google',
      () => google.signIn.mockRejectedValue(codeError('12501')),
      'Connexion avec Google annulée',
    ],
    [
      'the Google account choice cancelled',
      'google',
      () => google.signIn.mockResolvedValue({ type: 'cancelled', data: null } as never),
      'Connexion avec Google annulée',
    ],
  ])('%s (%s) ends before any request', async (_case, provider, arrange, text) => {
    arrange();
    await expect(OAuth({ provider })).rejects.toThrow(text);
    // A failure on the provider's side must stop the flow before anything is posted to the API.
    expect(server.requests).toEqual([]);
  });

  // Here the provider succeeds and the server says no, so the rejection is the API's own: its text
  // is expected under `error`, not `message`.
  it.each([['google'], ['appleid']])(
    '%s: the mobile API’s refusal gives its text',
    async (provider) => {
      refusal = 'Jeton du fournisseur invalide.';
      await expect(OAuth({ provider })).rejects.toMatchObject({ error: refusal });
    },
  );

  it('on the web, the Google button fails at once with a clear message', async () => {
    // The explicit `.web` path loads the browser variant whatever platform the tests resolve
    // modules for.
    const web: typeof import('#/platform/googleSignIn.web') = jest.requireActual(
      '#/platform/googleSignIn.web',
    );
    await expect(web.checkPlayServices()).rejects.toThrow(web.GOOGLE_SIGN_IN_UNAVAILABLE);
  });
});

describe('useOAuth', () => {
  let client: QueryClient;
  beforeEach(() => {
    client = new QueryClient();
  });
  afterEach(() => client.clear());
  // Reads `client` at render time, so it picks up the one made for the current test.
  const wrapper = ({ children }: PropsWithChildren) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );

  // The mutation waits for the promise onSignIn returns. While the test holds that promise open,
  // the hook must stay pending although the server has already answered; resolving it brings the
  // success.
  it('runs until the answer is installed', async () => {
    let installed: () => void = () => undefined;
    // Hands the promise's resolver to the test, which decides when the session counts as
    // installed.
    const onSignIn = jest.fn(() => new Promise<void>((resolve) => (installed = resolve)));
    const onFailure = jest.fn();
    const { result } = await renderHook(() => useOAuth({ onSignIn, onFailure }), { wrapper });

    await act(async () => result.current.oauthMutation.mutate('google'));
    await waitFor(() => expect(onSignIn).toHaveBeenCalledWith({ token: 'session-jwt' }));
    expect(result.current.oauthMutation.isPending).toBe(true);
    await act(async () => installed());
    await waitFor(() => expect(result.current.oauthMutation.isSuccess).toBe(true));
    expect(onFailure).not.toHaveBeenCalled();
  });

  // Apple sign-in is unavailable, so the flow fails before any token exists and onSignIn must not
  // run. `mutate` is used and not mutateAsync, so the error shows in the mutation's state and the
  // callback, with no rejected promise to catch.
  it('reports the failure once, with its message, and resets on request', async () => {
    apple.isAvailableAsync.mockResolvedValue(false);
    const onSignIn = jest.fn(async () => undefined);
    const onFailure = jest.fn();
    const { result } = await renderHook(() => useOAuth({ onSignIn, onFailure }), { wrapper });

    await act(async () => result.current.oauthMutation.mutate('appleid'));
    await waitFor(() => expect(result.current.oauthMutation.isError).toBe(true));
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onFailure.mock.calls[0][0]).toMatchObject({
      message: 'Apple ID не поддерживается на устройства',
    });
    expect(onSignIn).not.toHaveBeenCalled();

    // Takes the mutation from error back to idle, which clears the failure without a new try.
    await act(async () => result.current.onErrorPress());
    await waitFor(() => expect(result.current.oauthMutation.isIdle).toBe(true));
  });
});
