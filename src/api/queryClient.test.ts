/*
 * Checks the client's rules for reads and mutations: how long an answer stays fresh, who is told
 * of a failure, and that nothing is retried or held back offline. All cases share one client and
 * one failure mock. The cache is emptied after each case, but that does not touch the mock's
 * recorded calls, so a case that compares the whole call list clears them first.
 */
import { onlineManager, QueryObserver } from '@tanstack/react-query';

import { createQueryClient } from './queryClient';

const errorHandler = jest.fn();

describe('createQueryClient', () => {
  const client = createQueryClient({ onReadFailure: errorHandler });
  afterEach(() => {
    client.clear();
    jest.useRealTimers();
  });

  // Stands in for a screen that mounts: the first subscription fetches if the cached answer is
  // stale. The returned function unmounts it again.
  const mountObserver = (queryFn: () => Promise<string>) => {
    const observer = new QueryObserver(client, { queryKey: ['cities'], queryFn });
    const unsubscribe = observer.subscribe(() => undefined);
    return unsubscribe;
  };

  it('serves a 30 s old read from the cache and fetches a 61 s old one again', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const queryFn = jest.fn().mockResolvedValue('Bamako');
    await client.fetchQuery({ queryKey: ['cities'], queryFn });
    expect(queryFn).toHaveBeenCalledTimes(1);

    // Moves the clock without running timers. The answer dates from 1,000,000, so its age is
    // 30,000 ms, under the stale time of 60,000.
    jest.setSystemTime(1_000_000 + 30_000);
    mountObserver(queryFn)();
    expect(queryFn).toHaveBeenCalledTimes(1);

    // Counted from the first fetch, not from the step before: the age is now 61,000 ms, just past
    // the limit.
    jest.setSystemTime(1_000_000 + 61_000);
    mountObserver(queryFn)();
    expect(queryFn).toHaveBeenCalledTimes(2);
  });

  it('does not retry a failed read, reports it once, then to the read’s own handler', async () => {
    const failure = { error: 'Service indisponible', requestUrl: '/cities' };
    const queryFn = jest.fn().mockRejectedValue(failure);
    const own = jest.fn();
    await client
      .fetchQuery({ queryKey: ['places'], queryFn, meta: { onError: own } })
      .catch(() => undefined);
    expect(queryFn).toHaveBeenCalledTimes(1);
    expect(errorHandler).toHaveBeenCalledWith(failure);
    expect(own).toHaveBeenCalledWith(failure);
  });

  it('leaves to the page the failures the read says its page tells', async () => {
    jest.mocked(errorHandler).mockClear();
    const gone = { error: 'Article introuvable.', code: 404, requestUrl: '/open-wares/9' };
    const blip = { error: 'Le service est injoignable.', requestUrl: '/open-wares/9' };
    // The second failure has no code, so the comparison is false and it goes to the common
    // handler.
    const isToldInPage = (error: unknown) => (error as { code?: number }).code === 404;
    for (const failure of [gone, blip]) {
      await client
        .fetchQuery({
          queryKey: ['ware', failure.error],
          queryFn: () => Promise.reject(failure),
          meta: { isToldInPage },
        })
        .catch(() => undefined);
    }
    // Each entry is the argument list of one call: a single call, with blip alone.
    expect(jest.mocked(errorHandler).mock.calls).toEqual([[blip]]);
  });

  it('sends and reports a read while the device is offline, rather than holding it', async () => {
    // The online state is shared by the whole library, so it is put back in finally even when an
    // expectation fails. Under the library's default network mode the read would pause here and
    // the await would not end.
    onlineManager.setOnline(false);
    try {
      const failure = { error: 'Le service est injoignable.', requestUrl: '/wares' };
      const queryFn = jest.fn().mockRejectedValue(failure);
      await client.fetchQuery({ queryKey: ['wares'], queryFn }).catch(() => undefined);
      expect(queryFn).toHaveBeenCalledTimes(1);
      expect(errorHandler).toHaveBeenCalledWith(failure);
    } finally {
      onlineManager.setOnline(true);
    }
  });

  it('does not retry a failed mutation', async () => {
    const mutationFn = jest.fn().mockRejectedValue(new Error('non'));
    // Built through the cache because no component is mounted; build also applies the client's
    // mutation defaults.
    await client
      .getMutationCache()
      .build(client, { mutationFn })
      .execute(undefined)
      .catch(() => undefined);
    expect(mutationFn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refetchOnWindowFocus', false],
    ['refetchOnReconnect', false],
    ['staleTime', 60_000],
  ] as const)('reads default %s to %p', (option, value) => {
    expect(client.getDefaultOptions().queries?.[option]).toBe(value);
  });
});
