/** @jest-environment node */
import { QueryObserver } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { PhotoAsset } from '#/domain/photo';

import { setUpFakeMarketplaceTests } from './testing/harness';
import { myAdsQueryKey } from './keys';
import { invalidateAfterWrite, useMyAd } from './useMyAd';

// Runs the editor hook, and its cache invalidation on its own, against a fake marketplace served
// over HTTP. The hook tests add a ware on the server, render the hook, wait for its read and then
// write, checking both the server's state and which callbacks were told. The invalidation tests
// need no hook: they fill the cache with counted reads and look at what is read again, marked
// stale or removed. The hooks below share the harness's market and client, so the harness must be
// set up before them.
jest.mock('#/platform/optimizeAsset', () => ({ optimizeAsset: jest.fn() }));
/**
 * The mocked session reads this object at every call, so a test can change the user before it
 * renders. The `mock` prefix is what lets a hoisted jest.mock factory refer to it.
 */
const mockUser = { id: '5' };
jest.mock('#/api/session', () => ({ useUserId: () => mockUser.id }));

const harness = setUpFakeMarketplaceTests();
/**
 * The wrapper can be taken out now because it looks up the client when it renders. The market and
 * client are getters with nothing behind them yet, so they have to wait for the hooks.
 */
const { wrapper } = harness;
let market: typeof harness.market;
let client: typeof harness.client;
beforeEach(() => {
  // The harness registered its own beforeEach first, so by now it has made this test's new client.
  // Reading the getters once for the whole file would keep an undefined value.
  ({ market, client } = harness);
  mockUser.id = '5';
});

const prepare = async (asset: PhotoAsset) => `data:image/jpg;base64,${asset.base64}`;

describe('the ware read', () => {
  it.each([
    ['no signed-in user', '', '41'],
    ['no ware id', '5', ''],
  ])('reads nothing with %s', async (_name, userId, adId) => {
    mockUser.id = userId;
    const { result } = await renderHook(() => useMyAd({ adId, prepare }), { wrapper });
    // A read would start with the render: none is on the wire.
    expect(result.current.myAdQuery.fetchStatus).toBe('idle');
    // Checked on the client too, so that no other query of the hook can be reading.
    expect(client.isFetching()).toBe(0);
    expect(market.log).toEqual([]);
  });

  it('reads and formats the ware under ["my-ads", id]', async () => {
    const { id } = market.addWare(2, { name: 'Table' });
    const { result } = await renderHook(() => useMyAd({ adId: String(id), prepare }), { wrapper });
    await waitFor(() => expect(result.current.myAdQuery.data?.title).toBe('Table'));
    // `toBe` asks for the same object: the cache holds the formatted ware itself, which the update
    // later reads from there to know the current photos.
    expect(client.getQueryData(['my-ads', String(id)])).toBe(result.current.myAdQuery.data);
    expect(result.current.myAdQuery.data?.photos).toHaveLength(2);
  });
});

