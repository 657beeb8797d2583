/** @jest-environment node */
import '#/api/testing/nodeWebSocket';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render, screen, waitFor } from '@testing-library/react-native';

import { resetHttpService } from '#/api';
import { KEPT_CACHE_KEY } from '#/api/keptCache';
import { startRecordingServer } from '#/api/testing/recordingServer';
import { overrideSettings } from '#/platform/settings';

import App from './App';

// Reading finds no stored credential, so the app starts here as a visitor, with no real credential
// store involved.
jest.mock('#/platform/credentialStore', () => ({
  readCredential: jest.fn(async () => undefined),
  writeCredential: jest.fn(),
  deleteCredential: jest.fn(),
}));
jest.mock('#/platform/splash', () => ({ hideSplash: jest.fn() }));

const WARE = { id: 17, name: 'Moto Djakarta rouge', price: 350000, status: 'on', avatar: null };

/**
 * The settings must hold the new origin before the service is reset and the tree rendered, so that
 * what is built afterwards does not take the address of an earlier start.
 */
async function startApp(origin: string) {
  overrideSettings({ siteBaseUrl: origin, mobileApiBaseUrl: `${origin}/api/v1` });
  resetHttpService();
  return render(<App />);
}

describe('a phone started without a network', () => {
  // Without this, the ware kept by the first test would still be in storage for the second, which
  // expects none.
  afterEach(() => AsyncStorage.clear());

  it('shows the home it showed last, kept by the previous start', async () => {
    const online = await startRecordingServer(({ url }) =>
      url.startsWith('/api/open-wares')
        ? { body: { data: [WARE], links: { next: null } } }
        : { body: { data: [] } },
    );
    const first = await startApp(online.origin);
    expect(await screen.findByText(WARE.name)).toBeTruthy();
    // The persister writes once the reads are in (throttled).
    await waitFor(
      () => expect(AsyncStorage.getItem(KEPT_CACHE_KEY)).resolves.toContain(WARE.name),
      {
        timeout: 5000,
      },
    );
    // With the first tree gone and the server closed, the name found after the second start comes
    // neither from the old screen nor from a fresh answer.
    await act(async () => first.unmount());
    await online.close();

    // The same address, nobody answering: the phone is offline.
    await startApp(online.origin);
    expect(await screen.findByText(WARE.name)).toBeTruthy();
  });

  it('shows no kept home after a start that kept none', async () => {
    // The server is started only to obtain an origin; once it is closed, requests to that origin
    // go unanswered.
    const offline = await startRecordingServer();
    await offline.close();
    await startApp(offline.origin);
    await waitFor(() => expect(screen.queryByText(WARE.name)).toBeNull());
  });
});
