/** @jest-environment node */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { type PropsWithChildren, useEffect } from 'react';
import { Text } from 'react-native';
import Toast from 'react-native-toast-message';

import { httpService, resetHttpService } from '#/api';
import { http } from '#/api/rest';
import { fakeJwt, startRecordingServer } from '#/api/testing/recordingServer';
import { KEYCHAIN_KEY_AUTH_JWT } from '#/api/session/storage';
import { overrideSettings } from '#/platform/settings';
import { errorHandler, INVALID_SESSION_TOKEN } from '#/widgets/notices';

import { InvalidSessionToken } from '#/api/failures';
import { AuthProvider, onSignIn, signOut, useAuthContext, useSignIn } from '#/api/session';

import { useAuthSetup } from '.';

// The device store, kept in memory; every call lands in `log` in the order it was made.
const mockEntries = new Map<string, string>();
/**
 * Shared by the store, the cache spy, the `setToken` callbacks and the fake service, so a single
 * comparison can hold the order of steps across all of them.
 */
const log: string[] = [];
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with `mock`. `log` has no such name, so the versions that write to it are installed
// in `beforeEach`.
jest.mock('expo-secure-store', () => ({
  setItemAsync: jest.fn(async (key: string, value: string) => {
    mockEntries.set(key, value);
  }),
  getItemAsync: jest.fn(async (key: string) => mockEntries.get(key) ?? null),
  deleteItemAsync: jest.fn(async (key: string) => {
    mockEntries.delete(key);
  }),
}));
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

const store = jest.mocked(SecureStore);
const notices = () => jest.mocked(Toast.show).mock.calls.map(([notice]) => notice?.text1);

const clients: QueryClient[] = [];
// `splice(0)` empties the list while handing over its clients. Each `clear` here is the spied one
// and adds a line to `log`, which the next `beforeEach` wipes.
afterEach(() => clients.splice(0).forEach((client) => client.clear()));

const recordingClient = () => {
  const client = new QueryClient();
  clients.push(client);
  client.setQueryData(['wares'], ['cached']);
  // Taken before the spy replaces the method; calling `client.clear()` inside the mock would call
  // the mock again without end.
  const clear = client.clear.bind(client);
  jest.spyOn(client, 'clear').mockImplementation(() => {
    log.push('cache cleared');
    clear();
  });
  return client;
};

const alice = fakeJwt({ sub: '12', backendToken: 'cms-12' });

beforeEach(() => {
  mockEntries.clear();
  // Emptied in place, because the callbacks hold this same array.
  log.length = 0;
  jest.mocked(Toast.show).mockClear();
  store.setItemAsync.mockImplementation(async (key, value) => {
    log.push(`stored ${key}`);
    mockEntries.set(key, value);
  });
  store.deleteItemAsync.mockImplementation(async (key) => {
    log.push(`deleted ${key}`);
    mockEntries.delete(key);
  });
});

describe('installing a token', () => {
  it('stores it, then empties the cache, then sets it', async () => {
    const client = recordingClient();
    // The exact list also proves that each step happens once, not only that the order is right.
    await onSignIn(alice, { queryClient: client, setToken: (t) => log.push(`token ${t}`) });
    expect(log).toEqual([`stored ${KEYCHAIN_KEY_AUTH_JWT}`, 'cache cleared', `token ${alice}`]);
    expect(mockEntries.get(KEYCHAIN_KEY_AUTH_JWT)).toBe(alice);
    expect(client.getQueryData(['wares'])).toBeUndefined();
  });

  // Covers a plain text, an empty text, a missing value and a number. The empty `log` shows that
  // the token is checked before the store is written, and the cached wares are still there
  // afterwards.
  it.each([['not-a-jwt'], [''], [undefined], [42]])(
    'refuses %p, which decodes as no JWT: nothing stored, nothing cleared',
    async (token) => {
      const client = recordingClient();
      const setToken = jest.fn();
      await expect(onSignIn(token, { queryClient: client, setToken })).rejects.toThrow(
        InvalidSessionToken,
      );
      expect(log).toEqual([]);
      expect(setToken).not.toHaveBeenCalled();
      expect(client.getQueryData(['wares'])).toEqual(['cached']);
    },
  );

  it('stops before the cache when the store cannot be written', async () => {
    // The rejection stands in for the logging version for one call, so a failed write leaves no
    // line in `log`. An empty list therefore means that the cache was not cleared either.
    store.setItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    const client = recordingClient();
    const setToken = jest.fn();
    await expect(onSignIn(alice, { queryClient: client, setToken })).rejects.toThrow(
      'keychain locked',
    );
    expect(log).toEqual([]);
    expect(setToken).not.toHaveBeenCalled();
  });
});

