/** @jest-environment node */
import { QueryClient } from '@tanstack/react-query';
import Toast from 'react-native-toast-message';

import { fakeJwt } from '../testing/recordingServer';
import { onSignIn, SESSION_IN_MEMORY_NOTICE, signOut } from './onSignIn';
import { storage } from './storage';

// The browser's store on a page without a secure origin: no IndexedDB sealing, no WebCrypto.
jest.mock('#/platform/credentialStore', () => jest.requireActual('#/platform/credentialStore.web'));
// The __esModule flag makes the default import resolve to the object holding show.
jest.mock('react-native-toast-message', () => ({ __esModule: true, default: { show: jest.fn() } }));

/**
 * Kept so that the real WebCrypto can be put back after the tests.
 */
const realSubtle = globalThis.crypto.subtle;
// The property must stay configurable, or afterAll could not define it again.
beforeAll(() =>
  Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true }),
);
afterAll(() =>
  Object.defineProperty(globalThis.crypto, 'subtle', { value: realSubtle, configurable: true }),
);

describe('sign-in on a page without WebCrypto', () => {
  it('keeps the session in memory and says once that a reload will lose it', async () => {
    const queryClient = new QueryClient();
    const setToken = jest.fn();
    const token = fakeJwt({ sub: '3' });

    await onSignIn(token, { queryClient, setToken });
    expect(setToken).toHaveBeenLastCalledWith(token);
    await expect(storage.getAuthJwt()).resolves.toMatchObject({ secret: token });

    // No token is passed, so sign-out clears the device's session without sending a logout
    // request.
    await signOut({ queryClient, setToken });
    await expect(storage.getAuthJwt()).resolves.toBeNull();
    await onSignIn(fakeJwt({ sub: '4' }), { queryClient, setToken });

    // Two sign-ins produce one notice, because the flag that records it belongs to the module and
    // outlives the sign-out. A second test in this file that expects the notice would need the
    // module loaded afresh.
    const texts = jest.mocked(Toast.show).mock.calls.map(([notice]) => notice?.text1);
    expect(texts).toEqual([SESSION_IN_MEMORY_NOTICE]);
    queryClient.clear();
  });
});
