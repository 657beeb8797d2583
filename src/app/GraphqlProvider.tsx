import { ApolloProvider } from '@apollo/client/react';
import { type PropsWithChildren, useEffect, useMemo } from 'react';

import { buildGraphqlClient, disposeGraphqlClient } from '#/api/graphql';
import { getSettings } from '#/platform/settings';

type Props = PropsWithChildren<{ token: string | undefined }>;

/** The GraphQL client of the session token, built again whenever the token changes. */
export function GraphqlProvider({ token, children }: Props) {
  // One client per session token: a client reads the token once, when it is built.
  const client = useMemo(() => {
    const { gqlHttpUri, gqlWsUri } = getSettings();
    return buildGraphqlClient({ gqlHttpUri, gqlWsUri, getAuthJwt: () => token ?? '' });
  }, [token]);
  useEffect(() => () => disposeGraphqlClient(client), [client]);
  return <ApolloProvider client={client}>{children}</ApolloProvider>;
}