describe('signing out', () => {
  it('empties the cache, then deletes the entry, then clears the token', async () => {
    mockEntries.set(KEYCHAIN_KEY_AUTH_JWT, alice);
    await signOut({ queryClient: recordingClient(), setToken: (t) => log.push(`token ${t}`) });
    // `token undefined` is the text the template makes from the `undefined` that `setToken`
    // receives.
    expect(log).toEqual(['cache cleared', `deleted ${KEYCHAIN_KEY_AUTH_JWT}`, 'token undefined']);
    expect(mockEntries.size).toBe(0);
  });

  it('goes on when the entry cannot be deleted, and only logs that', async () => {
    store.deleteItemAsync.mockRejectedValueOnce(new Error('keychain locked'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await signOut({ queryClient: recordingClient(), setToken: (t) => log.push(`token ${t}`) });
    // The `deleted` line is absent because the rejecting call never reached the logging version;
    // the token is cleared all the same.
    expect(log).toEqual(['cache cleared', 'token undefined']);
    expect(error).toHaveBeenCalledTimes(1);
    // The logged error must not carry the token into the console.
    expect(String(error.mock.calls[0])).not.toContain(alice);
    error.mockRestore();
  });
});

describe('signing out on the service', () => {
  type Server = Awaited<ReturnType<typeof startRecordingServer>>;
  let server: Server;
  beforeAll(async () => {
    // The line is written when the request arrives, which places the service's part among the
    // device's own steps.
    server = await startRecordingServer(() => {
      log.push('service told');
      return { body: { data: { signedOut: true } } };
    });
  });
  afterAll(() => server.close());

  // The settings change first, so that nothing made after the reset can take up the old addresses.
  const pointAt = (origin: string) => {
    overrideSettings({ siteBaseUrl: origin, mobileApiBaseUrl: `${origin}/api/v1` });
    resetHttpService();
  };

  it('ends the session last, with the token it had, once the device has forgotten it', async () => {
    // The server outlives a single test, so earlier requests are dropped before counting to one.
    server.requests.length = 0;
    pointAt(server.origin);
    httpService().setSessionToken(alice);
    // Also takes the token away from the HTTP service, as well as logging. By the time the logout
    // request leaves, the service holds none, so the `authorization` header checked below can only
    // come from the `token` passed to `signOut`.
    const setToken = (t: string | undefined) => {
      log.push(`token ${t}`);
      httpService().setSessionToken(t);
    };
    await signOut({ queryClient: recordingClient(), setToken, token: alice });
    // `signOut` may resolve before the request has reached the server, hence the wait.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    expect(log).toEqual([
      'cache cleared',
      `deleted ${KEYCHAIN_KEY_AUTH_JWT}`,
      'token undefined',
      // The device's notice choice goes before the session does.
      'deleted kestoria.push-choice',
      'service told',
    ]);
    expect(server.last()).toMatchObject({
      method: 'POST',
      url: '/api/v1/logout',
      headers: expect.objectContaining({ authorization: `Bearer ${alice}` }),
    });
  });

  it('signs out all the same when the service cannot be reached', async () => {
    // Starting a server and closing it yields a local address where nothing listens any more, so
    // the request fails at the connection.
    const gone = await startRecordingServer();
    await gone.close();
    pointAt(gone.origin);
    const setToken = jest.fn();
    // A spy without an implementation still makes the real call; it is here to give access to the
    // promise of the request.
    const logout = jest.spyOn(http.auth, 'postSignOut');
    await expect(
      signOut({ queryClient: recordingClient(), setToken, token: alice }),
    ).resolves.toBeUndefined();
    expect(setToken).toHaveBeenCalledWith(undefined);
    expect(mockEntries.size).toBe(0);
    // The failed request settles quietly: nothing surfaces to the user.
    await waitFor(() => expect(logout).toHaveBeenCalled());
    // Waits for the failed request to settle, without throwing, before looking for notices; read
    // sooner, the list could be empty merely because the failure had not happened yet.
    await Promise.allSettled([logout.mock.results[0].value]);
    expect(notices()).toEqual([]);
    logout.mockRestore();
  });
});

