import { type PropsWithChildren, useEffect } from 'react';

import { graphqlTokenChanged } from './graphqlToken';
import type * as Device from './GraphqlProvider';

type Props = PropsWithChildren<{ token: string | undefined }>;

/**
 * On web the GraphQL library and its client come with the chat screens, which bring their own
 * provider (router/chatScreens.tsx): the first start does not download them. A new token still
 * ends the client of the old one at once.
 */
export function GraphqlProvider({ token, children }: Props) {
  useEffect(() => graphqlTokenChanged(token ?? ''), [token]);
  return <>{children}</>;
}

void ({ GraphqlProvider } satisfies typeof Device);
