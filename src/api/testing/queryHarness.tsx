import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { PropsWithChildren } from 'react';

import { overrideSettings } from '#/platform/settings';

import { resetHttpService } from '../http';
import { type Recorded, type Reply, startRecordingServer } from './recordingServer';

type RecordingServer = Awaited<ReturnType<typeof startRecordingServer>>;

/**
 * For the tests of the enclosing block: the HTTP layer talks to a recording server answering
 * from `route`, and each test gets an empty request log and a fresh QueryClient (no retries,
 * nothing collected while it runs, cleared after, or react-query's timer keeps Jest alive).
 */
export function setUpQueryTests(route: (request: Recorded) => Reply) {
  let server: RecordingServer;
  let client: QueryClient;
  beforeAll(async () => {
    server = await startRecordingServer(route);
    overrideSettings({ siteBaseUrl: server.origin, mobileApiBaseUrl: `${server.origin}/api/v1` });
    resetHttpService();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.requests.length = 0;
    client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  });
  afterEach(() => client.clear());

  return {
    get server() {
      return server;
    },
    get client() {
      return client;
    },
    wrapper: ({ children }: PropsWithChildren) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    ),
  };
}