describe('start-up', () => {
  // Both hooks run in one component, so `isAuthSetup` and `token` are read from the same render.
  const setup = () =>
    renderHook(() => ({ ...useAuthSetup(), ...useAuthContext() }), { wrapper: AuthProvider });

  it.each([
    ['a stored JWT signs in', alice, alice],
    ['a stored text that is not a JWT starts signed out', 'garbage.text', ''],
    ['no entry starts signed out', undefined, ''],
  ])('%s', async (_case, stored, token) => {
    if (stored !== undefined) mockEntries.set(KEYCHAIN_KEY_AUTH_JWT, stored);
    const { result } = await setup();
    await waitFor(() => expect(result.current.isAuthSetup).toBe(true));
    expect(result.current.token).toBe(token);
    // Signed out is an empty text in the context but `undefined` in the HTTP service, hence `||
    // undefined`.
    expect(httpService().sessionToken).toBe(token || undefined);
    // The entry itself is never touched at start-up.
    expect(mockEntries.get(KEYCHAIN_KEY_AUTH_JWT)).toBe(stored);
  });

  it.each([
    ['signed in', alice],
    ['signed out', ''],
  ])(
    'tells when the session is known (%s), with the HTTP service holding it, before the screens',
    async (_case, stored) => {
      if (stored) mockEntries.set(KEYCHAIN_KEY_AUTH_JWT, stored);
      const seen: { sessionToken?: string; isAuthSetup: boolean }[] = [];
      // Holds what the latest render returned. The callback copies it at the moment it is called,
      // so `false` in `seen` proves that the call came before any render with the setup done.
      let isAuthSetup = false;
      const { result } = await renderHook(
        () => {
          const setup = useAuthSetup(() =>
            seen.push({ sessionToken: httpService().sessionToken, isAuthSetup }),
          );
          isAuthSetup = setup.isAuthSetup;
          return setup;
        },
        { wrapper: AuthProvider },
      );
      await waitFor(() => expect(result.current.isAuthSetup).toBe(true));
      // A single element: the callback is called once, signed in or not.
      expect(seen).toEqual([{ sessionToken: stored || undefined, isAuthSetup: false }]);
    },
  );

  it('starts signed out when the store cannot be read', async () => {
    mockEntries.set(KEYCHAIN_KEY_AUTH_JWT, alice);
    // A valid token is in the store, so an empty one in the result comes from the failed read and
    // not from an empty store.
    store.getItemAsync.mockRejectedValueOnce(new Error('keystore broken'));
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { result } = await setup();
    await waitFor(() => expect(result.current.isAuthSetup).toBe(true));
    expect(result.current.token).toBe('');
    error.mockRestore();
  });
});

