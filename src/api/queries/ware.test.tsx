/** @jest-environment node */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { setUpQueryTests } from '../testing/queryHarness';
import { useWare, wareQueryKey } from './ware';

/**
 * The photo address is built from the id, so a ware's `avatar` can be matched to one of its
 * images.
 */
const image = (id: number) => ({
  id,
  name: `Photo ${id}`,
  avatar: `http://img/${id}.jpg`,
  avatar_width: 600,
  avatar_height: 400,
});

describe('useWare', () => {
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
    // Anything else is refused, so a wrong address shows up as a failed read or complaint.
    return { status: 404, body: { message: 'Introuvable' } };
  });

  it('reads the ware under its key and shows the title photo first', async () => {
    const { result } = await renderHook(() => useWare({ wareId: '9' }), { wrapper: api.wrapper });
    await waitFor(() => expect(result.current.ad).toBeDefined());
    // The ware's `avatar` is the address of image 3, so that photo moves to the front and the
    // others keep their order: 1, 2, 3, 4, 5 becomes 3, 1, 2, 4, 5.
    expect(result.current.ad?.photos.map((photo) => photo.id)).toEqual([3, 1, 2, 4, 5]);
    // The seller's id arrives as the number 4 and is given out as text.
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
    // No ware is read here; the complaint takes its ware id from the argument and not from the
    // hook.
    const { result } = await renderHook(() => useWare({ wareId: '' }), { wrapper: api.wrapper });
    await act(() =>
      result.current.claimWareMutation.mutateAsync({ wares_id: '9', message: 'Reason: scam' }),
    );
    expect(JSON.parse(api.server.last().body)).toEqual({ wares_id: '9', message: 'Reason: scam' });
  });
});
