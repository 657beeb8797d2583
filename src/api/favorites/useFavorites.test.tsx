/** @jest-environment node */
import { MutationObserver, QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { PropsWithChildren } from 'react';

import type { WarePage } from '#/domain/answers';
import { overrideSettings } from '#/platform/settings';

import { resetHttpService } from '../http';
import { startRecordingServer } from '../testing/recordingServer';
import { FavoritesProvider, useFavoritesIds } from './FavoritesProvider';
import {
  favoritesQueryKey,
  type FavoritesPages,
  favoriteToggleOptions,
  useFavorites,
} from './useFavorites';

const errorHandler = jest.fn();

const mockAuth = { token: '', userId: '', withRedirectOnUnauthorized: jest.fn() };
jest.mock('#/api/session', () => ({
  useAuth: () => mockAuth,
  useUserId: () => mockAuth.userId,
}));

type Server = Awaited<ReturnType<typeof startRecordingServer>>;
let server: Server;
let failing = false;
let favoritesBody: WarePage = { data: [] };
let laterPages: Record<string, WarePage> = {};
let slowMarks = false;
const events: string[] = [];
const arrivals: Record<string, number> = {};
let atRequest: unknown;

beforeAll(async () => {
  server = await startRecordingServer(({ url }) => {
    events.push(`request ${url}`);
    arrivals[url] = Date.now();
    atRequest = cachedPages();
    if (url === '/api/favorites') return { body: favoritesBody };
    if (laterPages[url]) return { body: laterPages[url] };
    if (slowMarks && url.endsWith('/favorites/add')) return { body: {}, delayMs: 150 };
    return failing ? { status: 500, body: { message: 'Service indisponible' } } : { body: {} };
  });
  overrideSettings({ siteBaseUrl: server.origin, mobileApiBaseUrl: `${server.origin}/api/v1` });
  resetHttpService();
});
afterAll(() => server.close());

let client: QueryClient;
beforeEach(() => {
  events.length = 0;
  server.requests.length = 0;
  failing = false;
  jest.mocked(errorHandler).mockReset();
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
});
afterEach(() => client.clear());

const ware = (id: number, status = 'on') => ({ id, name: `Article ${id}`, price: 10, status });
const cachedPages = () =>
  client.getQueryCache().find<FavoritesPages>({ queryKey: favoritesQueryKey() })?.state.data;
const page = (ids: number[], next?: string): WarePage => ({
  data: ids.map((id) => ware(id)),
  links: { next },
});

describe('heart toggle orders', () => {
  const record = () => {
    type Method = 'cancelQueries' | 'getQueryData' | 'setQueryData' | 'invalidateQueries';
    const spy = (method: Method, name: string) => {
      const original = client[method].bind(client) as (...args: unknown[]) => unknown;
      jest.spyOn(client, method).mockImplementation(((...args: unknown[]) => {
        events.push(name);
        return original(...args);
      }) as never);
    };
    const ids = {
      addFavoriteId: jest.fn((id) => events.push(`add ${id}`)),
      removeFavoriteId: jest.fn((id) => events.push(`remove ${id}`)),
    };
    spy('cancelQueries', 'cancel');
    spy('getQueryData', 'save');
    spy('setQueryData', 'rewrite');
    spy('invalidateQueries', 'invalidate');
    jest.mocked(errorHandler).mockImplementation(() => void events.push('notice'));
    return favoriteToggleOptions(client, ids, errorHandler);
  };
  const run = (options: ReturnType<typeof record>['favorite' | 'unfavorite'], wareId: string) =>
    new MutationObserver(client, options as never).mutate({ wareId } as never).catch(() => null);

  it.each([
    [false, ['add 7', 'request /api/wares/7/favorites/add', 'invalidate']],
    [true, ['add 7', 'request /api/wares/7/favorites/add', 'remove 7', 'notice', 'invalidate']],
  ])('marking (failing: %s)', async (fails, expected) => {
    failing = fails;
    await run(record().favorite, '7');
    expect(events).toEqual(expected);
  });

  it.each([
    [
      false,
      [
        'remove 2',
        'cancel',
        'save',
        'rewrite',
        'request /api/wares/2/favorites/remove',
        'invalidate',
      ],
    ],
    [
      true,
      [
        'remove 2',
        'cancel',
        'save',
        'rewrite',
        'request /api/wares/2/favorites/remove',
        'add 2',
        'rewrite',
        'notice',
        'invalidate',
      ],
    ],
  ])('unmarking (failing: %s)', async (fails, expected) => {
    failing = fails;
    const cached: FavoritesPages = {
      pages: [page([1, 2], 'http://x/next'), page([2, 3])],
      pageParams: [undefined, 'http://x/next'],
    };
    client.setQueryData(favoritesQueryKey(), cached);
    const options = record();
    const settled = run(options.unfavorite, '2');
    await settled;
    // The card was gone before the request left.
    expect(atRequest).toEqual({
      pages: [page([1], 'http://x/next'), page([3])],
      pageParams: [undefined, 'http://x/next'],
    });
    expect(events).toEqual(expected);
    const after = cachedPages();
    expect(after).toEqual(
      fails ? cached : { ...cached, pages: [page([1], 'http://x/next'), page([3])] },
    );
  });

  it('unmarking with nothing cached rewrites nothing and puts nothing back', async () => {
    failing = true;
    await run(record().unfavorite, '2');
    expect(events).not.toContain('rewrite');
    expect(cachedPages()).toBeUndefined();
  });
});

describe('useFavorites', () => {
  const wrapper = ({ children }: PropsWithChildren) => (
    <QueryClientProvider client={client}>
      <FavoritesProvider>{children}</FavoritesProvider>
    </QueryClientProvider>
  );
  // As the screens press a heart: through the sign-in guard.
  const useBoth = () => {
    const favorites = useFavorites({ onFailure: errorHandler });
    const onFavoriteClick = (ware: { id: string }) =>
      mockAuth.withRedirectOnUnauthorized(() => favorites.toggleFavorite(ware));
    return { ...favorites, onFavoriteClick, ids: useFavoritesIds() };
  };

  afterEach(() => {
    mockAuth.token = '';
    mockAuth.userId = '';
    laterPages = {};
    slowMarks = false;
    mockAuth.withRedirectOnUnauthorized.mockClear();
  });
  const signedIn = () => {
    mockAuth.token = 'session';
    mockAuth.userId = '9';
    mockAuth.withRedirectOnUnauthorized.mockImplementation(async (action) => action?.());
  };

  it('reads on past first pages that hold only wares no longer on sale', async () => {
    signedIn();
    favoritesBody = {
      data: [ware(1, 'draft'), ware(2, 'off')],
      links: { next: `${server.origin}/api/favorites?page=2` },
    };
    laterPages = {
      '/api/favorites?page=2': {
        data: [ware(3, 'draft')],
        links: { next: `${server.origin}/api/favorites?page=3` },
      },
      '/api/favorites?page=3': { data: [ware(4)], links: { next: null } },
    };
    const { result } = await renderHook(useBoth, { wrapper });
    // Three pages, one after the other, over a real server: room for a busy machine.
    await waitFor(() => expect(result.current.favoritesList.map((w) => w.id)).toEqual(['4']), {
      timeout: 5000,
    });
    await waitFor(() => expect(result.current.favoriteIds).toEqual({ '4': '4' }));
    expect(result.current.isEndReached).toBe(true);
  });

  it('sends a quick second tap on a heart only after the first has been answered', async () => {
    signedIn();
    slowMarks = true;
    favoritesBody = page([]);
    const { result } = await renderHook(useBoth, { wrapper });
    await waitFor(() => expect(result.current.favoritesInfiniteQuery.isSuccess).toBe(true));

    await act(() => result.current.onFavoriteClick({ id: '7' }));
    expect(result.current.favoriteIds).toEqual({ '7': '7' });
    await act(() => result.current.onFavoriteClick({ id: '7' }));
    // The heart follows each tap at once, whatever the requests are doing.
    expect(result.current.favoriteIds).toEqual({});

    await waitFor(() => expect(arrivals['/api/wares/7/favorites/remove']).toBeDefined());
    const gap = arrivals['/api/wares/7/favorites/remove'] - arrivals['/api/wares/7/favorites/add'];
    expect(gap).toBeGreaterThanOrEqual(140);
    await waitFor(() => expect(result.current.favoritesInfiniteQuery.isFetching).toBe(false));
    expect(result.current.favoriteIds).toEqual({});
  });

  it('leaves a visitor to the guard: no request, no heart changed', async () => {
    mockAuth.withRedirectOnUnauthorized.mockImplementation(async () => undefined);
    const { result } = await renderHook(useBoth, { wrapper });
    await act(() => result.current.onFavoriteClick({ id: '5' }));
    expect(mockAuth.withRedirectOnUnauthorized).toHaveBeenCalledTimes(1);
    expect(result.current.favoriteIds).toEqual({});
    expect(server.requests).toEqual([]);
  });

  it('fills the set once from the first read, with wares on sale or sold, and lists only those', async () => {
    mockAuth.token = 'session';
    mockAuth.userId = '9';
    mockAuth.withRedirectOnUnauthorized.mockImplementation(async (action) => action?.());
    favoritesBody = {
      data: [ware(1), ware(2, 'sold'), ware(3, 'off'), ware(4, 'draft'), ware(5)],
      links: { next: null },
    };
    const { result } = await renderHook(useBoth, { wrapper });
    await waitFor(() =>
      expect(result.current.favoriteIds).toEqual({ '1': '1', '2': '2', '5': '5' }),
    );
    expect(result.current.favoritesList.map((w) => [w.id, w.status, w.isFavorite])).toEqual([
      ['1', 'on', true],
      ['2', 'sold', true],
      ['5', 'on', true],
    ]);
    expect(result.current.isEndReached).toBe(true);
    expect(result.current.getIsFavorited({ wareId: 5 })).toBe(true);

    // A later read does not touch the set.
    await act(() => result.current.ids.removeFavoriteId('5'));
    await act(() => result.current.favoritesInfiniteQuery.refetch());
    expect(result.current.favoriteIds).toEqual({ '1': '1', '2': '2' });

    // The press decides from the set: 1 is unmarked, 5 is marked again.
    await act(() => result.current.onFavoriteClick({ id: '1' }));
    await act(() => result.current.onFavoriteClick({ id: '5' }));
    await waitFor(() => expect(result.current.favoriteIds).toEqual({ '2': '2', '5': '5' }));
    expect(server.requests.map((r) => r.url)).toEqual(
      expect.arrayContaining(['/api/wares/1/favorites/remove', '/api/wares/5/favorites/add']),
    );
    // Each settled toggle reads the favourites again.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url === '/api/favorites').length).toBeGreaterThan(2),
    );
    await waitFor(() => expect(result.current.favoritesInfiniteQuery.isFetching).toBe(false));
  });

  it('starts the set afresh for the next user who signs in', async () => {
    mockAuth.withRedirectOnUnauthorized.mockImplementation(async (action) => action?.());
    const signInAs = (userId: string, favorites: number[]) => {
      mockAuth.token = userId ? 'session' : '';
      mockAuth.userId = userId;
      favoritesBody = page(favorites);
    };
    signInAs('9', [1, 5]);
    const { result, rerender } = await renderHook(useBoth, { wrapper });
    await waitFor(() => expect(result.current.favoriteIds).toEqual({ '1': '1', '5': '5' }));

    // Signing out empties the request cache; the hearts of user 9 go with the session.
    client.clear();
    signInAs('', []);
    await rerender({});
    expect(result.current.favoriteIds).toEqual({});

    signInAs('10', [2]);
    await rerender({});
    await waitFor(() => expect(result.current.favoriteIds).toEqual({ '2': '2' }));
    expect(result.current.getIsFavorited({ wareId: 1 })).toBe(false);
  });
});