describe('password sign-in and sign-up against the mobile API', () => {
  type Server = Awaited<ReturnType<typeof startRecordingServer>>;
  let server: Server;
  // Read by the server at each login, so a test can change the answer without starting another
  // server.
  let loginToken: unknown = alice;

  beforeAll(async () => {
    // Only the password `secret` gets a token. A missing one is refused like a wrong one, with
    // status 401, and paths other than login and sign-up get an empty list.
    server = await startRecordingServer(({ url, body }) => {
      if (url === '/api/v1/login') {
        const { password } = JSON.parse(body || '{}') as { password?: string };
        return password === 'secret'
          ? { body: { token: loginToken } }
          : { status: 401, body: { message: 'Identifiant ou mot de passe incorrect.' } };
      }
      if (url === '/api/v1/signup') return { status: 201, body: { data: { id: 5 } } };
      return { body: { data: [] } };
    });
  });
  afterAll(() => server.close());

  let client: QueryClient;
  beforeEach(() => {
    server.requests.length = 0;
    loginToken = alice;
    overrideSettings({ siteBaseUrl: server.origin, mobileApiBaseUrl: `${server.origin}/api/v1` });
    resetHttpService();
    // Without this a failing query would be retried after growing delays.
    client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  });
  afterEach(() => client.clear());

  /** What a screen mounted for the new session sees when its first read would start. */
  const seenBySignedInScreen: (string | undefined)[] = [];
  // React runs a child's effects before its parents'. If the HTTP service were given the token in
  // an effect higher up, this one would run first and record `undefined`.
  function SignedInScreen() {
    useEffect(() => {
      seenBySignedInScreen.push(httpService().sessionToken);
    }, []);
    return <Text>connecté</Text>;
  }

  // Draws nothing until the stored session has been read, so the hook under test mounts only after
  // that, and the signed-in screen only once there is a token.
  function Shell({ children }: PropsWithChildren) {
    const { isAuthSetup } = useAuthSetup();
    const { token } = useAuthContext();
    if (!isAuthSetup) return null;
    return (
      <>
        {children}
        {token ? <SignedInScreen /> : null}
      </>
    );
  }

  // `Shell` reads the session's context, so it has to stand inside `AuthProvider`.
  const wrapper = ({ children }: PropsWithChildren) => (
    <AuthProvider>
      <QueryClientProvider client={client}>
        <Shell>{children}</Shell>
      </QueryClientProvider>
    </AuthProvider>
  );

  const mountSignIn = async (onSignUp?: () => void) => {
    const hook = await renderHook(
      () => ({ ...useSignIn({ onSignUp, onFailure: errorHandler }), ...useAuthContext() }),
      {
        wrapper,
      },
    );
    // Until `Shell` lets its children through, the hook has not run and has no result; `waitFor`
    // tries again until it has.
    await waitFor(() => expect(hook.result.current.signInMutation).toBeDefined());
    return hook;
  };

  it('signs in: the token is stored and set, and screens of the new session read with it', async () => {
    seenBySignedInScreen.length = 0;
    const { result } = await mountSignIn();
    await act(() =>
      result.current.signInMutation.mutateAsync({ login: 'a@b.ml', password: 'secret' }),
    );
    await waitFor(() => expect(result.current.token).toBe(alice));
    await waitFor(() => expect(result.current.signInMutation.isSuccess).toBe(true));
    expect(JSON.parse(server.last().body)).toEqual({ login: 'a@b.ml', password: 'secret' });
    expect(mockEntries.get(KEYCHAIN_KEY_AUTH_JWT)).toBe(alice);
    expect(await screen.findByText('connecté')).toBeTruthy();
    // One element, so the screen mounted once, and the HTTP service already held the new token
    // when it did.
    expect(seenBySignedInScreen).toEqual([alice]);
    expect(notices()).toEqual([]);
  });

  // The two rows fail at different points: the first at the service with a 401, the second after a
  // successful answer, when the token turns out not to decode.
  it.each([
    [
      'a refused sign-in shows the service’s message',
      'wrong',
      alice,
      'Identifiant ou mot de passe incorrect.',
    ],
    [
      'an answer whose token is no JWT is not installed',
      'secret',
      'opaque-token',
      INVALID_SESSION_TOKEN,
    ],
  ])('%s', async (_case, password, token, notice) => {
    loginToken = token;
    const { result } = await mountSignIn();
    // `mutate` returns no promise, so the failure reaches the test only through `onFailure` and
    // the mutation's state.
    await act(async () => {
      result.current.signInMutation.mutate({ login: 'a@b.ml', password });
    });
    await waitFor(() => expect(result.current.signInMutation.isPending).toBe(false));
    // Compares the whole list, so the same failure shown twice would fail here.
    await waitFor(() => expect(notices()).toEqual([notice]));
    expect(result.current.token).toBe('');
    expect(mockEntries.size).toBe(0);
  });

  it('sends no login and no password when none was typed', async () => {
    const { result } = await mountSignIn();
    await act(async () => {
      // The service refuses the empty request, so the promise rejects; the rejection is swallowed
      // here and the state is checked below.
      await result.current.signInMutation.mutateAsync({}).catch(() => undefined);
    });
    await waitFor(() => expect(result.current.signInMutation.isError).toBe(true));
    // The fields are left out altogether, not sent as empty texts.
    expect(server.last().body).toBe('{}');
  });

  it('signs up without signing in, and calls onSignUp once', async () => {
    const onSignUp = jest.fn();
    const { result } = await mountSignIn(onSignUp);
    const body = {
      email: 'a@b.ml',
      name: 'Awa',
    } as const;
    await act(() => result.current.signUpMutation.mutateAsync(body));
    await waitFor(() => expect(result.current.signUpMutation.isSuccess).toBe(true));
    expect(onSignUp).toHaveBeenCalledTimes(1);
    // The hook adds both flags as `false` when the caller gives neither. This being the last
    // request also shows that no login followed the sign-up.
    expect(JSON.parse(server.last().body)).toEqual({
      ...body,
      email_is_public: false,
      phone_is_public: false,
    });
    expect(result.current.token).toBe('');
    expect(mockEntries.size).toBe(0);
  });
});
