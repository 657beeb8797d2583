/** @jest-environment node */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { setUpQueryTests } from '../testing/queryHarness';
import { useMyAds } from './useMyAds';

/**
 * Checks the seller's list against a server with two pages, the second reached through the link in
 * the first. Page one holds wares 3 and 2, but 2 has a status without a label and is filtered out,
 * so the hook shows 3, then 3 and 1.
 */
const item = (id: number, status: string) => ({ id, name: `Article ${id}`, price: 10, status });
const harness = setUpQueryTests(({ url }) => {
  // Built inside the responder because the server's origin is known only once it runs; `harness`
  // is likewise assigned before the first request comes.
  const next = `${harness.server.origin}/api/wares?is_my=true&page=2`;
  if (url === '/api/wares?is_my=true') {
    return { body: { data: [item(3, 'on'), item(2, 'gone')], links: { next } } };
  }
  if (url === '/api/wares?is_my=true&page=2') {
    return { body: { data: [item(1, 'sold')], links: { next: '' } } };
  }
  return { status: 404, body: {} };
});

describe('the seller’s list', () => {
  it('reads the first page under "my-ads", then the next from its link, until there is none', async () => {
    const { result } = await renderHook(() => useMyAds(), { wrapper: harness.wrapper });
    await waitFor(() => expect(result.current.myAds.map((ad) => ad.id)).toEqual(['3']));
    expect(harness.client.getQueryData(['my-ads'])).toBeDefined();
    expect(result.current.myAdsQuery.hasNextPage).toBe(true);
    await act(() => result.current.myAdsQuery.fetchNextPage());
    await waitFor(() => expect(result.current.myAds.map((ad) => ad.id)).toEqual(['3', '1']));
    expect(result.current.myAdsQuery.hasNextPage).toBe(false);
    expect(harness.server.requests.map((request) => request.url)).toEqual([
      '/api/wares?is_my=true',
      '/api/wares?is_my=true&page=2',
    ]);
  });
});
