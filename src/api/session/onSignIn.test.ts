/** @jest-environment node */
import { QueryClient } from '@tanstack/react-query';

import { fakeJwt } from '../testing/recordingServer';
import { onSignIn, signOut } from './onSignIn';
import { storage } from './storage';

// The browser's store on a page without a secure origin: no IndexedDB sealing, no WebCrypto.
jest.mock('#/platform/credentialStore', () => jest.requireActual('#/platform/credentialStore.web'));

/**
 * Held so that afterAll can put the real object back for whatever runs later in this environment.
 */
const realSubtle = globalThis.crypto.subtle;
// WebCrypto exposes subtle through a getter without a setter, so a plain assignment would not
// replace it. Defining an own property hides the getter, and configurable lets afterAll define it
// again.
beforeAll(() =>
  Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true }),
);
afterAll(() =>
  Object.defineProperty(globalThis.crypto, 'subtle', { value: realSubtle, configurable: true }),
);

describe('sign-in on a page without WebCrypto', () => {
  it('keeps the session in memory and says so at each sign-in', async () => {
    const queryClient = new QueryClient();
    const setToken = jest.fn();
    const token = fakeJwt({ sub: '3' });

    await expect(onSignIn(token, { queryClient, setToken })).resolves.toEqual({
      isKeptInMemory: true,
    });
    expect(setToken).toHaveBeenLastCalledWith(token);
    await expect(storage.getAuthJwt()).resolves.toMatchObject({ secret: token });

    // Without a token, signOut skips both leavePush and the sign-out request, so this test needs
    // no server.
    await signOut({ queryClient, setToken });
    await expect(storage.getAuthJwt()).resolves.toBeNull();
    // A second sign-in must give the same answer: the flag is returned per call, not just the
    // first time.
    await expect(onSignIn(fakeJwt({ sub: '4' }), { queryClient, setToken })).resolves.toEqual({
      isKeptInMemory: true,
    });
    queryClient.clear();
  });
});
