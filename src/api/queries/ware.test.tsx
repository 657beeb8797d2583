/** @jest-environment node */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { setUpQueryTests } from '../testing/queryHarness';
import { isWareGone, useWare, wareQueryKey } from './ware';

/**
 * `image(3)` gets the same `avatar` as the ware below, which is how photo 3 is known as the title
 * photo.
 */
const image = (id: number) => ({
  id,
  name: `Photo ${id}`,
  avatar: `http://img/${id}.jpg`,
  avatar_width: 600,
  avatar_height: 400,
});

describe('useWare', () => {
  // Ware 9 is the only one found. The last answer is also a 404, so a mistyped URL fails a test
  // instead of passing unseen.
  const api = setUpQueryTests(({ method, url }) => {
    if (method === 'GET' && url === '/api/open-wares/9')
      return {
        body: {
          data: {
            id: 9,
            name: 'Vélo',
            price: 15000,
            status: 'on',
            avatar: 'http://img/3.jpg',
            images: [1, 2, 3, 4, 5].map(image),
            trader: { id: 4, name: 'Awa' },
          },
        },
      };
    if (method === 'POST' && url === '/api/complaints/ware') return { status: 201, body: {} };
    if (url === '/api/open-wares/10')
      return { status: 404, body: { message: 'Article introuvable.' } };
    return { status: 404, body: { message: 'Introuvable' } };
  });

  it('reads the ware under its key and shows the title photo first', async () => {
    const { result } = await renderHook(() => useWare({ wareId: '9' }), { wrapper: api.wrapper });
    await waitFor(() => expect(result.current.ad).toBeDefined());
    // The images arrive as 1, 2, 3, 4, 5; the title photo 3 moves to the front and the others keep
    // their order.
    expect(result.current.ad?.photos.map((photo) => photo.id)).toEqual([3, 1, 2, 4, 5]);
    expect(result.current.ad?.seller).toMatchObject({ id: '4', name: 'Awa' });
    expect(api.client.getQueryData(wareQueryKey('9'))).toBeDefined();
    expect(api.server.requests.map((r) => r.url)).toEqual(['/api/open-wares/9']);
  });

  it('reads nothing without an id', async () => {
    const { result } = await renderHook(() => useWare({ wareId: '' }), { wrapper: api.wrapper });
    expect(result.current.wareQuery.fetchStatus).toBe('idle');
    expect(api.server.requests).toHaveLength(0);
  });

  it('sends the complaint it is given', async () => {
    // With an empty id the ware query stays idle, so the complaint is the only request. Its ware
    // id comes from the claim, not from the hook's argument.
    const { result } = await renderHook(() => useWare({ wareId: '' }), { wrapper: api.wrapper });
    await act(() =>
      result.current.claimWareMutation.mutateAsync({ wareId: '9', message: 'Reason: scam' }),
    );
    expect(JSON.parse(api.server.last().body)).toEqual({ wares_id: '9', message: 'Reason: scam' });
  });

  it('tells a ware that is gone from another failure', async () => {
    const { result } = await renderHook(() => useWare({ wareId: '10' }), { wrapper: api.wrapper });
    await waitFor(() => expect(result.current.wareQuery.isError).toBe(true));
    expect(isWareGone(result.current.wareQuery.error)).toBe(true);
    // An error record without a `code` of 404, such as an unreachable service, must not pass for a
    // ware that is gone.
    expect(isWareGone({ error: 'Le service est injoignable.', requestUrl: '/x' })).toBe(false);
  });

  it('does not read again while its screen is not on show; once back, reads a stale ware', async () => {
    const { result, rerender } = await renderHook(
      ({ isShown }: { isShown: boolean }) => useWare({ wareId: '9', isShown }),
      { wrapper: api.wrapper, initialProps: { isShown: true } },
    );
    await waitFor(() => expect(result.current.ad).toBeDefined());
    await rerender({ isShown: false });
    // Invalidating marks the ware stale but refetches only queries that are being observed. With
    // `isShown` false the hook is unsubscribed, so the count stays at one.
    await act(() => api.client.invalidateQueries({ queryKey: wareQueryKey('9') }));
    expect(api.server.requests).toHaveLength(1);
    // Subscribing again finds the cached ware stale and reads it, which makes the second request.
    await rerender({ isShown: true });
    await waitFor(() => expect(api.server.requests).toHaveLength(2));
  });
});
