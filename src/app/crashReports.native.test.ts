/** @jest-environment node */
// The SDK sends with fetch: Node's own, here, in place of React Native's stand-in.
import '#/api/testing/nodeTransports';

import * as Sentry from '@sentry/react-native';
import { waitFor } from '@testing-library/react-native';

import { startRecordingServer } from '#/api/testing/recordingServer';

import { startCrashReports } from '#/platform/crashReports';

type Server = Awaited<ReturnType<typeof startRecordingServer>>;
let receiver: Server;

beforeAll(async () => {
  // Speaks the service's ingest protocol as far as a client needs: any envelope is taken.
  receiver = await startRecordingServer(() => ({ body: {} }));
});
afterAll(async () => {
  await Sentry.close();
  await receiver.close();
});

describe('crash reports', () => {
  it('stay off without a DSN', () => {
    expect(startCrashReports({ dsn: '', environment: 'production' })).toBe(false);
    expect(Sentry.getClient()).toBeUndefined();
  });

  it('send an uncaught error to the service the DSN names', async () => {
    const dsn = `http://publickey@${receiver.origin.replace('http://', '')}/7`;
    expect(startCrashReports({ dsn, environment: 'preview' })).toBe(true);
    const thrown = new Error('La carte des annonces a planté');
    // An error no code catches reaches React Native's global handler, which the SDK took over.
    const { ErrorUtils } = globalThis as unknown as {
      ErrorUtils: { getGlobalHandler: () => (error: Error, isFatal?: boolean) => void };
    };
    ErrorUtils.getGlobalHandler()(thrown, false);
    const envelope = () => receiver.requests.find(({ url }) => url.startsWith('/api/7/envelope'));
    await waitFor(() => expect(envelope()).toBeDefined(), { timeout: 10_000 });
    expect(envelope()?.body).toContain('La carte des annonces a planté');
    expect(envelope()?.body).toContain('"environment":"preview"');
  });
});
