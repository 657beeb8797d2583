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

/**
 * One spy serves both groups below, handed over as onFailure; beforeEach resets it, so call counts
 * start from zero in each test.
 */
const errorHandler = jest.fn();

/**
 * The object is changed in place rather than replaced: the mocked hooks read it at render time, so
 * a new userId is seen at the next render and not before. Jest lifts jest.mock above the imports
 * and lets its factory refer to outer variables whose names start with "mock".
 */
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
/**
 * Last arrival time by URL, not cleared between tests. The wait for the removal of ware 7 below
 * relies on no earlier test having unmarked that ware; the toggle group unmarks ware 2 for this
 * reason.
 */
const arrivals: Record<string, number> = {};
/**
 * What the cache held when the latest request reached the server. Client and server share this
 * process, so the handler can look straight into the cache.
 */
let atRequest: unknown;
// The hearts drawn everywhere, as the app's set of marked wares holds them.
const marked = new Set<string>();
let markedAtRequest: string[] = [];

beforeAll(async () => {
  // The handler takes its snapshots before answering, which is how a test tells a change made
  // ahead of the request from one made after the answer. The failing flag touches neither reads of
  // the favourites nor the slow marks, because those branches return first.
  server = await startRecordingServer(({ url }) => {
    arrivals[url] = Date.now();
    atRequest = cachedPages();
    markedAtRequest = [...marked];
    if (url === '/api/favorites') return { body: favoritesBody };
    if (laterPages[url]) return { body: laterPages[url] };
    if (slowMarks && url.endsWith('/favorites/add')) return { body: {}, delayMs: 150 };
    return failing ? { status: 500, body: { message: 'Service indisponible' } } : { body: {} };
  });
  // The origin exists only once the server has started, so the settings are pointed at it here,
  // before any test sends a request.
  overrideSettings({ siteBaseUrl: server.origin, mobileApiBaseUrl: `${server.origin}/api/v1` });
  resetHttpService();
});
afterAll(() => server.close());

let client: QueryClient;
beforeEach(() => {
  // Emptied in place, because the server keeps pushing into this same array.
  server.requests.length = 0;
  failing = false;
  jest.mocked(errorHandler).mockReset();
  // Without retries a failed read is final at once. An infinite gcTime keeps pages that no
  // component observes, as in the toggle group, and leaves no collection timer pending after the
  // tests.
  client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
});
afterEach(() => client.clear());

/**
 * The default status 'on' is one the favourites list shows; the tests pass 'sold', 'off' or
 * 'draft' for wares it must leave out.
 */
const ware = (id: number, status = 'on') => ({ id, name: `Article ${id}`, price: 10, status });
/**
 * Looks the query up without creating it, so undefined really means that nothing was cached.
 */
const cachedPages = () =>
  client.getQueryCache().find<FavoritesPages>({ queryKey: favoritesQueryKey() })?.state.data;
const page = (ids: number[], next?: string): WarePage => ({
  data: ids.map((id) => ware(id)),
  links: { next },
});

