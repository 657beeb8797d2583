/** @jest-environment node */
import '#/api/testing/nodeWebSocket';

import { useQuery } from '@tanstack/react-query';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { http, httpService, resetHttpService } from '#/api';
import { fakeJwt, startRecordingServer } from '#/api/testing/recordingServer';
import { readCredential } from '#/platform/credentialStore';
import { overrideSettings } from '#/platform/settings';
import { hideSplash } from '#/platform/splash';

import { Providers } from './Providers';
import { AuthProvider } from '#/api/session';

// Bare mocks: each test must say what readCredential returns before it renders the stack.
jest.mock('#/platform/credentialStore', () => ({
  readCredential: jest.fn(),
  writeCredential: jest.fn(),
  deleteCredential: jest.fn(),
}));
jest.mock('#/platform/splash', () => ({ hideSplash: jest.fn() }));
// Call counts would otherwise carry over from one test to the next, and the start-up test checks
// for zero calls and then exactly one.
beforeEach(() => jest.mocked(hideSplash).mockClear());

// Keep hold of the stack's request cache so its timers can be cleared after each test.
const mockCaches: { clear: () => void }[] = [];
// Jest lifts this call above the imports and lets the factory use an outer variable only if its
// name starts with "mock". mockCaches is touched only when a client is created, by which time it
// has been initialised.
jest.mock('#/api/queryClient', () => {
  const actual = jest.requireActual('#/api/queryClient');
  return {
    ...actual,
    createQueryClient: (options: unknown) => {
      const client = actual.createQueryClient(options);
      mockCaches.push(client);
      return client;
    },
  };
});
// splice(0) hands over the caches and empties the list in one step, so no cache is cleared again
// after a later test.
afterEach(() => mockCaches.splice(0).forEach((cache) => cache.clear()));

type Server = Awaited<ReturnType<typeof startRecordingServer>>;
let server: Server;

beforeAll(async () => {
  // The CSRF address answers with the token in a header; every other address gets an empty data
  // object with status 200, which is enough for the profile probe to succeed.
  server = await startRecordingServer((request) =>
    request.url === '/api/v1' ? { headers: { 'x-csrf-token': 'csrf-42' } } : { body: { data: {} } },
  );
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place because the server keeps pushing into this same array.
  server.requests.length = 0;
  overrideSettings({ siteBaseUrl: server.origin, mobileApiBaseUrl: `${server.origin}/api/v1` });
  resetHttpService();
});

function Me() {
  const me = useQuery({ queryKey: ['me-probe'], queryFn: () => http.user.getMe() });
  return <Text>{me.isSuccess ? 'profil chargé' : 'profil…'}</Text>;
}

/** The session and the provider stack around the profile probe. */
const renderStack = () =>
  render(
    <AuthProvider>
      <Providers>
        <Me />
      </Providers>
    </AuthProvider>,
  );

describe('start-up', () => {
  it('shows nothing until the stored token is read, then reads with that token', async () => {
    // The promise's executor runs at once, so release already holds the real resolver before the
    // stack renders. Until it is called, the stored token stays unread and the start is frozen at
    // that point.
    let release: (value: unknown) => void = () => undefined;
    const token = fakeJwt({ sub: '3', backendToken: 'cms-3' });
    (readCredential as jest.Mock).mockReturnValue(
      new Promise((resolve) => (release = () => resolve({ account: 'x', secret: token }))),
    );

    await renderStack();
    expect(screen.toJSON()).toBeNull();
    // The splash covers the empty start.
    expect(hideSplash).not.toHaveBeenCalled();

    await act(async () => release(undefined));
    expect(await screen.findByText('profil chargé')).toBeTruthy();
    // Waited for, since Providers hides the splash in an animation frame after the tree is shown,
    // not in the same update.
    await waitFor(() => expect(hideSplash).toHaveBeenCalledTimes(1));

    // The bearer value is the token's backendToken claim, not the JWT itself: the claim "cms-3"
    // gives "Bearer cms-3".
    const me = server.requests.find((r) => r.url === '/api/users/me');
    expect(me?.headers.authorization).toBe('Bearer cms-3');
    // The CSRF token is asked for once per start, however often Providers renders.
    expect(server.requests.filter((r) => r.url === '/api/v1')).toHaveLength(1);
  });

  it('starts signed out when the store cannot be read, and later requests carry the CSRF token', async () => {
    // A rejected read must end the wait like an empty store does: the probe still loads, and its
    // request carries no authorization header.
    (readCredential as jest.Mock).mockRejectedValue(new Error('keychain locked'));
    jest.spyOn(console, 'error').mockImplementation(() => undefined);

    await renderStack();
    expect(await screen.findByText('profil chargé')).toBeTruthy();
    expect(
      server.requests.find((r) => r.url === '/api/users/me')?.headers.authorization,
    ).toBeUndefined();

    // Start-up does not wait for the CSRF answer, so the test does, before sending the request
    // whose header it checks. With the token in place, the cities request is the last one
    // recorded.
    await waitFor(() => expect(httpService().csrfToken).toBe('csrf-42'));
    await http.cities.getCities();
    expect(server.last().headers['x-csrf-token']).toBe('csrf-42');
  });
});