describe('update outcomes', () => {
  it.each([{ doNotRedirect: true }, { doNotRedirect: false }])(
    'doNotRedirect $doNotRedirect: the caller is told, with it',
    async (row) => {
      const { id } = market.addWare(1);
      const onUpdated = jest.fn();
      const { result } = await renderHook(() => useMyAd({ adId: String(id), onUpdated, prepare }), {
        wrapper,
      });
      await waitFor(() => expect(result.current.myAdQuery.data).toBeDefined());
      await act(() =>
        result.current.onUpdateAdFormSubmit.mutateAsync({
          values: { status: 'on', photos: [] },
          doNotRedirect: row.doNotRedirect,
        }),
      );
      expect(onUpdated.mock.calls).toEqual([[{ doNotRedirect: row.doNotRedirect }]]);
    },
  );

  // Both writes start the invalidation without returning its promise. If onSuccess returned it,
  // mutateAsync would wait for a list that answers only in the finally block, and the test would
  // hang.
  it.each([
    ['update', 'onUpdated'],
    ['delete', 'onDeleted'],
  ])('after a %s, tells %s without waiting for a slow list read', async (write) => {
    const { id } = market.addWare(1);
    const onUpdated = jest.fn();
    const onDeleted = jest.fn();
    const { result } = await renderHook(
      () => useMyAd({ adId: String(id), onUpdated, onDeleted, prepare }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.myAdQuery.data).toBeDefined());
    // The list of one's ads on show, whose read again answers only when the test lets it.
    let answerList!: () => void;
    const listRead = jest.fn(
      () => new Promise<string[]>((resolve) => (answerList = () => resolve([]))),
    );
    // With initial data and an infinite staleTime, subscribing reads nothing, so a call of
    // `listRead` can only come from the invalidation. The subscription makes the query active,
    // which the default refetch needs.
    const list = new QueryObserver(client, {
      queryKey: myAdsQueryKey(),
      queryFn: listRead,
      staleTime: Infinity,
      initialData: [],
    });
    const stop = list.subscribe(() => undefined);
    try {
      await act(() =>
        write === 'update'
          ? result.current.onUpdateAdFormSubmit.mutateAsync({ values: { status: 'on' } })
          : result.current.deleteWareMutation.mutateAsync(),
      );
      expect(listRead).toHaveBeenCalled();
      expect(write === 'update' ? onUpdated : onDeleted).toHaveBeenCalledTimes(1);
    } finally {
      // Lets the pending read end even when an assertion failed. The optional call covers a write
      // that never started the read, where no resolver was set.
      answerList?.();
      stop();
    }
  });

  // The ware starts with two photos and the values keep the second one's address, so the first
  // must go. The wait matters: the update takes the current ware from the cache, and before the
  // read has answered there is none to compare with.
  it('removes the photos the values no longer keep, known from the cached read', async () => {
    const { id, photos } = market.addWare(2);
    const { result } = await renderHook(() => useMyAd({ adId: String(id), prepare }), { wrapper });
    await waitFor(() => expect(result.current.myAdQuery.data).toBeDefined());
    await act(() =>
      result.current.onUpdateAdFormSubmit.mutateAsync({
        values: { photos: [photos[1].image] },
        doNotRedirect: true,
      }),
    );
    expect(market.photosOf(id).map((photo) => photo.id)).toEqual([photos[1].id]);
  });

  it('a failure goes to the failure callback, and the caller is not told of a success', async () => {
    const { id } = market.addWare(0);
    const onUpdated = jest.fn();
    const onFailure = jest.fn();
    const { result } = await renderHook(
      () => useMyAd({ adId: String(id), onUpdated, onFailure, prepare }),
      { wrapper },
    );
    await waitFor(() => expect(result.current.myAdQuery.data).toBeDefined());
    // Set after the read has answered, so that the failure meets the write and not the read.
    market.failAt(1);
    await act(async () => {
      await result.current.onUpdateAdFormSubmit
        .mutateAsync({ values: { status: 'on' } })
        .catch(() => undefined);
    });
    expect(onFailure).toHaveBeenCalledTimes(1);
    expect(onUpdated).not.toHaveBeenCalled();
  });
});

describe('delete', () => {
  // The deletion has no onError, so its failure reaches the caller through the rejected promise
  // alone. The second try runs on the same hook, which is why onDeleted must still count one call,
  // the one from the first deletion.
  it('calls onDeleted, and leaves a failure to the caller of the deletion', async () => {
    const { id } = market.addWare(0);
    const onDeleted = jest.fn();
    const onFailure = jest.fn();
    const { result } = await renderHook(
      () => useMyAd({ adId: String(id), onDeleted, onFailure, prepare }),
      { wrapper },
    );
    await act(() => result.current.deleteWareMutation.mutateAsync());
    expect(market.has(id)).toBe(false);
    expect(onDeleted).toHaveBeenCalledTimes(1);

    market.failAt(1);
    await act(async () => {
      await result.current.deleteWareMutation.mutateAsync().catch(() => undefined);
    });
    expect(onFailure).not.toHaveBeenCalled();
    expect(onDeleted).toHaveBeenCalledTimes(1);
  });
});

