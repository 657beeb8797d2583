import { QueryCache, QueryClient } from '@tanstack/react-query';

declare module '@tanstack/react-query' {
  interface Register {
    // A read may name its own failure handler; it runs after the common one. A read whose
    // screen tells a failure in its page itself (a ware that is gone) names which ones.
    queryMeta: {
      onError?: (error: unknown) => void;
      isToldInPage?: (error: unknown) => boolean;
    };
  }
}

const STALE_TIME_MS = 60_000;

type QueryClientOptions = {
  /** Tells the user of a failed read; the shell gives it, as the api shows nothing itself. */
  onReadFailure?: (error: unknown) => void;
};

export function createQueryClient({ onReadFailure }: QueryClientOptions = {}): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      onError: (error, query) => {
        if (!query.meta?.isToldInPage?.(error)) onReadFailure?.(error);
        query.meta?.onError?.(error);
      },
    }),
    defaultOptions: {
      queries: {
        staleTime: STALE_TIME_MS,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        retry: false,
        // Offline, a read fails at once and says so, instead of waiting silently for the network.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
