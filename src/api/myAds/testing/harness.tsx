import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { PropsWithChildren } from 'react';

import { overrideSettings } from '#/platform/settings';

import { resetHttpService } from '../../http';
import { startFakeMarketplace } from './fakeMarketplace';

type Market = Awaited<ReturnType<typeof startFakeMarketplace>>;

/**
 * For the tests of the enclosing block: the HTTP layer talks to a fake marketplace, and each
 * test starts with an empty log and a fresh QueryClient, cleared after.
 */
export function setUpFakeMarketplaceTests({ delayMs = 1 } = {}) {
  let market: Market;
  let client: QueryClient;
  beforeAll(async () => {
    market = await startFakeMarketplace({ delayMs });
    overrideSettings({ siteBaseUrl: market.origin, mobileApiBaseUrl: `${market.origin}/api/v1` });
    resetHttpService();
  });
  afterAll(() => market.close());
  beforeEach(() => {
    market.reset();
    client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  });
  afterEach(() => client.clear());
  return {
    get market() {
      return market;
    },
    get client() {
      return client;
    },
    wrapper: ({ children }: PropsWithChildren) => (
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    ),
  };
}