describe('heart toggles', () => {
  // Empties the marked set each time it is called, so a test that needs a ware marked beforehand
  // must add it after this call.
  const options = () => {
    marked.clear();
    const ids = {
      addFavoriteId: (id: unknown) => void marked.add(String(id)),
      removeFavoriteId: (id: unknown) => void marked.delete(String(id)),
    };
    return favoriteToggleOptions(client, ids, errorHandler);
  };
  // Runs one toggle without React. The promise settles after onError and onSettled have finished,
  // so the expectations can follow directly; the catch turns an expected failure into null.
  const run = (mutation: ReturnType<typeof options>['favorite' | 'unfavorite'], wareId: string) =>
    new MutationObserver(client, mutation as never).mutate({ wareId } as never).catch(() => null);
  // No component observes the query in this group, so invalidating it starts no new read and the
  // flag stays set.
  const isStale = () => client.getQueryState(favoritesQueryKey())?.isInvalidated;
  const idsIn = (pages: FavoritesPages | undefined) =>
    pages?.pages.flatMap(({ data }) => (data ?? []).map(({ id }) => id));
  // Ware 2 sits on both pages, so unmarking it shows that the removal reaches beyond the first
  // page: ids 1, 2 and 2, 3 become 1 and 3.
  const cached: FavoritesPages = {
    pages: [page([1, 2], 'http://x/next'), page([2, 3])],
    pageParams: [undefined, 'http://x/next'],
  };
  beforeEach(() => {
    markedAtRequest = [];
  });

  it.each([false, true])('marking (failing: %s)', async (fails) => {
    failing = fails;
    client.setQueryData(favoritesQueryKey(), cached);
    await run(options().favorite, '7');
    // The heart fills at the press, before the service answers.
    expect(markedAtRequest).toEqual(['7']);
    expect([...marked]).toEqual(fails ? [] : ['7']);
    expect(errorHandler).toHaveBeenCalledTimes(fails ? 1 : 0);
    // The favourites list is read again either way, to hold the service's own truth.
    expect(isStale()).toBe(true);
  });

  it.each([false, true])('unmarking (failing: %s)', async (fails) => {
    failing = fails;
    client.setQueryData(favoritesQueryKey(), cached);
    const mutation = options().unfavorite;
    marked.add('2');
    await run(mutation, '2');
    // The card and the heart were gone before the request left.
    expect(atRequest).toEqual({
      pages: [page([1], 'http://x/next'), page([3])],
      pageParams: [undefined, 'http://x/next'],
    });
    expect(markedAtRequest).toEqual([]);
    // A failure puts both back as they were, and says so.
    expect(cachedPages()).toEqual(
      fails ? cached : { ...cached, pages: [page([1], 'http://x/next'), page([3])] },
    );
    expect([...marked]).toEqual(fails ? ['2'] : []);
    expect(errorHandler).toHaveBeenCalledTimes(fails ? 1 : 0);
    expect(isStale()).toBe(true);
  });

  it('unmarking while the list is being read: the older read does not bring the card back', async () => {
    client.setQueryData(favoritesQueryKey(), cached);
    let answer: (pages: FavoritesPages) => void = () => {};
    const reading = client
      .fetchQuery({
        queryKey: favoritesQueryKey(),
        queryFn: () => new Promise<FavoritesPages>((resolve) => (answer = resolve)),
      })
      .catch(() => null);
    // The toggle cancels the pending read, which puts the query back to the cached pages, and then
    // takes ware 2 out of them.
    const settled = run(options().unfavorite, '2');
    // The request leaves only after onMutate has finished, so its arrival proves that the read was
    // cancelled and the cache rewritten before the old answer is released.
    await waitFor(() => expect(server.requests).toHaveLength(1));
    answer(cached);
    await Promise.all([settled, reading]);
    expect(idsIn(cachedPages())).toEqual([1, 3]);
  });

  // With no saved pages the rollback must skip the cache; writing anyway could replace what a read
  // had stored meanwhile.
  it('unmarking with nothing cached puts nothing in the cache', async () => {
    failing = true;
    await run(options().unfavorite, '2');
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

  // mockClear forgets the calls but keeps the implementation, so each test sets the guard
  // behaviour it needs. The empty userId also keeps the favourites query disabled for the next
  // test.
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

  // Pages 1 and 2 draw no card yet have a next link, so the hook itself asks for more. Page 3
  // holds ware 4 and a null link, which ends the reading.
  it('reads on past first pages that hold only wares no longer on sale', async () => {
    signedIn();
    favoritesBody = {
      data: [ware(1, 'sold'), ware(2, 'off')],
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
    // The set waits for that last page: the effect that fills it does nothing while a further page
    // is still needed.
    await waitFor(() => expect(result.current.favoriteIds).toEqual({ '4': '4' }));
    expect(result.current.isEndReached).toBe(true);
  });

  it('sends a quick second tap on a heart only after the first has been answered', async () => {
    signedIn();
    slowMarks = true;
    favoritesBody = page([]);
    const { result } = await renderHook(useBoth, { wrapper });
    // Lets the first, empty read fill the set for user 9 before the taps, so that the filling
    // cannot interfere with them.
    await waitFor(() => expect(result.current.favoritesInfiniteQuery.isSuccess).toBe(true));

    await act(() => result.current.onFavoriteClick({ id: '7' }));
    expect(result.current.favoriteIds).toEqual({ '7': '7' });
    // The set now holds 7, so this tap unmarks. The shared scope holds back only the request;
    // onMutate runs at once.
    await act(() => result.current.onFavoriteClick({ id: '7' }));
    // The heart follows each tap at once, whatever the requests are doing.
    expect(result.current.favoriteIds).toEqual({});

    await waitFor(() => expect(arrivals['/api/wares/7/favorites/remove']).toBeDefined());
    const gap = arrivals['/api/wares/7/favorites/remove'] - arrivals['/api/wares/7/favorites/add'];
    // The first answer is delayed by 150 ms; the limit of 140 leaves 10 ms for timer and clock
    // rounding. Requests sent side by side would arrive almost together.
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

  it('fills the set once from the first read, with wares on sale only, and lists only those', async () => {
    mockAuth.token = 'session';
    mockAuth.userId = '9';
    mockAuth.withRedirectOnUnauthorized.mockImplementation(async (action) => action?.());
    favoritesBody = {
      data: [ware(1), ware(2, 'sold'), ware(3, 'off'), ware(4, 'draft'), ware(5)],
      links: { next: null },
    };
    const { result } = await renderHook(useBoth, { wrapper });
    await waitFor(() => expect(result.current.favoriteIds).toEqual({ '1': '1', '5': '5' }));
    expect(result.current.favoritesList.map((w) => [w.id, w.isFavorite])).toEqual([
      ['1', true],
      ['5', true],
    ]);
    expect(result.current.isEndReached).toBe(true);
    // The number 5 matches the key '5', since ids are compared as text.
    expect(result.current.getIsFavorited({ wareId: 5 })).toBe(true);

    // A later read does not touch the set.
    await act(() => result.current.ids.removeFavoriteId('5'));
    // The server still answers with 1 and 5, but the set was already filled for user 9, so 5 stays
    // out.
    await act(() => result.current.favoritesInfiniteQuery.refetch());
    expect(result.current.favoriteIds).toEqual({ '1': '1' });

    // The press decides from the set: 1 is unmarked, 5 is marked again.
    await act(() => result.current.onFavoriteClick({ id: '1' }));
    await act(() => result.current.onFavoriteClick({ id: '5' }));
    await waitFor(() => expect(result.current.favoriteIds).toEqual({ '5': '5' }));
    expect(server.requests.map((r) => r.url)).toEqual(
      expect.arrayContaining(['/api/wares/1/favorites/remove', '/api/wares/5/favorites/add']),
    );
    // Each settled toggle reads the favourites again.
    await waitFor(() =>
      expect(server.requests.filter((r) => r.url === '/api/favorites').length).toBeGreaterThan(2),
    );
    // The first read and the refetch make two, so the third one awaited above comes from a toggle.
    // Waiting here lets the last read end before the client is cleared.
    await waitFor(() => expect(result.current.favoritesInfiniteQuery.isFetching).toBe(false));
  });

  it('starts the set afresh for the next user who signs in', async () => {
    mockAuth.withRedirectOnUnauthorized.mockImplementation(async (action) => action?.());
    // An empty userId stands for signed out. Changing these values renders nothing by itself, so a
    // rerender has to follow.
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
    // The provider sees that its set belongs to user 9 and drops it, and the hook forgets whom it
    // filled the set for.
    await rerender({});
    expect(result.current.favoriteIds).toEqual({});

    signInAs('10', [2]);
    await rerender({});
    // User 10 gets a read of their own, and the set is filled from that answer alone.
    await waitFor(() => expect(result.current.favoriteIds).toEqual({ '2': '2' }));
    expect(result.current.getIsFavorited({ wareId: 1 })).toBe(false);
  });
});