describe('invalidation forms', () => {
  // One key for each case the invalidation tells apart: the list, the ware written and another
  // one, a search on screen and one that is not, and the public details of both wares.
  const keys = {
    list: ['my-ads'],
    own: ['my-ads', '41'],
    otherOwn: ['my-ads', '42'],
    searchShown: ['wares', { priceFrom: 1 }, '', undefined],
    searchHidden: ['wares', {}, '', undefined],
    details: ['ware', '41'],
    otherDetails: ['ware', '42'],
  } as const;
  type Name = keyof typeof keys;
  // These get an observer in `seed`, which makes them active queries; the others stay cached but
  // inactive.
  const shown: Name[] = ['list', 'own', 'searchShown'];

  // Puts every key in the cache with a read that counts itself, then observes the shown ones.
  // Counts therefore start at zero for the write under test. The caller must run `done` to end the
  // subscriptions.
  async function seed() {
    const reads: Record<string, number> = {};
    const unsubscribe: (() => void)[] = [];
    for (const [name, queryKey] of Object.entries(keys) as [Name, readonly unknown[]][]) {
      reads[name] = 0;
      const queryFn = async () => {
        reads[name] += 1;
        return name;
      };
      await client.prefetchQuery({ queryKey, queryFn });
      if (shown.includes(name)) {
        // The infinite staleTime keeps the new observer from reading again what was just
        // prefetched.
        const observer = new QueryObserver(client, { queryKey, queryFn, staleTime: Infinity });
        unsubscribe.push(observer.subscribe(() => undefined));
      }
      reads[name] = 0;
    }
    return { reads, done: () => unsubscribe.forEach((stop) => stop()) };
  }

  // A successful read clears the invalidated mark, so true means marked but not read again.
  // 'removed' stands for a query that is no longer in the cache.
  const stale = (name: Name) => client.getQueryState(keys[name])?.isInvalidated ?? 'removed';

  // A shown search is marked but not read, a hidden one is read at once. In the general form the
  // 'my-ads' prefix also marks ware 42, which has no observer and so is not read. After a deletion
  // the list key is matched exactly, so ware 41's own read stays untouched, and its public details
  // leave the cache.
  it.each([
    {
      form: 'general' as const,
      read: { list: 1, own: 1, otherOwn: 0, searchShown: 0, searchHidden: 1, details: 1 },
      staleAfter: { searchShown: true, otherOwn: true, otherDetails: false },
    },
    {
      form: 'afterDelete' as const,
      read: { list: 1, own: 0, otherOwn: 0, searchShown: 0, searchHidden: 1, details: 0 },
      staleAfter: { searchShown: true, own: false, otherDetails: false, details: 'removed' },
    },
  ])('$form', async ({ form, read, staleAfter }) => {
    const { reads, done } = await seed();
    await invalidateAfterWrite(client, '41', form);
    // The awaited promise covers the 'my-ads' reads only; the search reads run unawaited and need
    // this wait.
    await waitFor(() => expect(reads.searchHidden).toBe(1));
    expect(reads).toMatchObject(read);
    for (const [name, value] of Object.entries(staleAfter)) expect(stale(name as Name)).toBe(value);
    done();
  });

  // An empty id skips both branches for the public details, so the cached ware 41 is neither
  // marked nor read.
  it('without a ware id no public details read is touched', async () => {
    const { reads, done } = await seed();
    await invalidateAfterWrite(client, '', 'general');
    expect(stale('details')).toBe(false);
    expect(reads.details).toBe(0);
    done();
  });
});
