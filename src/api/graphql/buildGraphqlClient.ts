import { ApolloClient, HttpLink, InMemoryCache } from '@apollo/client';

export type GraphqlClientContext = {
  gqlHttpUri: string;
  gqlWsUri: string;
  getAuthJwt: () => string;
  onTokenExpired?: () => void;
};

/** A GraphQL client for one session token; the provider stack builds one per token. */
export function buildGraphqlClient(ctx: GraphqlClientContext): ApolloClient {
  if (!ctx.getAuthJwt) throw new Error('!ctx.getAuthJwt');
  if (!ctx.gqlWsUri) throw new Error('!ctx.gqlWsUri');
  if (!ctx.gqlHttpUri) throw new Error('!ctx.gqlHttpUri');
  const token = ctx.getAuthJwt();
  return new ApolloClient({
    link: new HttpLink({
      uri: ctx.gqlHttpUri,
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    }),
    cache: new InMemoryCache(),
    devtools: { enabled: false },
    defaultOptions: {
      query: { fetchPolicy: 'network-only' },
      mutate: { fetchPolicy: 'no-cache' },
    },
  });
}
